/*
 * Draws the agent's saved quick replies as an ordered list and, below it, either an add button or
 * a form for one reply. The components hold no data of their own: `QuickRepliesState` owns the
 * list, the open form and the pending deletion, and they read it while rendering. Taps and typing
 * go back as calls on that same object, which replaces its values and notifies its listeners. List
 * changes are put on screen before the store write is awaited, so the handlers here don't wait for
 * the promises they start.
 */
import { IonIcon } from '@ionic/react';
import { add, arrowBack, arrowDown, arrowUp, createOutline, trashOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { Page } from '../../frame/navigator';
import { useNavigator } from '../../frame/navigator_view';
import { useScreenState } from '../../frame/use_screen_state';
import type { QuickReply } from '../../models/quick_reply';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import { useServices } from '../../widgets/services_context';
import { QuickRepliesState, type QuickReplyEditor } from './quick_replies_state';
import './settings.css';
import './quick_replies.css';

/** "Risposte rapide", pushed from the settings' chat panel. */
export function quickRepliesPage(): Page {
  return { name: 'quick-replies', element: <QuickRepliesPage /> };
}

function QuickRepliesPage() {
  const navigator = useNavigator();
  const services = useServices();
  // The state gets its surroundings through this factory, so it depends on neither React nor the
  // services context.
  const state = useScreenState(
    () =>
      new QuickRepliesState({
        store: services.quickReplies,
        // A function rather than a value, because the state asks again at load and before every
        // save. After a sign-out the session is undefined, and a change then stays on screen
        // without being written.
        owner: () => services.sessionStore.session,
        // Called only when a new reply passes validation; an edited reply keeps its id. The id is
        // also the row's React key and what move, edit and delete search by, so two replies must
        // not share one. `randomUUID` exists only in secure contexts.
        newId: () => crypto.randomUUID(),
      }),
  );
  const editor = state.editor;
  // The panel is left out while loading, so the empty-list sentence can't appear before the load
  // has ended. The form takes the place of the add button, but the rows stay usable: editing
  // another reply replaces the form's contents.
  return (
    <div className="settings-screen" data-testid="quick-replies-screen">
      <AuroraBackground>
        <header className="settings-app-bar">
          <button
            type="button"
            className="settings-icon-button"
            aria-label="Indietro"
            onClick={() => navigator.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="settings-title">Risposte rapide</h1>
        </header>
        <div className="settings-scroll">
          <p className="quick-replies-hint">
            Nella chat scrivi «/» seguito dalla scorciatoia per inserire il testo nel messaggio.
          </p>
          {state.isLoading ? null : (
            <GlassPanel className="settings-panel" padding="12px 14px">
              {state.replies.length === 0 ? (
                <p className="quick-replies-empty">Nessuna risposta rapida.</p>
              ) : (
                <ol className="quick-replies-list" aria-label="Risposte rapide">
                  {state.replies.map((reply, index) => (
                    <ReplyRow
                      key={reply.id}
                      reply={reply}
                      state={state}
                      first={index === 0}
                      last={index === state.replies.length - 1}
                    />
                  ))}
                </ol>
              )}
            </GlassPanel>
          )}
          {editor ? (
            <ReplyForm editor={editor} state={state} />
          ) : (
            <button type="button" className="settings-button" onClick={() => state.startAdding()}>
              <IonIcon icon={add} aria-hidden="true" />
              <span>Aggiungi risposta</span>
            </button>
          )}
        </div>
      </AuroraBackground>
    </div>
  );
}

interface ReplyRowProps {
  reply: QuickReply;
  state: QuickRepliesState;
  /**
   * True at index 0, where a step of -1 would aim at index -1. With a single reply both `first`
   * and `last` are true, so neither arrow works.
   */
  first: boolean;
  last: boolean;
}

/**
 * Shows either the reply with its actions or, in the same place, the question whether to delete
 * it. The state holds one pending id, so asking on a second row withdraws the question from the
 * first.
 */
function ReplyRow({ reply, state, first, last }: ReplyRowProps) {
  // The slash is added for display: the shortcut `ciao` reads `/ciao`. It also goes into the
  // button labels, so a screen reader can tell one row's buttons from another's.
  const name = `/${reply.shortcut}`;
  // With nothing pending the left side is undefined, which matches no reply's id, so the row takes
  // its normal form.
  if (state.pendingDelete?.id === reply.id) {
    return (
      <li className="quick-reply-row" role="alertdialog" aria-label="Eliminare la risposta rapida?">
        <p className="quick-reply-question">Eliminare la risposta rapida {name}?</p>
        <div className="quick-reply-actions">
          <button type="button" className="quick-reply-text-button" onClick={() => state.cancelDelete()}>
            Annulla
          </button>
          <button
            type="button"
            className="quick-reply-text-button quick-reply-danger"
            onClick={() => void state.confirmDelete()}
          >
            Elimina
          </button>
        </div>
      </li>
    );
  }
  return (
    <li className="quick-reply-row">
      <div className="quick-reply-body">
        <span className="quick-reply-shortcut">{name}</span>
        <span className="quick-reply-text">{reply.text}</span>
      </div>
      <div className="quick-reply-actions">
        <RowButton
          label={`Sposta su ${name}`}
          icon={arrowUp}
          disabled={first}
          onClick={() => void state.move(reply.id, -1)}
        />
        <RowButton
          label={`Sposta giù ${name}`}
          icon={arrowDown}
          disabled={last}
          onClick={() => void state.move(reply.id, 1)}
        />
        <RowButton
          label={`Modifica ${name}`}
          icon={createOutline}
          onClick={() => state.startEditing(reply.id)}
        />
        <RowButton label={`Elimina ${name}`} icon={trashOutline} onClick={() => state.askDelete(reply.id)} />
      </div>
    </li>
  );
}

/**
 * The button holds only an icon hidden from assistive technology, so `label` is its whole
 * accessible name. Leaving out `disabled` leaves it enabled.
 */
function RowButton(props: { label: string; icon: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="settings-icon-button quick-reply-icon-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

/**
 * Both fields are controlled: each keystroke goes to the state, which replaces the editor object,
 * and the new value returns through `editor`. Error messages change on submit, not while typing.
 */
function ReplyForm({ editor, state }: { editor: QuickReplyEditor; state: QuickRepliesState }) {
  // Prefix for the ids that tie each label and error message to its field; it keeps them unique in
  // the document.
  const id = useId();
  const title = editor.editingId === undefined ? 'Nuova risposta rapida' : 'Modifica risposta rapida';
  return (
    <GlassPanel className="settings-panel" padding="16px 18px">
      <form
        className="quick-reply-form"
        aria-label={title}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // The boolean result isn't needed: a refusal puts its errors in the editor, and a
          // success clears the editor, which brings the add button back.
          void state.submit();
        }}
      >
        <h2 className="quick-reply-form-title">{title}</h2>
        <label htmlFor={`${id}-shortcut`}>Scorciatoia</label>
        <div className="quick-reply-shortcut-field">
          <span aria-hidden="true">/</span>
          <input
            id={`${id}-shortcut`}
            value={editor.shortcut}
            autoComplete="off"
            autoCapitalize="none"
            aria-invalid={editor.errors.shortcut !== undefined}
            aria-describedby={editor.errors.shortcut ? `${id}-shortcut-error` : undefined}
            onChange={(event) => state.editShortcut(event.target.value)}
          />
        </div>
        {editor.errors.shortcut ? (
          <p id={`${id}-shortcut-error`} className="quick-reply-error">
            {editor.errors.shortcut}
          </p>
        ) : null}
        <label htmlFor={`${id}-text`}>Testo</label>
        <textarea
          id={`${id}-text`}
          rows={4}
          value={editor.text}
          aria-invalid={editor.errors.text !== undefined}
          aria-describedby={editor.errors.text ? `${id}-text-error` : undefined}
          onChange={(event) => state.editText(event.target.value)}
        />
        {editor.errors.text ? (
          <p id={`${id}-text-error`} className="quick-reply-error">
            {editor.errors.text}
          </p>
        ) : null}
        <div className="quick-reply-actions">
          <button type="button" className="quick-reply-text-button" onClick={() => state.cancelEditing()}>
            Annulla
          </button>
          <button type="submit" className="quick-reply-text-button quick-reply-primary">
            Salva
          </button>
        </div>
      </form>
    </GlassPanel>
  );
}
