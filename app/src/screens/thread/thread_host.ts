/**
 * What every driver of the thread asks of the thread it works for: whether it is still open (results
 * that arrive after closing are dropped), a redraw, and a line in the message bar.
 */
export interface ThreadHost {
  isOpen(): boolean;
  redraw(): void;
  showMessage(text: string): void;
}
