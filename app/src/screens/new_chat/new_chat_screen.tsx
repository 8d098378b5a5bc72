/*
 * Draws the new-chat page and its form; what the agent types and picks lives in a
 * NewChatScreenState, not in these components. The form reads that state's getters and hands
 * selections, retries and submits back to its methods. When a submit fails validation, the state
 * publishes a request naming a field, and a hook here finds that field's element by id to scroll
 * to it and focus it. The ids given to the fields and those computed from field keys must
 * therefore stay in step.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Fragment, useEffect } from 'react';
import type { Page } from '../../frame/navigator';
import { useServices } from '../../widgets/services_context';
import { useNavigator } from '../../frame/navigator_view';
import { useScreenState } from '../../frame/use_screen_state';
import type { ConversationSummary } from '../../models/conversation_summary';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import type { TextFieldController } from '../shared/text_field_controller';
import { FormSelect, FormTextField } from './new_chat_controls';
import {
  NewChatScreenState,
  templateFieldKey,
  type InvalidFieldRequest,
  type NewChatField,
  type NewChatApi,
  type NewChatPreset,
  type TemplateFieldGroup,
} from './new_chat_screen_state';
import { availableTemplatesLine } from './requirement_lines';
import type { TemplateFieldSpec } from './template_fields';
import { TemplatePreviewCard } from './template_preview_card';
import { TemplateRequirementsBox } from './template_requirements_box';
import './new_chat.css';

export const NEW_CHAT_EXPLANATION =
  'Usa la stessa logica del pannello Laravel: selezioni account, numero e template, poi la conversazione viene aperta e il template va in coda.';
/** The start of a secure web address, as the media URL field's hint. */
const MEDIA_URL_HINT = 'https://...';

export interface NewChatScreenProps {
  /**
   * Serves both loads, the opening of the conversation and the template send; NewChatApi narrows
   * it to those calls, so a substitute client needs nothing else.
   */
  apiClient: NewChatApi;
  /** Account, number and name handed over by a thread whose 24-hour window is closed. */
  preset?: NewChatPreset;
}

/** The new-chat screen as a page of the stack; it resolves with the started conversation. */
export function newChatScreenPage(props: NewChatScreenProps): Page {
  // The back button pops the page without passing a conversation, so whoever opens it can't count
  // on getting one.
  return { name: 'new-chat', element: <NewChatScreen {...props} /> };
}

/**
 * Opens a conversation with a number by sending an approved template: account, number, template and
 * its values, then one tap; the screen closes with the new conversation.
 */
