/*
 * Maps slash-separated paths onto the browser's tree of handles: a path is split into segments,
 * directories are opened one after another from the root, and the last segment is opened, created
 * or removed in its parent. No handle is kept between calls, so each call walks from the root
 * again and sees the tree as it is then. For exists, list, listEntries and delete a missing path
 * is an ordinary answer, while reading, writing and sizing reject.
 */
import type { DirectoryEntry, FilePort } from './file_port';

/** The directory handle methods this port uses (async iteration is missing from the DOM typings). */
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * Bears the name the browser gives its own error for a missing entry, so code that tests
 * error.name handles both alike.
 */
class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file or directory: ${path}`);
    this.name = 'NotFoundError';
  }
}

/**
 * Empty and "." segments drop out: "/tmp//./a.json" gives ["tmp", "a.json"], and "/" gives [],
 * which stands for the root. A ".." is refused rather than resolved, with a plain Error that
 * isMissing does not match, so it reaches the caller even from exists and delete.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new Error(`path outside the app's storage: ${path}`);
  return segments;
}

/**
 * TypeMismatchError counts as missing because it is raised when a file stands where a directory is
 * needed: with a file at "/tmp/a", nothing can exist at "/tmp/a/b".
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * temporaryDirectory() and cacheDirectory() return these paths without creating them;
 * createDirectory has to run before the first write below them.
 */
const TEMPORARY_DIRECTORY = '/tmp';
const CACHE_DIRECTORY = '/cache';

/**
 * Files in the Origin Private File System: private to the app's origin and invisible to the user.
 * "/tmp/quillara_prefs.json" is the file "quillara_prefs.json" in the directory "tmp" of the root.
 */
export class OpfsFilePort implements FilePort {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async cacheDirectory(): Promise<string> {
    return CACHE_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.entry(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The writable stream fills a swap file; close() replaces the content at once and flushes it.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Drops the swap file, leaving the previous content in place. A failure of abort itself is
      // swallowed so that the caller gets the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    let directory = await this.root();
    // Levels that already exist are simply opened, so repeating the call is harmless; a file in
    // the way rejects with TypeMismatchError.
    for (const segment of segmentsOf(path))
      directory = await directory.getDirectoryHandle(segment, { create: true });
  }

  async list(path: string): Promise<string[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(segmentsOf(path));
    } catch (error) {
      // A path that names a file also ends here and lists as empty.
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (directory as IterableDirectoryHandle).keys()) names.push(name);
    return names.sort();
  }

  async listEntries(path: string): Promise<DirectoryEntry[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(segmentsOf(path));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of (directory as IterableDirectoryHandle).entries()) {
      if (handle.kind === 'directory') {
        entries.push({ name, kind: 'directory' });
      } else {
        // A file may vanish between the iteration and this read; it then keeps its entry with an
        // undefined size instead of failing the whole listing.
        const size = await (handle as FileSystemFileHandle)
          .getFile()
          .then((file) => file.size)
          .catch(() => undefined);
        entries.push({ name, kind: 'file', size });
      }
    }
    // Compares by code units, the same order as the plain sort() in list, so both methods agree on
    // any locale.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  async delete(path: string): Promise<void> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    try {
      const parent = await this.directory(segments);
      // The root has no name to remove it by, so it is emptied instead. list has collected the
      // names before the first removal, so the iteration never runs over a directory that is
      // changing.
      if (name === undefined) {
        for (const child of await this.list(path)) await parent.removeEntry(child, { recursive: true });
      } else {
        await parent.removeEntry(name, { recursive: true });
      }
    } catch (error) {
      // Deleting something already gone succeeds, so callers need no exists check first.
      if (!isMissing(error)) throw error;
    }
  }

  private async directory(segments: string[]): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    return directory;
  }

  /** The parent directory must exist, as on any file system; `create` makes only the file. */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    // A path without segments, such as "/", is the root directory and can never be a file.
    if (name === undefined) throw new FileNotFoundError(path);
    return (await this.directory(segments)).getFileHandle(name, { create });
  }

  private async entry(path: string): Promise<FileSystemHandle> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    const parent = await this.directory(segments);
    if (name === undefined) return parent;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // The kind is unknown until tried: for "/tmp" the file lookup raises TypeMismatchError,
      // which proves that a directory has that name, and the second lookup opens it. Other errors,
      // including a missing entry, go to the caller.
      if ((error as { name?: unknown }).name !== 'TypeMismatchError') throw error;
      return parent.getDirectoryHandle(name);
    }
  }
}
