/** Puts text on the system clipboard; rejects when the platform refuses. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}
