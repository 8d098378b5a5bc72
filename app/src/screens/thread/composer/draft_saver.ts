/** Longest a typed change waits before it is written; typing faster than this writes once per period. */
export const DRAFT_SAVE_INTERVAL_MS = 400;

export interface DraftWriter {
  save(conversationId: number, text: string): Promise<void>;
  clear(conversationId: number): Promise<void>;
}

/**
 * Keeps one conversation's composer text in the draft store without rewriting the preferences file
 * on every key: the first change after a write starts a timer, and when it fires the latest text is
 * written. `flush` writes at once (closing the thread); `discard` drops what is waiting and the
 * stored draft (a successful send), so an old text can never come back after it.
 */
export class DraftSaver {
  private latest: string | undefined;
  private written: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly drafts: DraftWriter,
    private readonly conversationId: number,
  ) {}

  /** The text the store holds now, as read at opening; later changes are compared with it. */
  restored(text: string): void {
    this.written = text;
  }

  changed(text: string): void {
    this.latest = text;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, DRAFT_SAVE_INTERVAL_MS);
  }

  async flush(): Promise<void> {
    this.cancelTimer();
    const text = this.latest;
    this.latest = undefined;
    if (text === undefined || text === (this.written ?? '')) return;
    this.written = text;
    await this.drafts.save(this.conversationId, text);
  }

  async discard(): Promise<void> {
    this.cancelTimer();
    this.latest = undefined;
    this.written = '';
    await this.drafts.clear(this.conversationId);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
