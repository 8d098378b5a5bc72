/*
 * Passes text to the native clipboard; the returned promise settles with the plugin's write,
 * failures included.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './clipboard_port';

/** Android's clipboard through @capacitor/clipboard. */
export class CapacitorClipboardPort implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
