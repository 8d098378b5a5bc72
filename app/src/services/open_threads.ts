interface OpenThread {
  readonly conversationId: number;
  readonly refresh: () => void;
}

/**
 * The threads on the stack, newest last, so that a tapped notification for the conversation already
 * on top refreshes that thread instead of opening the same conversation a second time above it.
 */
export class OpenThreadRegistry {
  private threads: OpenThread[] = [];

  /** Returns the function that takes the thread off again when it closes. */
  register(conversationId: number, refresh: () => void): () => void {
    const thread = { conversationId, refresh };
    this.threads = [...this.threads, thread];
    return () => {
      this.threads = this.threads.filter((other) => other !== thread);
    };
  }

  /** True when the newest open thread shows this conversation; it then reloads quietly. */
  refreshIfOpen(conversationId: number): boolean {
    const top = this.threads[this.threads.length - 1];
    if (top?.conversationId !== conversationId) return false;
    top.refresh();
    return true;
  }
}
