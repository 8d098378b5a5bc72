import type { DirectoryEntry, FilePort } from '../../src/platform/file_port';

export class FakeFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FakeFileError';
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * An in-memory file system behaving like a private app directory, with hooks for the faults that
 * matter: the next write fails, the whole store is read-only, writes are held until released, and
 * files can be seeded with any (damaged) content. A write into a directory that does not exist
 * fails, as on a real file system.
 */
export class FakeFilePort implements FilePort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  /** Every write that reached the store, in order, as text. */
  readonly writes: { path: string; text: string }[] = [];
  readCount = 0;
  /** Paths whose deletion fails (a file held open elsewhere, a permission). */
  readonly undeletable = new Set<string>();
  /** Paths whose length cannot be read. */
  readonly unreadableSizes = new Set<string>();
  /** Every write and directory creation fails while set. */
  readOnly = false;
  /** Every write waits this long before it lands (a slow disk). */
  writeDelayMs = 0;
  private failures = 0;
  private gate: Promise<void> | undefined;

  constructor(
    private readonly tempDir = '/tmp',
    private readonly cacheDir = '/cache',
  ) {}

  /** The next `count` writes fail (directory creation is not affected). */
  failNextWrite(count = 1): void {
    this.failures += count;
  }

  /** Holds every write until the returned function is called, so tests can issue writes in flight. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  /** Seeds a file (and its directories) with raw bytes or text, bypassing every hook. */
  seed(path: string, content: string | Uint8Array): void {
    for (let dir = parentOf(path); ; dir = parentOf(dir)) {
      this.directories.add(dir);
      if (dir === '/') break;
    }
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.readCount += 1;
    await Promise.resolve();
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FakeFileError(`no such file: ${path}`);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.gate !== undefined) await this.gate;
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    if (this.readOnly) throw new FakeFileError(`read-only file system: ${path}`);
    if (this.failures > 0) {
      this.failures -= 1;
      throw new FakeFileError(`write failed: ${path}`);
    }
    if (!this.directories.has(parentOf(path)))
      throw new FakeFileError(`no such directory: ${parentOf(path)}`);
    this.files.set(path, bytes.slice());
    this.writes.push({ path, text: new TextDecoder().decode(bytes) });
  }

  async createDirectory(path: string): Promise<void> {
    if (this.readOnly) throw new FakeFileError(`read-only file system: ${path}`);
    for (let dir = path; dir !== '/'; dir = parentOf(dir)) this.directories.add(dir);
  }

  async list(path: string): Promise<string[]> {
    const prefix = path.endsWith('/') ? path : `${path}/`;
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.directories]) {
      if (entry.startsWith(prefix) && entry.length > prefix.length)
        names.add(entry.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }

  async listEntries(path: string): Promise<DirectoryEntry[]> {
    const prefix = path.endsWith('/') ? path : `${path}/`;
    return (await this.list(path)).map((name) => {
      const child = `${prefix}${name}`;
      if (this.directories.has(child)) return { name, kind: 'directory' };
      const bytes = this.files.get(child);
      return { name, kind: 'file', size: this.unreadableSizes.has(child) ? undefined : bytes?.length };
    });
  }

  async size(path: string): Promise<number> {
    if (this.unreadableSizes.has(path)) throw new FakeFileError(`cannot read the length: ${path}`);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FakeFileError(`no such file: ${path}`);
    return bytes.length;
  }

  async delete(path: string): Promise<void> {
    if (this.readOnly) throw new FakeFileError(`read-only file system: ${path}`);
    if (this.undeletable.has(path)) throw new FakeFileError(`cannot delete: ${path}`);
    const prefix = `${path}/`;
    for (const file of [...this.files.keys()])
      if (file === path || file.startsWith(prefix)) this.files.delete(file);
    for (const dir of [...this.directories])
      if (dir === path || dir.startsWith(prefix)) this.directories.delete(dir);
    this.directories.add('/');
  }
}
