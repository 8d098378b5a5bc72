// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { NavigatorView, useBackHandler, useNavigator } from '../../src/frame/navigator_view';
import { NavigatorKey } from '../../src/services/navigator_key';
import type { AppNavigator } from '../../src/frame/navigator';

/** Android's back button as the port gives it: listeners newest first, true when one took the press. */
class FakeBackButton {
  /**
   * Stored oldest first; press() reverses a copy, so the order of registration stays intact here.
   */
  private listeners: Array<() => boolean | void> = [];
  addListener(listener: () => boolean | void): () => void {
    this.listeners.push(listener);
    // Builds a new array without this listener, so removing it twice does no harm.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  press(): boolean {
    let handled = false;
    // The handlers set React state, and act() applies those updates to the DOM before press()
    // returns and the test queries it.
    act(() => {
      // some() stops at the first listener that returns true. One that returns nothing counts as
      // not having taken the press, so the next older one is asked.
      handled = [...this.listeners].reverse().some((listener) => listener() === true);
    });
    return handled;
  }
}

/** A page with a sheet drawn inside it, as the thread draws its action sheets. */
function PageWithSheet() {
  const [open, setOpen] = useState(true);
  // The comma expression closes the sheet and yields true, which claims the press. Once closed, no
  // handler is passed, so the next press reaches the page.
  useBackHandler(open ? () => (setOpen(false), true) : undefined);
  useNavigator();
  return <div data-testid="thread">{open && <div data-testid="sheet" />}</div>;
}

afterEach(() => cleanup());

it('closes a sheet drawn inside the page before the page, and leaves the first page to the platform', () => {
  const backButton = new FakeBackButton();
  const key = new NavigatorKey<AppNavigator>();
  render(<NavigatorView navigatorKey={key} backButton={backButton} bottom={<div data-testid="list" />} />);
  act(() => void key.currentState!.push({ element: <PageWithSheet /> }));
  expect(screen.getByTestId('sheet')).toBeTruthy();

  expect(backButton.press()).toBe(true);
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(screen.getByTestId('thread')).toBeTruthy();

  expect(backButton.press()).toBe(true);
  expect(screen.queryByTestId('thread')).toBeNull();
  // With the pushed page gone there is nothing left to close, so the press is refused and the
  // bottom content stays drawn.
  expect(backButton.press()).toBe(false);
  expect(screen.getByTestId('list')).toBeTruthy();
});
