/*
 * Draws an audio message as an inline player. Playback lives in an AudioMessageTileState built
 * here from the shared services: the markup reads its getters, and taps go back to it as
 * togglePlayback, seekToFraction and cycleSpeed. When set-up fails, a plain media tile takes the
 * player's place.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { micOutline, musicalNotes, pause, play } from 'ionicons/icons';
import { usePlayerTile } from './use_player_tile';
import type { ChatMessage } from '../../../models/chat_message';
import { useServices } from '../../../widgets/services_context';
import { AudioMessageTileState } from './audio_message_tile_state';
import { audioLabel } from '../list/message_content_rules';
import { MediaTile, VoiceReceipt } from '../list/bubble_parts';
import {
  ACCENT_BLUE,
  INACTIVE_BAR_ON_ACCENT,
  NAVY,
  NEAR_WHITE,
  VoiceWaveform,
} from '../voice/voice_waveform';
import './players.css';

export interface AudioMessageTileProps {
  message: ChatMessage;
  /**
   * Used by the fallback tile alone; the inline player plays in place and never calls it.
   */
  onOpenMedia: () => void;
  /**
   * Gives way to "Ascoltato" on an incoming message once it has been played to the end.
   */
  timeLabel: string;
  /**
   * The state reacts to a change from false to true, and a tile still loading reads the latest
   * value once its URL is set.
   */
  autoplay: boolean;
}

/** An audio message's own player: play/pause, a seekable waveform, its length and the listened mark. */
export function AudioMessageTile({ message, onOpenMedia, timeLabel, autoplay }: AudioMessageTileProps) {
  const services = useServices();
  // The state keeps the message it was built with for its URL and listened key, whereas the markup
  // reads the current prop.
  const state = usePlayerTile(
    () =>
      new AudioMessageTileState(message, autoplay, {
        players: services.ports.mediaPlayers,
        marks: services.preferences,
        playbackRate: services.playbackRate,
      }),
    autoplay,
  );

  const title = audioLabel(message);
  // Set when the message has no media URL or the set-up throws. This return must stay below the
  // hooks, which React needs to run in the same order on every render.
  if (state.hasFailed) {
    return (
      <MediaTile icon={message.isVoiceNote ? micOutline : musicalNotes} label={title} onTap={onOpenMedia} />
    );
  }
  // The clock shows the total length, not the elapsed time. With a 60000 ms duration, a position
  // of 15000 fills 0.25 of the waveform, and a tap at 0.5 seeks to 30000.
  return (
    <div className="audio-tile" data-testid="audio-tile" data-playing={state.isPlaying ? 'true' : 'false'}>
      <div className="audio-tile-row">
        <button
          type="button"
          className="audio-tile-play tap-target"
          data-testid="audio-play"
          aria-label={state.isPlaying ? 'Pausa' : 'Riproduci'}
          disabled={state.isLoading}
          onClick={() => state.togglePlayback()}
        >
          {state.isLoading ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon icon={state.isPlaying ? pause : play} aria-hidden="true" />
          )}
        </button>
        <div className="audio-tile-main">
          <div className="audio-tile-title">{title}</div>
          <VoiceWaveform
            seed={message.id}
            progress={state.progress}
            activeColor={
              message.isOutgoing ? NAVY : message.readAtMs !== undefined ? ACCENT_BLUE : NEAR_WHITE
            }
            inactiveColor={message.isOutgoing ? INACTIVE_BAR_ON_ACCENT : undefined}
            onSeek={(fraction) => state.seekToFraction(fraction)}
          />
        </div>
      </div>
      <div className="audio-tile-footer">
        <span className="audio-tile-clock" data-testid="audio-clock">
          {state.clockLabel}
        </span>
        <button
          type="button"
          className="audio-tile-speed tap-target"
          data-testid="audio-speed"
          aria-label={`Velocità di riproduzione ${state.speedLabel}`}
          onClick={() => state.cycleSpeed()}
        >
          {state.speedLabel}
        </button>
        <span className="audio-tile-gap" />
        {message.isOutgoing ? (
          <VoiceReceipt message={message} timeLabel={timeLabel} />
        ) : state.isListened ? (
          <span className="audio-tile-listened" data-testid="audio-listened">
            Ascoltato
          </span>
        ) : (
          <span className="audio-tile-time">{timeLabel}</span>
        )}
      </div>
    </div>
  );
}
