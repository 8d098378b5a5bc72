import { IonIcon, IonSpinner } from '@ionic/react';
import { ellipse, send, stop, trashOutline } from 'ionicons/icons';
import { GlassPanel } from '../../../theme/glass_panel';
import { formatClock } from './voice_display';
import { ACCENT_BLUE, VoiceWaveform } from './voice_waveform';

const RECORDING_PROGRESS = 0.35;
const DRAFT_PROGRESS = 1;

export interface VoicePanelProps {
  conversationId: number;
  isRecording: boolean;
  isBusy: boolean;
  recordDurationMs: number;
  onDiscard: () => void;
  onRecordOrStop: () => void;
  onSend: () => void;
}

/** The voice panel that takes the composer row's place while a recording or a draft exists. */
export function buildVoicePanel(props: VoicePanelProps) {
  const { isRecording, isBusy } = props;
  return (
    <div data-testid="voice-panel">
      <GlassPanel className="voice-panel" padding={8} borderRadius={22} style={{ boxShadow: 'none' }}>
        <button
          type="button"
          className="thread-icon-button tap-target"
          data-testid="voice-discard"
          aria-label="Elimina nota vocale"
          disabled={isBusy}
          onClick={props.onDiscard}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
        <div className="voice-panel-status">
          <div className="voice-panel-title" data-testid="voice-status">
            {isRecording ? 'Registrazione in corso' : 'Vocale pronto'}
          </div>
          <VoiceWaveform
            seed={props.conversationId}
            progress={isRecording ? RECORDING_PROGRESS : DRAFT_PROGRESS}
            activeColor={ACCENT_BLUE}
          />
          <div className="voice-panel-clock" data-testid="voice-clock">
            {formatClock(props.recordDurationMs)}
          </div>
        </div>
        <button
          type="button"
          className="thread-icon-button voice-record-button tap-target"
          data-testid="voice-record"
          aria-label={isRecording ? 'Ferma registrazione' : 'Registra di nuovo'}
          disabled={isBusy}
          onClick={props.onRecordOrStop}
        >
          <IonIcon icon={isRecording ? stop : ellipse} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="thread-send-button"
          data-testid="voice-send"
          aria-label="Invia nota vocale"
          disabled={isBusy}
          onClick={props.onSend}
        >
          {isBusy ? <IonSpinner name="crescent" /> : <IonIcon icon={send} aria-hidden="true" />}
        </button>
      </GlassPanel>
    </div>
  );
}

/** The panel as a component, so the thread can load it with the first recording. */
export function VoicePanel(props: VoicePanelProps) {
  return buildVoicePanel(props);
}
