import type { FilePort } from '../platform/file_port';

/** Under the app's private temporary directory, apart from the voice directory and the cache. */
export const OUTBOX_DIRECTORY_NAME = 'quillara_outbox';

/** A client id as a file name: anything but letters, digits and dashes becomes "_". */
function fileNameFor(clientId: string): string {
  return clientId.replace(/[^A-Za-z0-9-]/g, '_');
}

/**
 * The copies of the files waiting in the outbox. A picked photo may live where the picker put it,
 * and a voice note in the voice directory that recording sweeps; the outbox keeps its own copy,
 * named by the send's client id, so a failed send can still be tried again after a restart.
 */
export class OutboxFiles {
  constructor(private readonly files: FilePort) {}

  private async directory(): Promise<string> {
    return `${(await this.files.temporaryDirectory()).replace(/\/+$/, '')}/${OUTBOX_DIRECTORY_NAME}`;
  }

  /** Writes the bytes for this send and returns where they are kept. */
  async keep(clientId: string, bytes: Uint8Array): Promise<string> {
    const directory = await this.directory();
    await this.files.createDirectory(directory);
    const path = `${directory}/${fileNameFor(clientId)}`;
    await this.files.writeBytes(path, bytes);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const bytes = await this.files.readBytes(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  /** Signing out: no file of this agent's unsent messages stays for the next one on the phone. */
  async removeAll(): Promise<void> {
    await this.files.delete(await this.directory());
  }

  /**
   * Deletes a kept copy. Only a path inside the outbox directory is deleted, whatever the stored
   * entry says; a file that cannot be deleted stays behind.
   */
  async remove(path: string): Promise<void> {
    const directory = await this.directory().catch(() => undefined);
    if (directory === undefined || !path.startsWith(`${directory}/`) || path.includes('/../')) return;
    await this.files.delete(path).catch(() => undefined);
  }
}
