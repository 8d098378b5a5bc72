import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Build number compiled into the web build; the Android build sets its own versionCode. */
const BUILD_NUMBER = process.env.QUILLARA_BUILD_NUMBER ?? '1';

// Ionic ships every component with side effects declared; marking the per-component
// modules side-effect free lets the bundler drop the ones the app never renders.
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.QUILLARA_APP_VERSION ?? appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(BUILD_NUMBER),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicComponentModule.test(id),
      },
    },
  },
});
