import type { ReactNode } from 'react';
import { ChangeNotifier } from '../services/change_notifier';
import type { PageStack } from '../services/navigator_key';

/** One page of the navigation stack: the element it draws, created once when the page is pushed. */
export interface Page {
  readonly element: ReactNode;
  /** For debugging and tests: what the page shows. */
  readonly name?: string;
}

/** A pushed page as the stack holds it. */
export interface PageEntry {
  readonly id: number;
  readonly page: Page;
}

/** The operations screens and states use on the stack. */
export interface Navigator {
  /** Shows `page` above the others; resolves with what the page pops with (undefined when popped without). */
  push<T = unknown>(page: Page): Promise<T | undefined>;
  /** Closes the top pushed page with `result`; false when only the bottom page is left. */
  pop(result?: unknown): boolean;
  /** Swaps the top pushed page for `page` (the old one's push resolves undefined); pushes when none is. */
  replace<T = unknown>(page: Page): Promise<T | undefined>;
  /** Closes every pushed page, back to the bottom page. */
  popToFirst(): void;
  readonly canPop: boolean;
}

interface StackEntry extends PageEntry {
  readonly settle: (result: unknown) => void;
}

/**
 * The app's single stack. The bottom page is not held here: the root chooses it on every redraw. Pages
 * above it stay mounted under the top one, so going back finds a screen as it was left.
 */
export class AppNavigator extends ChangeNotifier implements Navigator, PageStack<Page> {
  private stack: StackEntry[] = [];
  private nextId = 1;

  /** The pushed pages, bottom first. */
  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  push<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, { id: this.nextId++, page, settle: resolve as (result: unknown) => void }];
      this.notifyListeners();
    });
  }

  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    top.settle(result);
    return true;
  }

  replace<T = unknown>(page: Page): Promise<T | undefined> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return this.push<T>(page);
    return new Promise<T | undefined>((resolve) => {
      this.stack = [
        ...this.stack.slice(0, -1),
        { id: this.nextId++, page, settle: resolve as (result: unknown) => void },
      ];
      this.notifyListeners();
      top.settle(undefined);
    });
  }

  popToFirst(): void {
    if (this.stack.length === 0) return;
    const closed = this.stack;
    this.stack = [];
    this.notifyListeners();
    for (const entry of closed.reverse()) entry.settle(undefined);
  }
}
