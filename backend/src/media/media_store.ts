import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Stored names are random and carry only an extension from our own table. */
const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,5}$/;
/** An upload still being received; one left from a crash is removed at the next start. */
const PART_NAME = /^[a-f0-9]{32}\.part$/;

export interface PendingUpload {
  tempPath: string;
  size: number;
  /** The upload went past the byte limit; the rest of it was read and dropped. */
  tooLarge: boolean;
  /** The first bytes, for recognising images sent without a usable type and Opus in an Ogg file. */
  head: Buffer;
}

/** Enough for an image's signature and an Ogg stream's Opus identification header. */
const HEAD_BYTES = 64;

/** Media files on disk under generated names; the public URL is /media/<name>. */
export class MediaStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    this.sweepParts();
  }

  /** Removes the uploads a crash left half-received; the folder belongs to this server alone. */
  private sweepParts(): void {
    for (const name of readdirSync(this.dir)) {
      if (PART_NAME.test(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  static isStoredName(name: string): boolean {
    return STORED_NAME.test(name);
  }

  /**
   * Streams an upload to a temporary file. Past `maxBytes` it keeps reading (so the client can
   * finish sending and read our refusal) but writes nothing more.
   */
  async receive(source: NodeJS.ReadableStream, maxBytes: number): Promise<PendingUpload> {
    const tempPath = join(this.dir, `${randomBytes(16).toString('hex')}.part`);
    const upload: PendingUpload = { tempPath, size: 0, tooLarge: false, head: Buffer.alloc(0) };
    const limiter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        upload.size += chunk.length;
        if (upload.head.length < HEAD_BYTES) {
          upload.head = Buffer.concat([upload.head, chunk]).subarray(0, HEAD_BYTES);
        }
        if (upload.size > maxBytes) upload.tooLarge = true;
        callback(null, upload.tooLarge ? undefined : chunk);
      },
    });
    const sink = createWriteStream(tempPath);
    try {
      await pipeline(source, limiter, sink);
    } catch (error) {
      // An aborted stream may still be opening its file: remove it only once the stream has closed,
      // or the file appears after its removal and stays for good.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      this.discard(upload);
      throw error;
    }
    return upload;
  }

  /** Gives a received upload its final name. */
  keep(upload: PendingUpload, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    renameSync(upload.tempPath, join(this.dir, name));
    return name;
  }

  discard(upload: PendingUpload): void {
    rmSync(upload.tempPath, { force: true });
  }

  saveBuffer(content: Buffer, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    writeFileSync(join(this.dir, name), content);
    return name;
  }

  /** The size of a stored file in bytes; undefined when there is no such file. */
  sizeOf(name: string): number | undefined {
    if (!MediaStore.isStoredName(name)) return undefined;
    return statSync(join(this.dir, name), { throwIfNoEntry: false })?.size;
  }

  remove(name: string): void {
    if (MediaStore.isStoredName(name)) rmSync(join(this.dir, name), { force: true });
  }
}
