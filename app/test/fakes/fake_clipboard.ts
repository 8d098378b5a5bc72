import type { ClipboardPort } from '../../src/platform/clipboard_port';

/** Remembers what was copied; `refuseNext` makes the next copy fail, as a denied permission does. */
export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  refuseNext = false;

  async writeText(text: string): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('clipboard refused');
    }
    this.copied.push(text);
  }
}
