import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../services/change_notifier';
import { useNotifier } from './use_notifier';

/** A screen's state as its view drives it: started when the screen is shown, disposed when it goes. */
export interface ScreenState extends ChangeNotifier {
  start?(): void;
  dispose(): void;
}

/**
 * The one way a screen holds its state: created once, started when the screen is shown, disposed when
 * the screen goes, and redrawing the screen on every change. A state disposed by a trial unmount
 * (React's strict mode) is replaced by a fresh one.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  const createRef = useRef(create);
  const disposed = useRef(new WeakSet<S>());
  useEffect(() => {
    const disposedStates = disposed.current;
    if (disposedStates.has(state)) {
      setState(createRef.current());
      return;
    }
    state.start?.();
    return () => {
      state.dispose();
      disposedStates.add(state);
    };
  }, [state]);
  useNotifier(state);
  return state;
}
