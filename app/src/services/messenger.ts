/** Something that can show a short message to the user; states take this so tests can read what was shown. */
export interface Messenger {
  showMessage(text: string): void;
}
