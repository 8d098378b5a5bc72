import { WasmFfmpegPort } from '../../app/src/platform/wasm_ffmpeg_port';
import { OpfsFilePort } from '../../app/src/platform/web_file_port';
import { convertVoiceToOgg } from '../../app/src/screens/thread/voice/voice_conversion';
import { voiceFileTrips, type FileTrips } from './file_trips';

/**
 * A page with the app's own FFmpeg port and conversion, for tests and benchmarks that need the
 * real WebAssembly core in Chromium without going through the whole app.
 */
const files = new OpfsFilePort();
const ffmpeg = new WasmFfmpegPort(files);

export interface HarnessConversion {
  /** The Ogg file, base64. */
  ogg: string;
  loadMs: number;
  convertMs: number;
  logs: string[];
}

declare global {
  interface Window {
    /** Converts a WAV given in base64, as the thread converts a recording. */
    convertWav(wavBase64: string): Promise<HarnessConversion>;
    /** A note's file trips through the Android file port over a simulated bridge. */
    voiceFileTrips(seconds: number, mode: 'whole' | 'pieces'): Promise<FileTrips>;
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 8192)
    binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return btoa(binary);
}

window.convertWav = async (wavBase64) => {
  const logs: string[] = [];
  const loadStart = performance.now();
  await ffmpeg.execute(['-version']);
  const loadMs = performance.now() - loadStart;
  const directory = '/tmp/quillara_voice';
  await files.createDirectory(directory);
  const wavPath = `${directory}/voice harness ${Date.now()}.wav`;
  await files.writeBytes(wavPath, fromBase64(wavBase64));
  const start = performance.now();
  const oggPath = await convertVoiceToOgg(wavPath, {
    ffmpeg,
    files,
    now: () => Date.now(),
    log: (line) => logs.push(line),
  });
  const convertMs = performance.now() - start;
  const ogg = toBase64(await files.readBytes(oggPath));
  await files.delete(oggPath);
  await files.delete(wavPath);
  return { ogg, loadMs, convertMs, logs };
};
window.voiceFileTrips = voiceFileTrips;
document.title = 'ready';
