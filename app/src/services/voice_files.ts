import type { FilePort } from '../platform/file_port';
import { directorySize } from './directory_size';

export const VOICE_DIRECTORY_NAME = 'quillara_voice';

/**
 * The voice directory under the app's temporary directory, where recordings (WAV) and drafts (Ogg)
 * of voice notes are made. On Android that is permanent storage, and a conversion that fails leaves
 * its WAV, a thread that closes its draft and a new recording the draft it replaces; the sweep
 * (at start, at sign-out and when the agent empties the cache) removes what no thread still works
 * on. A thread holds its recording and draft while it has them, and the sweep passes them by. Sent
 * and unsent notes are not here: the outbox keeps its own copies.
 */
export class VoiceFiles {
  private readonly held = new Map<string, number>();

  constructor(private readonly files: FilePort) {}

  async directory(): Promise<string> {
    return `${(await this.files.temporaryDirectory()).replace(/\/+$/, '')}/${VOICE_DIRECTORY_NAME}`;
  }

  /** Keeps `path` out of every sweep until the returned function is called (once is enough). */
  hold(path: string): () => void {
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (this.held.get(path) ?? 1) - 1;
      if (count > 0) this.held.set(path, count);
      else this.held.delete(path);
    };
  }

  /** Deletes every entry of the voice directory that nothing holds. Never fails; what cannot go stays. */
  async sweep(): Promise<void> {
    try {
      const directory = await this.directory();
      for (const name of await this.files.list(directory)) {
        const path = `${directory}/${name}`;
        if (!this.held.has(path)) await this.files.delete(path).catch(() => undefined);
      }
    } catch {
      // An unreachable directory has nothing to sweep; the next sweep tries again.
    }
  }

  /** The bytes in the voice directory, held files included; 0 when it is missing or cannot be read. */
  async sizeBytes(): Promise<number> {
    try {
      const directory = await this.directory();
      if (!(await this.files.exists(directory))) return 0;
      return await directorySize(this.files, directory);
    } catch {
      return 0;
    }
  }
}
