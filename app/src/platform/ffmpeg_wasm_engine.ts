import { FFmpeg } from '@ffmpeg/ffmpeg';
// The core comes from the app's own files, never from a public host (the library's default).
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

/** Loading gives up after this; a worker that fails to start would otherwise never answer. */
export const FFMPEG_LOAD_TIMEOUT_MS = 30_000;

/** The part of ffmpeg.wasm the port uses; tests of the port hand in a fake. */
export interface FfmpegEngine {
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  on(event: 'log', callback: (event: { message: string }) => void): void;
  off(event: 'log', callback: (event: { message: string }) => void): void;
}

/** Starts FFmpeg's WebAssembly build in its worker. This module is loaded only when a voice note is made. */
export async function loadFfmpegEngine(): Promise<FfmpegEngine> {
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load({ coreURL, wasmURL }, { signal: AbortSignal.timeout(FFMPEG_LOAD_TIMEOUT_MS) });
  } catch (error) {
    ffmpeg.terminate();
    throw error;
  }
  return ffmpeg as FfmpegEngine;
}
