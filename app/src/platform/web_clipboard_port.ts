import type { ClipboardPort } from './clipboard_port';

/** The asynchronous Clipboard API; it needs a secure context and the page in focus. */
export class WebClipboardPort implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}
