import { useEffect, useRef, type RefObject } from 'react';

/** What the keyboard's Tab can reach inside an overlay. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(', ');

interface Trap {
  readonly container: () => HTMLElement | null;
  readonly onEscape: () => void;
}

/** The open traps, oldest first: only the newest (a dialog over a sheet) answers the keyboard. */
const traps: Trap[] = [];

/**
 * The controls that last had the focus, newest last. A control that opened an overlay has often lost
 * it by then: a button that shows its spinner while the overlay's data loads is disabled, which drops
 * the focus, and a dialog's field that focuses itself as it is drawn takes it before the dialog's trap
 * starts.
 */
const recentFocus: HTMLElement[] = [];
const RECENT_FOCUS_KEPT = 8;
let watching = false;

/** Overlays closed lately, with the control each gave the focus back to. */
const closedOverlays: { container: HTMLElement; opener: HTMLElement | null }[] = [];
const CLOSED_OVERLAYS_KEPT = 4;

function rememberFocus(event: FocusEvent): void {
  if (!(event.target instanceof HTMLElement)) return;
  const known = recentFocus.indexOf(event.target);
  if (known >= 0) recentFocus.splice(known, 1);
  recentFocus.push(event.target);
  if (recentFocus.length > RECENT_FOCUS_KEPT) recentFocus.shift();
}

function rememberClosed(container: HTMLElement | null, opener: HTMLElement | null): void {
  if (!container) return;
  closedOverlays.push({ container, opener });
  if (closedOverlays.length > CLOSED_OVERLAYS_KEPT) closedOverlays.shift();
}

/**
 * Starts following the focus. The root calls it at start-up: an overlay's code may arrive only once the
 * overlay is asked for, after its opener has already lost the focus.
 */
export function watchFocus(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('focusin', rememberFocus, true);
}

/**
 * The control that opened the overlay `container`, which opens now: the focused control outside it,
 * or the last one that had the focus. A row of an overlay that has just closed (a sheet's action that
 * opened this dialog) stands for the control that opened that overlay.
 */
function openerOf(container: HTMLElement | null): HTMLElement | null {
  const outside = (element: Element | null): element is HTMLElement =>
    element instanceof HTMLElement && element !== document.body && !(container?.contains(element) ?? false);
  const active = document.activeElement;
  let opener = outside(active) ? active : ([...recentFocus].reverse().find(outside) ?? null);
  for (let step = closedOverlays.length; step > 0 && opener; step -= 1) {
    const closed = closedOverlays.find((overlay) => overlay.container.contains(opener));
    if (!closed) break;
    opener = closed.opener;
  }
  return opener;
}

/** How long (tries × pause) focus going back waits for its control to take it again: about 2 s. */
const RESTORE_TRIES = 40;
const RESTORE_RETRY_MS = 50;

function isStranded(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * Gives the focus back to the control that opened an overlay. That control may still be disabled or
 * inert for a moment (a button busy until its overlay has closed, a page behind a modal still sliding
 * away), so a refused focus is tried again shortly, as long as nothing else has taken it meanwhile.
 */
function restoreFocus(opener: HTMLElement, closed: HTMLElement | null, tries: number): void {
  opener.focus({ preventScroll: true });
  if (document.activeElement === opener || tries <= 1) return;
  setTimeout(() => {
    const stillLeft = isStranded() || (closed?.contains(document.activeElement) ?? false);
    if (opener.isConnected && stillLeft) restoreFocus(opener, closed, tries - 1);
  }, RESTORE_RETRY_MS);
}

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  const style = getComputedStyle(element);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(isTabbable);
}

/**
 * Moves the focus into an open overlay unless it is there already. For an overlay that a library shows
 * only after its own entrance (an Ionic modal is not focusable before it is presented).
 */
export function focusInto(container: HTMLElement | null): void {
  if (container) focusWithin(container);
}

function focusWithin(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  const target = tabbablesIn(container)[0] ?? container;
  // Without scrolling: a sheet may still be sliding in from below the edge.
  target.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1];
  const container = trap?.container();
  if (!trap || !container) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    trap.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = tabbablesIn(container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus({ preventScroll: true });
  } else if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function addTrap(trap: Trap): () => void {
  if (traps.length === 0) document.addEventListener('keydown', onKeyDown);
  traps.push(trap);
  return () => {
    const index = traps.indexOf(trap);
    if (index >= 0) traps.splice(index, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}

export interface FocusTrapOptions {
  /** Escape answers the overlay as a tap outside it does. */
  onEscape: () => void;
}

/**
 * Makes the element behind the returned ref a modal overlay for the keyboard while `active`: it takes
 * the focus when it opens, Tab and Shift+Tab go round its own controls, Escape answers it, and the
 * focus goes back to the control that opened it once it closes. Overlays stack: the newest one holds
 * the keyboard, and the one under it gets it back.
 */
export function useFocusTrap<T extends HTMLElement>(
  active: boolean,
  options: FocusTrapOptions,
): RefObject<T | null> {
  watchFocus();
  const ref = useRef<T>(null);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!active) return;
    const container = ref.current;
    const opener = openerOf(container);
    if (container && container.tabIndex < 0 && !container.hasAttribute('tabindex')) {
      container.tabIndex = -1;
    }
    // A control that focused itself as it was drawn (a text field with autoFocus) keeps the focus.
    if (container) focusWithin(container);
    const trap: Trap = { container: () => ref.current, onEscape: () => latest.current.onEscape() };
    const remove = addTrap(trap);
    return () => {
      remove();
      // A library's overlay may have mounted its content only after it opened.
      const closing = trap.container() ?? container;
      rememberClosed(closing, opener);
      const focus = document.activeElement;
      // Focus still inside this overlay, or dropped to the page when the overlay's control went away.
      const stranded = isStranded() || (focus !== null && (closing?.contains(focus) ?? false));
      if (!stranded) return;
      if (opener?.isConnected) {
        restoreFocus(opener, closing, RESTORE_TRIES);
        return;
      }
      const below = traps[traps.length - 1]?.container();
      if (below) focusWithin(below);
    };
  }, [active]);
  return ref;
}
