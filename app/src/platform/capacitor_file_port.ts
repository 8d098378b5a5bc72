import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FilePort } from './file_port';

/** The part of the Filesystem plugin this port uses; tests hand in a fake. */
export type CapacitorFilesystem = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'mkdir' | 'readdir' | 'stat' | 'deleteFile' | 'rmdir'
>;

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

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Files in the app's private storage on Android, through @capacitor/filesystem. */
export class CapacitorFilePort implements FilePort {
  constructor(private readonly filesystem: CapacitorFilesystem = Filesystem) {}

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
    // Without an encoding the plugin answers base64 on the device (a Blob on its web fallback).
    const { data } = await this.filesystem.readFile(locate(path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The plugin opens the file in write mode (replacing it) and closes it before it answers.
    await this.filesystem.writeFile({ ...locate(path), data: bytesToBase64(bytes) });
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
