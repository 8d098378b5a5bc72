/*
 * Carries the player port and the listened marks down the thread's tree without passing props.
 */
import { createContext, useContext } from 'react';
import type { MediaPlayerPort } from '../../platform/media_player_port';
import type { ListenedMarkStore } from './audio_message_tile_state';

/** What the thread's audio and video tiles play with. */
export interface MediaPlayback {
  players: MediaPlayerPort;
  marks: ListenedMarkStore;
}

/**
 * The default is undefined so that the hook can detect a missing provider and throw.
 */
export const MediaPlaybackContext = createContext<MediaPlayback | undefined>(undefined);

export function useMediaPlayback(): MediaPlayback {
  const playback = useContext(MediaPlaybackContext);
  if (!playback) throw new Error('useMediaPlayback outside a MediaPlaybackContext');
  return playback;
}
