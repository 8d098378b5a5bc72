import { IonIcon, IonSpinner } from '@ionic/react';
import { attach, mic, send } from 'ionicons/icons';
import { useNotifier } from '../../../frame/use_notifier';
import type { ComposerControls } from './composer_rules';
import type { TextFieldController } from '../../shared/text_field_controller';
import './composer.css';

export interface ComposerRowProps {
  controller: TextFieldController;
  controls: ComposerControls;
  onAttach: () => void;
  onMicrophone: () => void;
  onSend: () => void;
}

/** The text field follows its own controller, so typing redraws the field and not the thread. */
function ComposerField({ controller, disabled }: { controller: TextFieldController; disabled: boolean }) {
  useNotifier(controller);
  return (
    <textarea
      className="thread-composer-field"
      data-testid="composer-field"
      rows={1}
      placeholder="Scrivi un messaggio"
      aria-label="Scrivi un messaggio"
      enterKeyHint="enter"
      value={controller.text}
      disabled={disabled}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
    />
  );
}

/** Attach, text and send, each enabled by the thread's composer rules. */
export function ComposerRow({ controller, controls, onAttach, onMicrophone, onSend }: ComposerRowProps) {
  return (
    <div className="thread-composer">
      <button
        type="button"
        className="thread-icon-button tap-target"
        data-testid="attach-button"
        aria-label="Allega"
        aria-busy={controls.attachBusy}
        disabled={!controls.attachEnabled}
        onClick={onAttach}
      >
        {controls.attachBusy ? (
          <IonSpinner name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon icon={attach} aria-hidden="true" />
        )}
      </button>
      <ComposerField controller={controller} disabled={!controls.textEnabled} />
      <button
        type="button"
        className="thread-icon-button tap-target"
        data-testid="microphone-button"
        aria-label="Registra nota vocale"
        disabled={!controls.microphoneEnabled}
        onClick={onMicrophone}
      >
        {controls.microphoneBusy ? (
          <IonSpinner name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon icon={mic} aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        className="thread-send-button"
        data-testid="send-button"
        aria-label="Invia"
        aria-busy={controls.sendBusy}
        disabled={!controls.sendEnabled}
        onClick={onSend}
      >
        {controls.sendBusy ? (
          <IonSpinner name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon icon={send} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
