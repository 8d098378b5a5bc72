/*
 * Draws one video over the whole screen, with a back button and title above a body that is the
 * failure text, a spinner or the picture. The screen state owns the player and its flags; this
 * component reads them on each render and sends taps on the picture back to it. Once the player is
 * ready, it is mounted into a div inside the picture.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, play } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../frame/navigator_view';
import { useScreenState } from '../../frame/use_screen_state';
import { useServices } from '../../widgets/services_context';
import { pictureAspectRatio } from '../shared/video_picture';
import { VIDEO_FAILED_TEXT, VideoViewerScreenState } from './video_viewer_screen_state';
import './video_viewer.css';

export interface VideoViewerScreenProps {
  mediaUrl: string;
  title: string;
}

/** A video full screen on black; it opens paused and a tap on the picture plays or pauses it. */
export function VideoViewerScreen({ mediaUrl, title }: VideoViewerScreenProps) {
  const navigator = useNavigator();
  const players = useServices().ports.mediaPlayers;
  const state = useScreenState(() => new VideoViewerScreenState(mediaUrl, title, players));
  const host = useRef<HTMLDivElement>(null);
  // The state stores its player before initialization ends, so the flag is checked too; until then
  // the spinner stays.
  const controller = state.isInitialized ? state.controller : undefined;
  // A layout effect runs after the host div is in the DOM, so the ref is already set on the render
  // that first has a controller. What mount returns becomes React's cleanup for the effect.
  useLayoutEffect(() => {
    if (!controller || !host.current) return;
    return controller.mount(host.current);
  }, [controller]);

  let body;
  // Failure is tested first because a failed load also leaves controller undefined here, which
  // would otherwise show the spinner forever.
  if (state.hasFailed) body = <div className="video-viewer-error">{VIDEO_FAILED_TEXT}</div>;
  else if (!controller)
    body = (
      <IonSpinner
        name="crescent"
        className="video-viewer-spinner"
        role="progressbar"
        aria-label="Caricamento del video"
      />
    );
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
          className="thread-icon-button tap-target"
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
