/*
 * Renders the voice note controls in one of three forms: plain buttons, buttons with a playable
 * draft, or the question asked before a draft is lost. `VoicePanel` chooses from its props, and
 * only a finished draft gets a component that creates a `VoiceDraftPreview`. Both routes end in
 * the same builder, which reads the preview for the play button, waveform, clock and pending
 * question. With a preview, deleting and recording again pass through its question before the
 * props callbacks run; without one, the callbacks run at once.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { ellipse, pause, play, send, stop, trashOutline } from 'ionicons/icons';
import { useScreenState } from '../../../frame/use_screen_state';
import { GlassPanel } from '../../../theme/glass_panel';
import { useServices } from '../../../widgets/services_context';
import { formatClock } from './voice_display';
import { DISCARD_DRAFT_QUESTION, VoiceDraftPreview } from './voice_draft_preview';
import { ACCENT_BLUE, VoiceWaveform } from './voice_waveform';

/**
 * A fixed share that doesn't grow with the recording: of 28 bars, 0.35 lights the first 9, since
 * 9/28 is about 0.32 and 10/28 about 0.36.
 */
const RECORDING_PROGRESS = 0.35;
/**
 * Lights all 28 bars when nothing is being recorded and there is no preview to report a position.
 */
const DRAFT_PROGRESS = 1;

/**
 * `conversationId` serves here only as the waveform seed, so drafts of one conversation show the
 * same bars. `recordDurationMs` feeds the clock directly, or becomes the preview's length until
 * its player reports one.
 */
export interface VoicePanelProps {
  conversationId: number;
  isRecording: boolean;
  isBusy: boolean;
  recordDurationMs: number;
  onDiscard: () => void;
  onRecordOrStop: () => void;
  onSend: () => void;
  /** The converted draft's file, once there is one: it can be heard before it is sent. */
  draftPath?: string;
}

/**
 * The voice panel that takes the composer row's place while a recording or a draft exists. With a
 * `preview`, the draft can be played, and deleting or recording over it asks first.
 */
export function buildVoicePanel(props: VoicePanelProps, preview?: VoiceDraftPreview) {
  const { isRecording, isBusy } = props;
  // The question replaces the whole panel, so play, record and send can't be tapped while an
  // answer is pending.
  if (preview?.pendingDiscard !== undefined) return buildDiscardQuestion(props, preview);
  // With a preview the tap only stores the question and pauses playback; `props.onDiscard` waits
  // for the confirmation.
  const onDiscard = preview ? () => preview.ask('delete') : props.onDiscard;
  // `VoicePanel` passes no preview during a recording, so stopping goes straight to the callback
  // and asks nothing.
  const onRecordOrStop = preview ? () => preview.ask('recordAgain') : props.onRecordOrStop;
  // An unplayed preview has progress 0 and lights no bar, while its clock shows the full length,
  // such as 01:05 for 65,400 ms.
  return (
    <div data-testid="voice-panel">
      <GlassPanel className="voice-panel" padding={8} borderRadius={22} style={{ boxShadow: 'none' }}>
        <button
          type="button"
          className="thread-icon-button tap-target"
          data-testid="voice-discard"
          aria-label="Elimina nota vocale"
          disabled={isBusy}
          onClick={onDiscard}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
        {preview && (
          <button
            type="button"
            className="thread-icon-button tap-target"
            data-testid="voice-preview"
            aria-label={preview.isPlaying ? 'Pausa' : 'Ascolta nota vocale'}
            aria-busy={preview.isLoading}
            disabled={isBusy || preview.isLoading}
            onClick={() => void preview.togglePlayback()}
          >
            {preview.isLoading ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon icon={preview.isPlaying ? pause : play} aria-hidden="true" />
            )}
          </button>
        )}
        <div className="voice-panel-status">
          <div className="voice-panel-title" data-testid="voice-status">
            {isRecording ? 'Registrazione in corso' : 'Vocale pronto'}
          </div>
          <VoiceWaveform
            seed={props.conversationId}
            progress={isRecording ? RECORDING_PROGRESS : (preview?.progress ?? DRAFT_PROGRESS)}
            activeColor={ACCENT_BLUE}
          />
          <div className="voice-panel-clock" data-testid="voice-clock">
            {preview ? preview.clockLabel : formatClock(props.recordDurationMs)}
          </div>
        </div>
        <button
          type="button"
          className="thread-icon-button voice-record-button tap-target"
          data-testid="voice-record"
          aria-label={isRecording ? 'Ferma registrazione' : 'Registra di nuovo'}
          disabled={isBusy}
          onClick={onRecordOrStop}
        >
          <IonIcon icon={isRecording ? stop : ellipse} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="thread-send-button"
          data-testid="voice-send"
          aria-label="Invia nota vocale"
          disabled={isBusy}
          onClick={() => {
            // Releasing first ends any playback before the send begins.
            preview?.release();
            props.onSend();
          }}
        >
          {isBusy ? <IonSpinner name="crescent" /> : <IonIcon icon={send} aria-hidden="true" />}
        </button>
      </GlassPanel>
    </div>
  );
}

/** "Eliminare la nota vocale?" in the panel's place, until the agent answers. */
function buildDiscardQuestion(props: VoicePanelProps, preview: VoiceDraftPreview) {
  // Focus starts on the cancel button, so pressing Enter right away keeps the draft.
  return (
    <div data-testid="voice-panel">
      <GlassPanel className="voice-panel" padding={8} borderRadius={22} style={{ boxShadow: 'none' }}>
        <div
          className="voice-discard-question"
          role="alertdialog"
          aria-label={DISCARD_DRAFT_QUESTION}
          data-testid="voice-discard-question"
        >
          <span className="voice-panel-title">{DISCARD_DRAFT_QUESTION}</span>
          <button
            type="button"
            className="voice-question-button"
            autoFocus
            onClick={() => preview.cancelDiscard()}
          >
            Annulla
          </button>
          <button
            type="button"
            className="voice-question-button voice-question-danger"
            onClick={() => {
              // This clears the question and releases the player, so the returned value is the
              // only remaining record of what was asked.
              const discard = preview.confirmDiscard();
              // An `undefined` answer matches neither branch, so a second confirmation of the same
              // question runs no callback.
              if (discard === 'delete') props.onDiscard();
              else if (discard === 'recordAgain') props.onRecordOrStop();
            }}
          >
            Elimina
          </button>
        </div>
      </GlassPanel>
    </div>
  );
}

/** A converted draft's panel: it owns the draft's preview for as long as it shows that draft. */
function DraftVoicePanel(props: VoicePanelProps & { draftPath: string }) {
  // Hooks can't be called conditionally, so the preview lives in its own component, and
  // `VoicePanel` can return the plain panel without creating one.
  const services = useServices();
  const preview = useScreenState(
    () =>
      new VoiceDraftPreview(props.draftPath, props.recordDurationMs, {
        players: services.ports.mediaPlayers,
        files: services.ports.files,
        showMessage: (text) => services.messenger.showMessage(text),
      }),
  );
  return buildVoicePanel(props, preview);
}

/** The panel as a component, so the thread can load it with the first recording. */
export function VoicePanel(props: VoicePanelProps) {
  const { draftPath } = props;
  // Recording wins even if a draft path is still set, so the stop button never leads to the
  // discard question.
  if (props.isRecording || draftPath === undefined) return buildVoicePanel(props);
  // The path as key makes React mount a new component for another draft; otherwise the preview
  // could stay tied to the previous file.
  return <DraftVoicePanel key={draftPath} {...props} draftPath={draftPath} />;
}
