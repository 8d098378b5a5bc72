import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FilePort } from './file_port';

/** The part of the Filesystem plugin this port uses; tests hand in a fake. */
export type CapacitorFilesystem = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'appendFile' | 'getUri' | 'mkdir' | 'readdir' | 'stat' | 'deleteFile' | 'rmdir'
>;

/**
 * How the WebView reaches the app's files without the bridge: Capacitor serves every file of the app
 * at a local URL (`convertFileSrc`), which the page fetches as it fetches any resource.
 */
export interface WebViewFiles {
  convertFileSrc(uri: string): string;
  fetch(url: string): Promise<Response>;
}

const WEB_VIEW_FILES: WebViewFiles = {
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  // A file rewritten under the same name must never come back from the HTTP cache.
  fetch: (url) => fetch(url, { cache: 'no-store' }),
};

/**
 * Writes cross the bridge as base64 in pieces of this many bytes (about 700 KB of text each), so a
 * minute of WAV is never one 7 MB string in the WebView's memory and again in Java's.
 */
export const WRITE_PIECE_BYTES = 512 * 1024;

/**
 * The port's namespace has two roots: "/data" is the app's private data directory (Directory.Data),
 * "/cache" the application cache (Directory.Cache, which cache cleaning empties). The temporary
 * directory sits under data, never under the cache, because it holds the preferences file.
 */
export const DATA_ROOT = '/data';
export const CACHE_ROOT = '/cache';
const TEMPORARY_DIRECTORY = `${DATA_ROOT}/tmp`;

interface Location {
  directory: Directory;
  /** Relative to the directory; "" is the directory itself. */
  path: string;
}

function locate(path: string): Location {
  for (const [root, directory] of [
    [DATA_ROOT, Directory.Data],
    [CACHE_ROOT, Directory.Cache],
  ] as const) {
    if (path === root || path.startsWith(`${root}/`)) {
      const relative = path.slice(root.length).replace(/^\/+|\/+$/g, '');
      if (relative.split('/').some((segment) => segment === '..')) break;
      return { directory, path: relative };
    }
  }
  throw new Error(`path outside the app's storage: ${path}`);
}

/** The built-in base64 of newer engines (Chromium 140+), which skips the one-character-per-byte copy. */
interface NativeBase64 {
  toBase64?: () => string;
}
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Files in the app's private storage on Android, through @capacitor/filesystem. */
export class CapacitorFilePort implements FilePort {
  constructor(
    private readonly filesystem: CapacitorFilesystem = Filesystem,
    private readonly webView: WebViewFiles = WEB_VIEW_FILES,
    /** The benchmark compares whole-file writes (Infinity) with the pieces. */
    private readonly pieceBytes: number = WRITE_PIECE_BYTES,
  ) {}

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async cacheDirectory(): Promise<string> {
    return CACHE_ROOT;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const location = locate(path);
    // Through the WebView's own file URL the bytes arrive as bytes; the plugin would send base64.
    try {
      const { uri } = await this.filesystem.getUri(location);
      const response = await this.webView.fetch(this.webView.convertFileSrc(uri));
      if (response.ok) return new Uint8Array(await response.arrayBuffer());
    } catch {
      // The plugin below answers, or says why it cannot.
    }
    // A missing file (the URL answers 404) fails here with the plugin's own error.
    const { data } = await this.filesystem.readFile(location);
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const location = locate(path);
    // The first piece replaces the file and each further one is appended; the plugin closes the
    // file before it answers each call.
    const size = this.pieceBytes;
    await this.filesystem.writeFile({ ...location, data: bytesToBase64(bytes.subarray(0, size)) });
    for (let start = size; start < bytes.length; start += size) {
      const piece = bytes.subarray(start, start + size);
      await this.filesystem.appendFile({ ...location, data: bytesToBase64(piece) });
    }
  }

  async createDirectory(path: string): Promise<void> {
    const location = locate(path);
    if (location.path === '' || (await this.exists(path))) return;
    await this.filesystem.mkdir({ ...location, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      const { files } = await this.filesystem.readdir(locate(path));
      return files.map((file) => file.name);
    } catch {
      return [];
    }
  }

  async listEntries(path: string): Promise<DirectoryEntry[]> {
    let files: Awaited<ReturnType<CapacitorFilesystem['readdir']>>['files'];
    try {
      ({ files } = await this.filesystem.readdir(locate(path)));
    } catch {
      return [];
    }
    // One call per directory: the plugin's listing already carries each entry's type and length.
    return files.map((file) =>
      file.type === 'directory'
        ? { name: file.name, kind: 'directory' }
        : { name: file.name, kind: 'file', size: file.size },
    );
  }

  async size(path: string): Promise<number> {
    return (await this.filesystem.stat(locate(path))).size;
  }

  async delete(path: string): Promise<void> {
    const location = locate(path);
    let type: 'file' | 'directory';
    try {
      type = (await this.filesystem.stat(location)).type;
    } catch {
      return; // already gone
    }
    if (type === 'directory') {
      if (location.path === '') {
        // A root itself stays; only its content goes.
        for (const name of await this.list(path)) await this.delete(`${path.replace(/\/+$/, '')}/${name}`);
      } else {
        await this.filesystem.rmdir({ ...location, recursive: true });
      }
    } else {
      await this.filesystem.deleteFile(location);
    }
  }
}
