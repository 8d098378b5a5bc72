import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { BackButtonPort } from '../platform/lifecycle_port';
import type { NavigatorKey } from '../services/navigator_key';
import { AppNavigator, type Navigator } from './navigator';
import { useNotifier } from './use_notifier';
import './navigator.css';

const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The app's navigation stack, for the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is called outside the navigation stack');
  return navigator;
}

export interface NavigatorViewProps {
  /** Given the stack while it is mounted, so it can be reached from outside any screen. */
  navigatorKey: NavigatorKey;
  /** The bottom page, chosen by the root on every redraw. */
  bottom: ReactNode;
  /** Android's back button, which pops the top page. */
  backButton?: BackButtonPort;
}

function coverProps(covered: boolean) {
  return {
    className: covered ? 'quillara-page quillara-page-covered' : 'quillara-page',
    inert: covered,
    'aria-hidden': covered || undefined,
  };
}

/** Draws the bottom page and every pushed page above it; only the top one is visible and interactive. */
export function NavigatorView({ navigatorKey, bottom, backButton }: NavigatorViewProps) {
  const [navigator] = useState(() => new AppNavigator());
  useNotifier(navigator);

  useEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = undefined;
    };
  }, [navigatorKey, navigator]);

  useEffect(() => backButton?.addListener(() => navigator.pop()), [backButton, navigator]);

  const entries = navigator.entries;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="quillara-stack">
        <div {...coverProps(entries.length > 0)}>{bottom}</div>
        {entries.map((entry, index) => {
          const props = coverProps(index < entries.length - 1);
          return (
            <div key={entry.id} {...props} className={`${props.className} quillara-page-pushed`}>
              {entry.page.element}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
