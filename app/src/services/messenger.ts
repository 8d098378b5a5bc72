import type { Listenable } from './change_notifier';

/** Something that can show a short message to the user; states take this so tests can read what was shown. */
export interface Messenger {
  showMessage(text: string): void;
}

export interface MessengerMessage {
  readonly id: number;
  readonly text: string;
}

/** The app-wide messenger the root draws: the message on screen, which a swipe or its time hides. */
export interface AppMessenger extends Messenger, Listenable {
  /** The message on screen, if any. */
  readonly current: MessengerMessage | undefined;
  /** Hides the message with `id` if it is still the one shown. */
  dismiss(id: number): void;
}
