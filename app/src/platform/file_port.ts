/** One entry of a directory listing. */
export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
  /** The file's length in bytes when the listing tells it; absent for directories and unknown lengths. */
  readonly size?: number;
}

/**
 * Files in the app's private storage. Paths are absolute within the port's own namespace
 * (on the web, the Origin Private File System; on Android, the app's data directory).
 */
export interface FilePort {
  /** The app-private directory that stands in for the process's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** The application cache directory (emptied by cache cleaning; never holds preferences). */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Reads the whole file as bytes; fails when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole file with the bytes and flushes them before resolving. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and any missing parents; succeeds when it exists already. */
  createDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside the directory (empty when it is missing). */
  list(path: string): Promise<string[]>;
  /** The entries directly inside the directory, with their kinds (empty when it is missing). */
  listEntries(path: string): Promise<DirectoryEntry[]>;
  /** Size in bytes of a file. */
  size(path: string): Promise<number>;
  /** Deletes a file or a directory with its content; succeeds when it is missing. */
  delete(path: string): Promise<void>;
}
