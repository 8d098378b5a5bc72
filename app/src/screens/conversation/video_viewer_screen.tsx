/*
 * Shows one video over the full screen and ties a VideoViewerScreenState to the component's
 * lifetime. An effect starts loading after the first commit and disposes of the state on unmount.
 * The body moves from a spinner to either the error text or the picture, whose empty host element
 * receives the player's own output.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, play } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../../frame/navigator_view';
import { useNotifier } from '../../frame/use_notifier';
import type { MediaPlayerPort } from '../../platform/media_player_port';
import { pictureAspectRatio, VIDEO_FAILED_TEXT, VideoViewerScreenState } from './video_states';
import './voice_media.css';

export interface VideoViewerScreenProps {
  mediaUrl: string;
  title: string;
  players: MediaPlayerPort;
}

/** A video full screen on black; it opens paused and a tap on the picture plays or pauses it. */
export function VideoViewerScreen({ mediaUrl, title, players }: VideoViewerScreenProps) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so a later change of mediaUrl, title or players does not
  // replace the player.
  const [state] = useState(() => new VideoViewerScreenState(mediaUrl, title, players));
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const host = useRef<HTMLDivElement>(null);
  // Hides the controller until loading is done, so the picture, its aspect ratio and the mounting
  // below all wait for an initialized player.
  const controller = state.isInitialized ? state.controller : undefined;
  useLayoutEffect(() => {
    if (!controller || !host.current) return;
    // The host element is committed in the same render that first exposes the controller, so the
    // ref is filled by now. What mount() returns serves as the cleanup; on unmount, layout
    // cleanups run before the effect above disposes of the player.
    return controller.mount(host.current);
  }, [controller]);

  let body;
  // Failure is tested first because the controller is undefined then too, and the spinner would
  // otherwise stay up for good.
  if (state.hasFailed) body = <div className="video-viewer-error">{VIDEO_FAILED_TEXT}</div>;
  else if (!controller) body = <IonSpinner name="crescent" className="video-viewer-spinner" />;
  else
    body = (
      <div
        className="video-viewer-picture"
        data-testid="video-viewer-picture"
        style={{ aspectRatio: pictureAspectRatio(controller) }}
        onClick={() => state.togglePlayback()}
      >
        <div className="video-viewer-host" ref={host} />
        {!state.isPlaying && (
          <div className="video-viewer-play" data-testid="video-viewer-play">
            <IonIcon icon={play} aria-hidden="true" />
          </div>
        )}
      </div>
    );
  return (
    <div className="video-viewer" data-testid="video-viewer">
      <header className="video-viewer-bar">
        <button
          type="button"
          className="thread-icon-button"
          aria-label="Indietro"
          onClick={() => navigator.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className="video-viewer-title">{title}</div>
      </header>
      <div className="video-viewer-body">{body}</div>
    </div>
  );
}
