import { useEffect, useRef } from 'react';
import { useScreenState, type ScreenState } from '../../../frame/use_screen_state';

/** A player tile's state: started when shown, disposed when gone, told when it becomes the autoplayed one. */
export interface PlayerTileState extends ScreenState {
  updateAutoplay(autoplay: boolean): void;
}

/**
 * The one way a bubble holds its player's state: made, started and disposed by the screen-state hook
 * (so a trial unmount under strict mode leaves a fresh player, not a released one), and told each
 * time the bubble becomes, or stops being, the newest one that plays by itself.
 */
export function usePlayerTile<S extends PlayerTileState>(create: () => S, autoplay: boolean): S {
  const state = useScreenState(create);
  const previousAutoplay = useRef(autoplay);
  useEffect(() => {
    if (previousAutoplay.current === autoplay) return;
    previousAutoplay.current = autoplay;
    state.updateAutoplay(autoplay);
  }, [state, autoplay]);
  return state;
}
