import {
  CapacitorFilePort,
  type CapacitorFilesystem,
  type WebViewFiles,
} from '../../app/src/platform/capacitor_file_port';
import { WasmFfmpegPort } from '../../app/src/platform/wasm_ffmpeg_port';
import { convertVoiceToOgg } from '../../app/src/screens/thread/voice/voice_conversion';

/** What one run reports: the JS heap's peak above where it started, and the text sent over the bridge. */
export interface FileTrips {
  peakHeapBytes: number;
  bridgeChars: number;
  wavBytes: number;
  oggBytes: number;
}

/** Chromium's non-standard heap figure, precise with --enable-precise-memory-info. */
const usedHeap = () =>
  (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

type Base64Bytes = Uint8Array & { toBase64(): string };
const fromBase64 = (text: string) =>
  (Uint8Array as unknown as { fromBase64(text: string): Uint8Array }).fromBase64(text);

/**
 * The Android side of the Filesystem plugin, in the page: each call crosses as JSON text, as
 * Capacitor's bridge carries it (data as base64), and the files are bytes on a "disk" outside the JS
 * heap. The WebView's file URL is a blob URL of those bytes, fetched as the real one is.
 */
class SimulatedAndroid {
  readonly disk = new Map<string, Uint8Array>();
  bridgeChars = 0;
  peak = 0;

  sample(): void {
    this.peak = Math.max(this.peak, usedHeap());
  }

  /** A message over the bridge: its text exists in the WebView's memory while it crosses. */
  private cross(message: object): string {
    const text = JSON.stringify(message);
    this.bridgeChars += text.length;
    this.sample();
    return text;
  }

  private key(options: { directory: string; path: string }): string {
    return `${options.directory}/${options.path}`;
  }

  filesystem(): CapacitorFilesystem {
    const store = (options: { directory: string; path: string; data: string }, append: boolean) => {
      const { data } = JSON.parse(this.cross(options)) as { data: string };
      const bytes = fromBase64(data);
      const before = append ? (this.disk.get(this.key(options)) ?? new Uint8Array()) : new Uint8Array();
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      this.disk.set(this.key(options), joined);
    };
    const fake = {
      writeFile: async (options: { directory: string; path: string; data: string }) => {
        store(options, false);
        return { uri: '' };
      },
      appendFile: async (options: { directory: string; path: string; data: string }) => store(options, true),
      readFile: async (options: { directory: string; path: string }) => {
        const bytes = this.disk.get(this.key(options));
        if (!bytes) throw new Error('File does not exist');
        return JSON.parse(this.cross({ data: (bytes as Base64Bytes).toBase64() })) as { data: string };
      },
      getUri: async (options: { directory: string; path: string }) => ({ uri: this.key(options) }),
      stat: async (options: { directory: string; path: string }) => {
        const bytes = this.disk.get(this.key(options));
        if (options.path !== '' && !bytes && !options.path.endsWith('quillara_voice'))
          throw new Error('File does not exist');
        return { type: bytes ? 'file' : 'directory', size: bytes?.length ?? 0, mtime: 0, uri: '', name: '' };
      },
      mkdir: async () => undefined,
      readdir: async () => ({ files: [] }),
      deleteFile: async (options: { directory: string; path: string }) => {
        this.disk.delete(this.key(options));
      },
      rmdir: async () => undefined,
    };
    return fake as unknown as CapacitorFilesystem;
  }

  webView(): WebViewFiles {
    return {
      convertFileSrc: (uri) => {
        const bytes = this.disk.get(uri);
        return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : 'blob:missing';
      },
      fetch: async (url) => {
        const response = await fetch(url);
        URL.revokeObjectURL(url);
        return response;
      },
    };
  }
}

/** A voice-like 16-bit mono WAV, made in the page so no copy of it crosses from the test. */
function voiceWav(seconds: number, sampleRate = 44_100): Uint8Array {
  const frames = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + frames * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * 2, true);
  for (let frame = 0; frame < frames; frame += 1) {
    const t = frame / sampleRate;
    const value = 0.4 * Math.sin(2 * Math.PI * 220 * t) * Math.abs(Math.sin(2 * Math.PI * 1.5 * t));
    view.setInt16(44 + frame * 2, Math.round(value * 32767), true);
  }
  return bytes;
}

/**
 * A voice note's trips through the Android file port, as the app makes them: the recorder writes the
 * WAV, FFmpeg reads it and writes the Ogg, the thread reads the Ogg, the outbox writes its copy and
 * reads it for the upload. `whole` is the port as it was: every file one base64 string each way.
 */
export async function voiceFileTrips(seconds: number, mode: 'whole' | 'pieces'): Promise<FileTrips> {
  const android = new SimulatedAndroid();
  const failingUrl: WebViewFiles = {
    convertFileSrc: (uri) => uri,
    fetch: () => Promise.reject(new TypeError('no file URL')),
  };
  const files =
    mode === 'whole'
      ? new CapacitorFilePort(android.filesystem(), failingUrl, Number.POSITIVE_INFINITY)
      : new CapacitorFilePort(android.filesystem(), android.webView());
  const ffmpeg = new WasmFfmpegPort(files);
  await ffmpeg.prepare();
  const wav = voiceWav(seconds);
  const wavPath = `/data/tmp/quillara_voice/voice-${seconds}.wav`;
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const baseline = usedHeap();
  android.peak = baseline;
  const sampler = setInterval(() => android.sample(), 1);
  try {
    await files.writeBytes(wavPath, wav);
    const oggPath = await convertVoiceToOgg(wavPath, {
      ffmpeg,
      files,
      now: () => Date.now(),
      log: () => undefined,
    });
    const ogg = await files.readBytes(oggPath);
    android.sample();
    const copyPath = '/data/tmp/quillara_outbox/copy';
    await files.writeBytes(copyPath, ogg);
    const upload = new Blob([(await files.readBytes(copyPath)) as Uint8Array<ArrayBuffer>]);
    android.sample();
    return {
      peakHeapBytes: android.peak - baseline,
      bridgeChars: android.bridgeChars,
      wavBytes: wav.length,
      oggBytes: upload.size,
    };
  } finally {
    clearInterval(sampler);
  }
}
