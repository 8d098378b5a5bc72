import { IonIcon, IonSpinner } from '@ionic/react';
import { attach, mic, send } from 'ionicons/icons';
import { useId, type KeyboardEvent } from 'react';
import { useNotifier } from '../../../frame/use_notifier';
import { useScreenState } from '../../../frame/use_screen_state';
import { useServices } from '../../../widgets/services_context';
import type { ComposerControls } from './composer_rules';
import type { TextFieldController } from '../../shared/text_field_controller';
import { QuickReplyList, quickReplyOptionId } from './quick_reply_list';
import { QuickReplySuggestions } from './quick_reply_suggestions';
import './composer.css';

export interface ComposerRowProps {
  controller: TextFieldController;
  controls: ComposerControls;
  onAttach: () => void;
  onMicrophone: () => void;
  onSend: () => void;
}

interface ComposerFieldProps {
  controller: TextFieldController;
  disabled: boolean;
  suggestions: QuickReplySuggestions;
  listId: string;
}

/** While quick replies are offered, the arrows, Enter, Tab and Escape work the list. */
function handleSuggestionKeys(event: KeyboardEvent, suggestions: QuickReplySuggestions): void {
  if (!suggestions.isOpen || event.nativeEvent.isComposing) return;
  const key = event.key;
  if (key === 'ArrowDown' || key === 'ArrowUp') suggestions.moveActive(key === 'ArrowDown' ? 1 : -1);
  else if ((key === 'Enter' && !event.shiftKey) || key === 'Tab') suggestions.choose();
  else if (key === 'Escape') suggestions.dismiss();
  else return;
  event.preventDefault();
  event.stopPropagation();
}

/**
 * The text field follows its own controller, so typing redraws the field and not the thread. It is
 * the combobox of the quick replies that "/" offers.
 */
function ComposerField({ controller, disabled, suggestions, listId }: ComposerFieldProps) {
  useNotifier(controller);
  useNotifier(suggestions);
  const open = suggestions.isOpen;
  return (
    <textarea
      className="thread-composer-field"
      data-testid="composer-field"
      rows={1}
      placeholder="Scrivi un messaggio"
      aria-label="Scrivi un messaggio"
      enterKeyHint="enter"
      role="combobox"
      aria-autocomplete="list"
      aria-expanded={open}
      aria-controls={open ? listId : undefined}
      aria-activedescendant={open ? quickReplyOptionId(listId, suggestions.activeIndex) : undefined}
      value={controller.text}
      disabled={disabled}
      onKeyDown={(event) => handleSuggestionKeys(event, suggestions)}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
    />
  );
}

/** The agent's quick replies, matched against the composer for as long as the row is shown. */
function useQuickReplySuggestions(controller: TextFieldController): QuickReplySuggestions {
  const services = useServices();
  return useScreenState(
    () =>
      new QuickReplySuggestions({
        composer: controller,
        store: services.quickReplies,
        owner: () => services.sessionStore.session,
      }),
  );
}

/**
 * Stands in for the composer row in the thread's first frame, box for box (the field and the three
 * round buttons, without their icons), so the thread area keeps its height when the row comes.
 */
export function ComposerRowPlaceholder() {
  return (
    <div className="thread-composer" aria-hidden="true" data-testid="composer-placeholder">
      <span className="thread-icon-button" />
      <div className="thread-composer-field" />
      <span className="thread-icon-button" />
      <span className="thread-send-button" />
    </div>
  );
}

/** Attach, text and send, each enabled by the thread's composer rules. */
export function ComposerRow({ controller, controls, onAttach, onMicrophone, onSend }: ComposerRowProps) {
  const suggestions = useQuickReplySuggestions(controller);
  const listId = useId();
  return (
    <>
      <QuickReplyList suggestions={suggestions} listId={listId} />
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
        <ComposerField
          controller={controller}
          disabled={!controls.textEnabled}
          suggestions={suggestions}
          listId={listId}
        />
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
    </>
  );
}
