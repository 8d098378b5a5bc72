import { ChangeNotifier } from '../services/change_notifier';
import type { AppMessenger, MessengerMessage } from '../services/messenger';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_BAR_DURATION_MS = 4000;

export type MessageBarMessage = MessengerMessage;

export type { Messenger } from '../services/messenger';

/**
 * The app-wide messenger, built by the composition root into the services object. Its host is drawn by
 * the root above every page, so a message outlives the page that asked for it. A new message replaces
 * the one on screen and gets its own full duration.
 */
export class MessageBar extends ChangeNotifier implements AppMessenger {
  private shown: MessageBarMessage | undefined;
  private last: MessageBarMessage | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor(private readonly durationMs: number = MESSAGE_BAR_DURATION_MS) {
    super();
  }

  /** The message on screen, if any. */
  get current(): MessageBarMessage | undefined {
    return this.shown;
  }

  /** The most recent message, kept after it is hidden so its bar can slide away. */
  get latest(): MessageBarMessage | undefined {
    return this.last;
  }

  showMessage(text: string): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    const message = { id: this.nextId++, text };
    this.shown = message;
    this.last = message;
    this.hideTimer = setTimeout(() => this.dismiss(message.id), this.durationMs);
    this.notifyListeners();
  }

  /** Hides the message with `id` if it is still the one shown (a swipe, or its time ran out). */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.shown = undefined;
    this.notifyListeners();
  }
}