export function NewChatScreen({ apiClient, preset }: NewChatScreenProps) {
  const navigator = useNavigator();
  const services = useServices();
  // The constructor copies the preset's trimmed phone and name into the text controllers, so later
  // typing changes the state and not the props.
  const state = useScreenState(
    () =>
      new NewChatScreenState({
        apiClient,
        preset,
        outbox: services.outbox,
        // Called only after the template send has resolved and while the state is still mounted; a
        // failed send keeps the page open with an error message.
        close: (result: ConversationSummary) => void navigator.pop(result),
        signOut: {
          sessionStore: services.sessionStore,
          showMessage: (text) => services.messenger.showMessage(text),
          // The state calls this after awaiting the sign-out, and skips it once disposed, so an
          // agent who has already left the page doesn't have the stack changed under them.
          popToFirst: () => navigator.popToFirst(),
        },
      }),
  );

  // The state starts out loading, so the spinner comes first. A failed load also ends the loading,
  // which lets the form appear with its error and retry button. A retry takes the form off the
  // screen again, but typed text survives because the controllers belong to the state.
  return (
    <div className="nc-screen" data-testid="new-chat-screen">
      <AuroraBackground>
        <header className="nc-app-bar">
          <button
            type="button"
            className="nc-icon-button"
            aria-label="Indietro"
            onClick={() => navigator.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="nc-app-bar__title">Nuova chat</h1>
        </header>
        {state.isLoading ? (
          <div className="nc-centre" data-testid="new-chat-loading">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="nc-scroll">
            <GlassPanel className="nc-panel">
              <NewChatForm state={state} />
            </GlassPanel>
          </div>
        )}
      </AuroraBackground>
    </div>
  );
}

/** The element id of a form field, as the fields below are drawn. */
export function fieldElementId(field: NewChatField): string {
  if (field === 'phone') return 'new-chat-phone';
  // This key needs its own case: the general rule below would give "new-chat-headerMediaUrl", an
  // id no field has, and the focus request would silently do nothing.
  if (field === 'headerMediaUrl') return 'new-chat-media-url';
  // Turns "body.2" into "new-chat-body-2", the id DynamicFields builds from group and index.
  // Replacing the first dot is enough, since templateFieldKey puts a single one between the two.
  return `new-chat-${field.replace('.', '-')}`;
}

/** After a failed submit, the first field in error comes into sight and takes the focus. */
function useInvalidFieldFocus(request: InvalidFieldRequest | undefined): void {
  // The effect depends on the request object, not on the field name. Two failed submits with a
  // blank phone produce serials 1 and 2, hence two objects, and both move the focus; redraws while
  // typing keep the same object and leave the focus alone.
  useEffect(() => {
    if (request === undefined) return;
    // The lookup can yield null when no element has this id, hence the optional calls below.
    const element = document.getElementById(fieldElementId(request.field));
    element?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    // Without preventScroll the browser's own scroll on focus would compete with the smooth scroll
    // just started.
    element?.focus({ preventScroll: true });
  }, [request]);
}

/**
 * Checking is left to the state: noValidate turns off the browser's messages, and preventDefault
 * keeps a native submit from reloading the page. Sending goes through the last button's click.
 */
function NewChatForm({ state }: { state: NewChatScreenState }) {
  useInvalidFieldFocus(state.invalidFieldRequest);
  // Undefined when the account has no templates. The requirements, values and preview then
  // disappear, but the send button stays enabled so that submit can show why nothing was sent.
  const template = state.selectedTemplate;
  // The getter builds a new preview from the current texts on each read, so one read serves both
  // the check and the card.
  const preview = state.preview;
  return (
    <form className="nc-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <h2 className="nc-form__title">{state.title}</h2>
      <p className="nc-form__explanation">{NEW_CHAT_EXPLANATION}</p>

      <FormSelect
        id="new-chat-account"
        label="Account WhatsApp"
        options={state.integrations}
        selected={state.selectedIntegration}
        onSelect={(id) => state.selectIntegration(id)}
      >
        {!state.loadFailed && state.integrations.length === 0 && (
          <p className="nc-note nc-note--empty">Nessun account WhatsApp collegato a questo workspace.</p>
        )}
      </FormSelect>
      <FormTextField
        id="new-chat-phone"
        label="Numero (E.164)"
        hint="+393331234567"
        inputMode="tel"
        autoComplete="tel"
        controller={state.phoneController}
        error={state.formKey.errorOf('phone')}
      />
      <FormTextField
        id="new-chat-name"
        label="Nome contatto (opzionale)"
        autoComplete="name"
        controller={state.nameController}
      />
      {/* Keyed by the account: a new account draws a new drop-down showing the template chosen for it. */}
      <FormSelect
        key={state.selectedIntegration?.id ?? 'none'}
        id="new-chat-template"
        label="Template"
        options={state.availableTemplates}
        selected={template}
        disabled={state.availableTemplates.length === 0}
        onSelect={(id) => state.selectTemplate(id)}
      >
        <p
          className={`nc-note ${state.availableTemplates.length > 0 ? 'nc-note--count' : 'nc-note--empty'}`}
          data-testid="available-templates"
        >
          {availableTemplatesLine(state.availableTemplates.length)}
        </p>
      </FormSelect>

      {template !== undefined && <TemplateRequirementsBox template={template} />}
      {template !== undefined && state.hasTemplateValues && (
        <section className="nc-values" aria-label="Valori template">
          <h3 className="nc-values__title">Valori template</h3>
          <DynamicFields state={state} />
        </section>
      )}
      {preview !== undefined && <TemplatePreviewCard preview={preview} />}

      {state.errorMessage !== undefined && (
        <div className="nc-error" role="alert" data-testid="new-chat-error">
          <span>{state.errorMessage}</span>
          {state.loadFailed && (
            <button type="button" className="nc-retry" onClick={() => void state.retryLoad()}>
              Riprova
            </button>
          )}
        </div>
      )}
      <button
        type="button"
        className="nc-submit"
        disabled={state.isSubmitting}
        aria-busy={state.isSubmitting}
        aria-label={state.isSubmitting ? 'Invia template' : undefined}
        onClick={() => void state.submit()}
      >
        {state.isSubmitting ? <span className="nc-spinner" role="progressbar" /> : 'Invia template'}
      </button>
    </form>
  );
}

/** The media URL when the template needs one, then the header, body and button fields, in that order. */
function DynamicFields({ state }: { state: NewChatScreenState }) {
  // Specs and controllers are parallel lists that rebuildTemplateFields creates together, so one
  // index pairs them. The state's validate walks the same groups with the same indexes.
  const groups: [TemplateFieldGroup, readonly TemplateFieldSpec[], readonly TextFieldController[]][] = [
    ['header', state.headerSpecs, state.headerControllers],
    ['body', state.bodySpecs, state.bodyControllers],
    ['button', state.buttonSpecs, state.buttonControllers],
  ];
  // The media URL field appears under the same condition that makes validate check it; if the two
  // differed, a submit could fail on a field that isn't on screen.
  return (
    <div className="nc-values__fields">
      {state.selectedTemplate?.requirements.headerMediaRequired === true && (
        <FormTextField
          id="new-chat-media-url"
          label="Header media URL"
          hint={MEDIA_URL_HINT}
          inputMode="url"
          controller={state.headerMediaUrlController}
          error={state.formKey.errorOf('headerMediaUrl')}
        />
      )}
      {groups.map(([group, specs, controllers]) => (
        <Fragment key={group}>
          {specs.map((spec, index) => {
            const controller = controllers[index];
            if (controller === undefined) return null;
            // The index restarts in each group, so the group name keeps "header.0" and "body.0"
            // apart. Validation files its messages under this same key, which is how errorOf finds
            // them.
            const key = templateFieldKey(group, index);
            return (
              <FormTextField
                // A rebuilt form has new controllers, hence new fields.
                key={`${key}:${state.selectedTemplate?.id}`}
                id={`new-chat-${group}-${index}`}
                label={spec.label}
                hint={spec.hint}
                controller={controller}
                error={state.formKey.errorOf(key)}
              />
            );
          })}
        </Fragment>
      ))}
    </div>
  );
}
