/*
 * Draws a video message in its bubble: the loaded player with its two buttons, or a plain tile
 * while there is no player, with the caption below. The state made here loads the player through
 * the tile hook, and its controller stays undefined until loading ends, so the tile shows first.
 * Once the controller appears, a layout effect mounts it into the empty picture element.
 */
import { IonIcon } from '@ionic/react';
import { expand, pause, play, videocam } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { usePlayerTile } from './use_player_tile';
import type { ChatMessage } from '../../../models/chat_message';
import { useServices } from '../../../widgets/services_context';
import { videoLabel, visibleCaption } from '../list/message_content_rules';
import { MediaTile } from '../list/bubble_parts';
import './players.css';
import { pictureAspectRatio } from '../../shared/video_picture';
import { InlineVideoMessageState } from './video_states';

export interface InlineVideoMessageProps {
  message: ChatMessage;
  onOpenMedia: () => void;
  autoplay: boolean;
}

/** A video message played in its bubble, with play/pause and a button to the full-screen player. */
export function InlineVideoMessage({ message, onOpenMedia, autoplay }: InlineVideoMessageProps) {
  const players = useServices().ports.mediaPlayers;
  // Later changes of `autoplay` reach an existing state through the hook's updateAutoplay call,
  // not through this factory.
  const state = usePlayerTile(() => new InlineVideoMessageState(message, autoplay, players), autoplay);
  const host = useRef<HTMLDivElement>(null);
  const controller = state.controller;
  // The host element is drawn only once there is a controller, and refs are set before layout
  // effects run, so both are there in the same commit. What mount() returns becomes the cleanup,
  // run when the controller changes or the bubble goes.
  useLayoutEffect(() => {
    if (!controller || !host.current) return;
    return controller.mount(host.current);
  }, [controller]);

  // Undefined draws no caption row; an empty string would still draw one.
  const caption = visibleCaption(message);
  const picture =
    state.hasFailed || !controller ? (
      <MediaTile icon={videocam} label={videoLabel(message)} onTap={onOpenMedia} />
    ) : (
      <div
        className="inline-video"
        data-testid="inline-video"
        style={{ aspectRatio: pictureAspectRatio(controller) }}
      >
        <div className="inline-video-picture" ref={host} />
        <div className="inline-video-shade">
          <button
            type="button"
            className="inline-video-button tap-target"
            data-testid="video-play"
            aria-label={controller.playing ? 'Pausa' : 'Riproduci'}
            onClick={() => state.togglePlayback()}
          >
            <IonIcon icon={controller.playing ? pause : play} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="inline-video-button tap-target"
            data-testid="video-fullscreen"
            aria-label="Schermo intero"
            onClick={onOpenMedia}
          >
            <IonIcon icon={expand} aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  return (
    <>
      {picture}
      {caption !== undefined && <div className="thread-caption">{caption}</div>}
    </>
  );
}
