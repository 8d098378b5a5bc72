/** The stack operations reachable from outside any screen; the pages themselves belong to the views. */
export interface PageStack<P = unknown> {
  push(page: P): Promise<unknown>;
  popToFirst(): void;
}

/**
 * Reaches the stack from outside any screen (notification taps, the root's state). `currentState` is
 * absent until the stack's view is mounted and after it is gone.
 */
export class NavigatorKey<N extends PageStack = PageStack> {
  currentState: N | undefined;
}
