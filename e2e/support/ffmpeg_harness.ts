import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const HARNESS_ROOT = resolve(here, '../ffmpeg_harness');

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface RunningHarness {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds the FFmpeg harness page with the production bundler settings the app uses (module worker,
 * the core from the page's own files) into a temporary directory, and serves it on loopback,
 * uncompressed.
 */
export async function startFfmpegHarness(): Promise<RunningHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillara-ffmpeg-harness-'));
  await build({
    root: HARNESS_ROOT,
    configFile: false,
    logLevel: 'error',
    define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD_NUMBER__: '"1"' },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(outDir, pathname === '/' ? 'index.html' : pathname));
    // With throwIfNoEntry off, a missing path gives undefined and ends as a 404 instead of
    // throwing inside the request handler.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      // Close calls back after open connections end, so no response is still reading the directory
      // when it is removed.
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** One conversion in the harness page: the Ogg file in base64 and the times taken. */
export interface HarnessConversion {
  ogg: string;
  loadMs: number;
  convertMs: number;
  logs: string[];
}

/** What the harness page puts on its window (e2e/ffmpeg_harness/main.ts). */
export interface HarnessWindow {
  convertWav(wavBase64: string): Promise<HarnessConversion>;
  voiceFileTrips(
    seconds: number,
    mode: 'whole' | 'pieces',
  ): Promise<{ peakHeapBytes: number; bridgeChars: number; wavBytes: number; oggBytes: number }>;
}
