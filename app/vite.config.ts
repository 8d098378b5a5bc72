import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  ionicComponentModule,
  ionicReactPureWrappers,
  ioniconsInline,
  precompressBuild,
} from './scripts/bundle_plugins';
import { entryExcludes, startUpChunks } from './scripts/start_up_plugins';
import { appShellManifest } from './scripts/app_shell_plugin';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Build number compiled into the web build; the Android build sets its own versionCode. */
const BUILD_NUMBER = process.env.QUILLARA_BUILD_NUMBER ?? '1';

/** The service worker (notifications, app shell) is its own entry, at the site's root so its scope is the whole app. */
const SERVICE_WORKER_ENTRY = 'notification_sw';

/** The chunks of `src/app/react_runtime.ts` and `src/app/app_view.tsx`, named after the files. */
const START_UP_CHUNKS = ['react_runtime', 'app_view'];
/** The inbox's and the thread's chunks, fetched ahead while the sign-in screen is idle. */
const FETCHED_AHEAD_CHUNKS = ['conversations_screen', 'thread_screen'];

export default defineConfig({
  plugins: [
    react(),
    ionicReactPureWrappers(),
    ioniconsInline(),
    // The entry holds the start-up work; React and the first screens arrive beside it in these chunks.
    startUpChunks(START_UP_CHUNKS, FETCHED_AHEAD_CHUNKS),
    entryExcludes(
      /[\\/]node_modules[\\/](@ionic[\\/](core|react)[\\/](components|dist)|ionicons[\\/]components|@stencil)[\\/]/,
      "Ionic's code arrives with the first screen that draws it",
    ),
    // The service worker keeps the built files, so that the web build also starts without a network.
    appShellManifest(SERVICE_WORKER_ENTRY),
    precompressBuild(),
  ],
  resolve: {
    // Only the push plugin's unused web fallback imports the Firebase web SDK; see the stub.
    alias: {
      'firebase/messaging': fileURLToPath(
        new URL('./src/platform/firebase_messaging_unavailable.ts', import.meta.url),
      ),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.QUILLARA_APP_VERSION ?? appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(BUILD_NUMBER),
  },
  // ffmpeg.wasm starts its worker from a URL relative to its own module, which pre-bundling breaks.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  // The FFmpeg worker loads its core with a dynamic import, which only module workers can do.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        [SERVICE_WORKER_ENTRY]: fileURLToPath(
          new URL('./src/platform/notification_service_worker.ts', import.meta.url),
        ),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER_ENTRY ? `${SERVICE_WORKER_ENTRY}.js` : 'assets/[name]-[hash].js',
      },
      treeshake: {
        moduleSideEffects: (id) => !ionicComponentModule.test(id),
      },
    },
  },
});
