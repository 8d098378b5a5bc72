interface OpenThread {
  readonly conversationId: number;
  readonly refresh: () => void;
}

/** What the notification service reads of the open threads. */
export interface ActiveConversationSource {
  /** The conversation of the newest open thread; absent when no thread is open. */
  readonly activeConversationId: number | undefined;
}

/**
 * The one record of the threads on the stack, newest last. A thread registers itself when it opens and
 * takes itself off when it closes, so closing a thread opened above another leaves the one below as
 * the active conversation. A tapped notification for the conversation already on top refreshes that
 * thread instead of opening the same conversation a second time above it, and a foreground push for
 * it is not shown.
 */
export class OpenThreadRegistry implements ActiveConversationSource {
  private threads: OpenThread[] = [];

  /** Returns the function that takes the thread off again when it closes. */
  register(conversationId: number, refresh: () => void): () => void {
    const thread = { conversationId, refresh };
    this.threads = [...this.threads, thread];
    return () => {
      this.threads = this.threads.filter((other) => other !== thread);
    };
  }

  get activeConversationId(): number | undefined {
    return this.threads[this.threads.length - 1]?.conversationId;
  }

  /** True when the newest open thread shows this conversation; it then reloads quietly. */
  refreshIfOpen(conversationId: number): boolean {
    const top = this.threads[this.threads.length - 1];
    if (top?.conversationId !== conversationId) return false;
    top.refresh();
    return true;
  }
}
