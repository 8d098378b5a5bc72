/*
 * Checks that the browser's session history and the navigator's page stack stay in step, whichever
 * of them moves first. setUp() joins a real navigator, dispatcher and sync object to the fake
 * history. A push in the navigator adds an entry, a pop asks for a move back, and a move made by
 * the browser goes through the dispatcher, which pops a page unless a newer handler takes it.
 * Moves asked for with go() wait in a queue, so a test has to call flush() before it reads the
 * index. The closing block checks the dispatcher's order by itself.
 */
import { describe, expect, it } from 'vitest';
import { BackDispatcher } from '../../src/frame/back_dispatcher';
import { HistorySync } from '../../src/frame/history_sync';
import { AppNavigator } from '../../src/frame/navigator';
import type { HistoryPort } from '../../src/platform/history_port';

/**
 * The browser's session history as far as one document goes: entries with their depth, a current
 * index, pushes that drop forward entries, and moves that arrive later, as popstate does.
 */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private listeners: Array<(depth: number) => void> = [];
  private pending: number[] = [];

  constructor(entries?: number[]) {
    if (entries) {
      // Starts on the last entry, the state a document finds after a reload with pages open.
      this.entries = entries;
      this.index = entries.length - 1;
    }
  }

  currentDepth(): number {
    return this.entries[this.index]!;
  }

  push(depth: number): void {
    // Cuts off what lies ahead of the current entry before appending: [0, 1, 2] at index 0 with
    // push(1) becomes [0, 1].
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }

  go(delta: number): void {
    // Only queues the move. The index stays put until flush(), which lets a test act while the
    // move is still on its way.
    this.pending.push(delta);
  }

  onMove(listener: (depth: number) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  /** The browser's own back or forward button. */
  press(delta: number): void {
    this.go(delta);
    this.flush();
  }

  /** Delivers the moves asked for, one popstate each. */
  flush(): void {
    // The queue is checked again after each delivery, so a move that a listener asks for in
    // response is carried out by the same flush.
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!;
      // Clamps to the ends of the list: from index 1 a delta of -5 lands on 0, and listeners are
      // still told the depth there.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // Loops over a copy, so a listener added during delivery is not called for this move.
      for (const listener of [...this.listeners]) listener(this.currentDepth());
    }
  }
}

function setUp(history = new FakeHistory()) {
  const navigator = new AppNavigator();
  const back = new BackDispatcher();
  // Registered before anything a test adds, so it is the oldest handler and pops a page only when
  // newer ones decline.
  back.addHandler(() => navigator.pop());
  const stop = new HistorySync(navigator, history, back).start();
  const page = (name: string) => ({ element: null, name });
  const names = () => navigator.entries.map((entry) => entry.page.name);
  return { navigator, back, history, stop, page, names };
}

describe('HistorySync', () => {
  it('gives every pushed page an entry, and the browser’s back pops them one at a time', () => {
    const { navigator, history, page, names } = setUp();
    void navigator.push(page('thread'));
    void navigator.push(page('viewer'));
    expect(history.entries).toEqual([0, 1, 2]);

    history.press(-1);
    expect(names()).toEqual(['thread']);
    history.press(-1);
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('removes the entries of pages closed inside the app, so the browser’s back then leaves', () => {
    const { navigator, history, page, names } = setUp();
    void navigator.push(page('thread'));
    void navigator.push(page('viewer'));
    // Closing inside the app leaves the browser one entry too far ahead; the flush delivers the
    // move back from index 2 to 1.
    navigator.pop();
    history.flush();
    expect(history.index).toBe(1);
    navigator.popToFirst();
    history.flush();
    expect(history.index).toBe(0);

    // A page pushed after the browser went back replaces the forward entries.
    void navigator.push(page('settings'));
    expect(history.entries).toEqual([0, 1]);
    expect(names()).toEqual(['settings']);
  });

  it('lets an open sheet take the browser’s back and keeps the page’s entry', () => {
    const { navigator, back, history, page, names } = setUp();
    void navigator.push(page('thread'));
    let sheetOpen = true;
    // Added after the navigator's handler, so it is asked first. While the sheet is open it claims
    // the move; later it returns false and lets the page pop.
    const remove = back.addHandler(() => {
      if (!sheetOpen) return false;
      sheetOpen = false;
      return true;
    });
    history.press(-1);
    expect(sheetOpen).toBe(false);
    expect(names()).toEqual(['thread']);
    // The browser had already stepped to depth 0 when the sheet took the move, so the entry for
    // depth 1 has to become current again or the next back would leave the app.
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);

    history.press(-1);
    expect(names()).toEqual([]);
    remove();
  });

  it('pages pushed while its own move is on the way wait for it', () => {
    const { navigator, history, page } = setUp();
    void navigator.push(page('thread'));
    navigator.pop();
    // The move back for 'thread' is still queued. An entry pushed now would land behind the closed
    // page's entry, and the late move would then step off it. Waiting gives index 0 first, then
    // [0, 1] at index 1.
    void navigator.push(page('new chat'));
    history.flush();
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);
  });

  it('goes back over a closed page’s entry reached by forward, and over the entries of a reload', () => {
    const { navigator, history, page, names } = setUp();
    void navigator.push(page('thread'));
    history.press(-1);
    // Forward reaches depth 1 although its page was closed, and a closed page cannot be rebuilt,
    // so the history has to return to depth 0.
    history.press(1);
    history.flush();
    expect(history.index).toBe(0);
    expect(names()).toEqual([]);

    // A fresh navigator has no pages while the history stands at depth 2, so the sync has to walk
    // back to index 0.
    const reloaded = setUp(new FakeHistory([0, 1, 2]));
    reloaded.history.flush();
    expect(reloaded.history.index).toBe(0);
  });
});

describe('BackDispatcher', () => {
  it('offers a press to the newest handler first and reports whether any took it', () => {
    const back = new BackDispatcher();
    const seen: string[] = [];
    back.addHandler(() => {
      seen.push('page');
      return true;
    });
    const removeSheet = back.addHandler(() => {
      seen.push('sheet');
      return false;
    });
    // The sheet's handler is asked first and declines, so the page's handler gets the press and
    // makes the result true.
    expect(back.dispatch()).toBe(true);
    expect(seen).toEqual(['sheet', 'page']);
    removeSheet();
    expect(new BackDispatcher().dispatch()).toBe(false);
  });
});
