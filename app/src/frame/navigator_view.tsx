import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { HistoryPort } from '../platform/history_port';
import type { BackButtonPort } from '../platform/lifecycle_port';
import type { NavigatorKey } from '../services/navigator_key';
import { afterFrameDrawn } from './after_first_frame';
import { BackDispatcher, type BackHandler } from './back_dispatcher';
import { HistorySync } from './history_sync';
import { AppNavigator, type Navigator } from './navigator';
import { watchFocus } from './use_focus_trap';
import { useNotifier } from './use_notifier';
import './navigator.css';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const BackContext = createContext<BackDispatcher | undefined>(undefined);
const PushedPageContext = createContext(false);

/** The app's navigation stack, for the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is called outside the navigation stack');
  return navigator;
}

/** Whether the caller is drawn in a pushed page, which back closes, rather than in the bottom page. */
export function useIsPushedPage(): boolean {
  return useContext(PushedPageContext);
}

/**
 * While `handler` is given, a press of back (Android's button, the browser's) reaches it before the
 * page it is drawn in: a sheet or dialog drawn inside a page closes first. The handler returns true
 * when it took the press.
 */
export function useBackHandler(handler: BackHandler | undefined): void {
  const back = useContext(BackContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!back || !active) return;
    return back.addHandler(() => latest.current?.() === true);
  }, [back, active]);
}

export interface NavigatorViewProps {
  /** Given the stack while it is mounted, so it can be reached from outside any screen. */
  navigatorKey: NavigatorKey;
  /** The bottom page, chosen by the root on every redraw. */
  bottom: ReactNode;
  /** Android's back button: an open sheet or dialog first, then the top page. */
  backButton?: BackButtonPort;
  /** The browser's history, given one entry per pushed page so its back button goes through them. */
  history?: HistoryPort;
}

function coverProps(covered: boolean) {
  return {
    className: covered ? 'quillara-page quillara-page-covered' : 'quillara-page',
    inert: covered,
    'aria-hidden': covered || undefined,
  };
}

/**
 * How many pages of the stack, counted from the bottom, are drawn as covered: every page below the
 * top one, except that a page just covered by a push stays as it was until the pushed page's first
 * frame has been drawn. Covering a page restyles every element in it, work that would otherwise fall
 * in the task of the tap that pushed; meanwhile the pushed page lies over it and takes the touches.
 */
function useCoveredPages(pages: number): number {
  const below = pages - 1;
  const [covered, setCovered] = useState(below);
  useEffect(() => {
    if (covered === below) return;
    if (covered > below) {
      setCovered(below);
      return;
    }
    return afterFrameDrawn(() => setCovered(below));
  }, [covered, below]);
  return Math.min(covered, below);
}

/** Draws the bottom page and every pushed page above it; only the top one is visible and interactive. */
export function NavigatorView({ navigatorKey, bottom, backButton, history }: NavigatorViewProps) {
  const [navigator] = useState(() => new AppNavigator());
  const [back] = useState(() => {
    const dispatcher = new BackDispatcher();
    // The first handler, so the last asked: the top page goes after any sheet above it.
    dispatcher.addHandler(() => navigator.pop());
    return dispatcher;
  });
  useNotifier(navigator);
  useEffect(() => watchFocus(), []);

  useEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = undefined;
    };
  }, [navigatorKey, navigator]);

  useEffect(() => backButton?.addListener(() => back.dispatch()), [backButton, back]);
  useEffect(
    () => (history ? new HistorySync(navigator, history, back).start() : undefined),
    [history, navigator, back],
  );

  const entries = navigator.entries;
  const covered = useCoveredPages(entries.length + 1);
  return (
    <NavigatorContext.Provider value={navigator}>
      <BackContext.Provider value={back}>
        <div className="quillara-stack">
          <div {...coverProps(covered > 0)}>{bottom}</div>
          {entries.map((entry, index) => {
            const props = coverProps(index + 1 < covered);
            return (
              <div key={entry.id} {...props} className={`${props.className} quillara-page-pushed`}>
                <PushedPageContext.Provider value={true}>{entry.page.element}</PushedPageContext.Provider>
              </div>
            );
          })}
        </div>
      </BackContext.Provider>
    </NavigatorContext.Provider>
  );
}
