import type { ConversationSummary } from '../../models/conversation_summary';
import type { WhatsAppIntegrationSummary } from '../../models/whatsapp_integration_summary';
import type { WhatsAppTemplateSummary } from '../../models/whatsapp_template_summary';
import type { ApiClient } from '../../services/api_client';
import { failureText, signOutIfUnauthorized } from '../../services/api_errors';
import { ChangeNotifier } from '../../services/change_notifier';
import { randomAttemptKey } from '../shared/attempt_keys';
import type { OutboxPersistence } from '../thread/sending/outbox_sender';
import { TemplateSends } from './template_sends';
import { TextFieldController } from '../shared/text_field_controller';
import { FormKey } from '../shared/form_key';
import {
  buildTemplateSpecs,
  followContactName,
  NAME_PLACEHOLDER_KEY,
  unsendableReason,
  type TemplateFieldSpec,
} from './template_fields';
import { mediaUrlError, templateValueError } from './template_value_rules';
import { buildTemplatePreview, type TemplatePreview } from './template_preview';

export const LOAD_FAILED_MESSAGE = 'Impossibile caricare account WhatsApp e template.';
export const SUBMIT_FAILED_MESSAGE = 'Impossibile creare la chat con template.';
export const SELECT_TEMPLATE_MESSAGE = 'Seleziona un template disponibile per questo account.';
export const PHONE_REQUIRED_MESSAGE = 'Inserisci il numero.';
export { FIELD_REQUIRED_MESSAGE, MEDIA_URL_REQUIRED_MESSAGE } from './template_value_rules';

/** What the screen needs of a backend client. */
export type NewChatApi = Pick<
  ApiClient,
  'fetchIntegrations' | 'fetchTemplates' | 'startConversation' | 'sendTemplate'
>;

/** The three groups of template fields, in the order the form draws them. */
export type TemplateFieldGroup = 'header' | 'body' | 'button';

/** Form keys: the fixed fields, and "header.0", "body.2", "button.1" for the template's own. */
export type NewChatField = 'phone' | 'headerMediaUrl' | `${TemplateFieldGroup}.${number}`;

export function templateFieldKey(group: TemplateFieldGroup, index: number): NewChatField {
  return `${group}.${index}`;
}

/**
 * A failed submit asks the view to bring this field into sight and give it the focus; each failed
 * submit is a new request, even for the same field.
 */
export interface InvalidFieldRequest {
  readonly field: NewChatField;
  readonly serial: number;
}

export const NEW_NUMBER_TITLE = 'Invia un template a un nuovo numero';

/** What a thread whose window is closed hands the screen: its sender account and its contact. */
export interface NewChatPreset {
  integrationId?: number;
  phoneE164?: string;
  name?: string;
}

/** What the screen needs to sign the agent out when the backend rejects the token. */
export interface NewChatSignOut {
  sessionStore: { clear(): Promise<void> };
  /** Shows why the agent is back at the sign-in screen. */
  showMessage(text: string): void;
  /** Closes every page above the bottom one. */
  popToFirst(): void;
}

export interface NewChatScreenStateOptions {
  apiClient: NewChatApi;
  /** Closes the screen with the started conversation as its result. */
  close: (result: ConversationSummary) => void;
  signOut: NewChatSignOut;
  preset?: NewChatPreset;
  /** Makes the idempotency key of a template send; tests give their own. */
  newAttemptKey?: () => string;
  /** The conversations' outboxes, which the template send joins; the screen's own memory without it. */
  outbox?: OutboxPersistence;
}

/**
 * The new-chat screen: choose a sender account and one of its templates, give the number and the
 * template's values, then start the conversation and send the template into it.
 */
export class NewChatScreenState extends ChangeNotifier {
  readonly formKey = new FormKey<NewChatField>();
  readonly phoneController = new TextFieldController();
  readonly nameController = new TextFieldController();
  readonly headerMediaUrlController = new TextFieldController();
  private _integrations: WhatsAppIntegrationSummary[] = [];
  private _templates: WhatsAppTemplateSummary[] = [];
  private _availableTemplates: WhatsAppTemplateSummary[] = [];
  private _selectedIntegration: WhatsAppIntegrationSummary | undefined = undefined;
  private _selectedTemplate: WhatsAppTemplateSummary | undefined = undefined;
  private _headerSpecs: TemplateFieldSpec[] = [];
  private _bodySpecs: TemplateFieldSpec[] = [];
  private _buttonSpecs: TemplateFieldSpec[] = [];
  private _headerControllers: TextFieldController[] = [];
  private _bodyControllers: TextFieldController[] = [];
  private _buttonControllers: TextFieldController[] = [];
  private _isLoading: boolean = true;
  private _isSubmitting: boolean = false;
  private _errorMessage: string | undefined = undefined;
  private _loadFailed: boolean = false;
  private _mounted: boolean = true;

  private readonly apiClient: NewChatApi;
  private readonly closeScreen: (result: ConversationSummary) => void;
  private readonly signOut: NewChatSignOut;
  private readonly templateSends: TemplateSends;
  private readonly preset: NewChatPreset;
  /** The trimmed contact name that header name fields were last given. */
  private syncedName = '';
  /** Every edit: a field's message goes once its value passes, then the screen redraws. */
  private readonly redraw = (): void => {
    this.formKey.dropResolved();
    if (this._mounted) this.notifyListeners();
  };
  private _invalidFieldRequest: InvalidFieldRequest | undefined = undefined;
  private readonly onNameChanged = (): void => this.syncNamePlaceholder();

  constructor(options: NewChatScreenStateOptions) {
    super();
    this.apiClient = options.apiClient;
    this.closeScreen = options.close;
    this.signOut = options.signOut;
    this.templateSends = new TemplateSends(
      options.apiClient,
      options.outbox,
      options.newAttemptKey ?? randomAttemptKey,
    );
    this.preset = options.preset ?? {};
    this.phoneController.text = this.preset.phoneE164?.trim() ?? '';
    this.nameController.text = this.preset.name?.trim() ?? '';
    for (const controller of [this.phoneController, this.nameController, this.headerMediaUrlController]) {
      controller.addListener(this.redraw);
    }
  }

  get integrations(): readonly WhatsAppIntegrationSummary[] {
    return this._integrations;
  }
  get templates(): readonly WhatsAppTemplateSummary[] {
    return this._templates;
  }
  get availableTemplates(): readonly WhatsAppTemplateSummary[] {
    return this._availableTemplates;
  }
  get selectedIntegration(): WhatsAppIntegrationSummary | undefined {
    return this._selectedIntegration;
  }
  get selectedTemplate(): WhatsAppTemplateSummary | undefined {
    return this._selectedTemplate;
  }
  get headerSpecs(): readonly TemplateFieldSpec[] {
    return this._headerSpecs;
  }
  get bodySpecs(): readonly TemplateFieldSpec[] {
    return this._bodySpecs;
  }
  get buttonSpecs(): readonly TemplateFieldSpec[] {
    return this._buttonSpecs;
  }
  get headerControllers(): readonly TextFieldController[] {
    return this._headerControllers;
  }
  get bodyControllers(): readonly TextFieldController[] {
    return this._bodyControllers;
  }
  get buttonControllers(): readonly TextFieldController[] {
    return this._buttonControllers;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSubmitting(): boolean {
    return this._isSubmitting;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  /** The form's title: the number when a thread handed it over, a new number otherwise. */
  get title(): string {
    const phone = this.preset.phoneE164?.trim() ?? '';
    return phone === '' ? NEW_NUMBER_TITLE : `Invia un template a ${phone}`;
  }
  get invalidFieldRequest(): InvalidFieldRequest | undefined {
    return this._invalidFieldRequest;
  }
  /** The accounts and templates could not be fetched; the form offers to try again. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  /** First show: the name field feeds the header's name placeholder, then the choices load. */
  start(): Promise<void> {
    this.nameController.addListener(this.onNameChanged);
    return this.loadFormData();
  }

  async loadFormData(): Promise<void> {
    try {
      const integrations = await this.apiClient.fetchIntegrations();
      const templates = await this.apiClient.fetchTemplates();
      if (!this._mounted) return;
      this._integrations = integrations;
      this._templates = templates;
      this._selectedIntegration =
        integrations.find((account) => account.id === this.preset.integrationId) ?? integrations[0];
      this.syncTemplatesForIntegration();
      this._isLoading = false;
      this._loadFailed = false;
      this._errorMessage = undefined;
    } catch (error) {
      if (!this._mounted || (await this.signedOut(error))) return;
      this._isLoading = false;
      this._loadFailed = true;
      this._errorMessage = failureText(error, LOAD_FAILED_MESSAGE);
    }
    this.notifyListeners();
  }

  /** The error's "Riprova": the spinner again, then a fresh load. */
  retryLoad(): Promise<void> {
    if (this._isLoading) return Promise.resolve();
    this._isLoading = true;
    this._loadFailed = false;
    this._errorMessage = undefined;
    this.notifyListeners();
    return this.loadFormData();
  }

  selectIntegration(integrationId: number): void {
    const account = this._integrations.find((candidate) => candidate.id === integrationId);
    if (account === undefined) return;
    this._selectedIntegration = account;
    this.syncTemplatesForIntegration();
    this.notifyListeners();
  }

  selectTemplate(templateId: number): void {
    const template = this._availableTemplates.find((candidate) => candidate.id === templateId);
    if (template === undefined) return;
    this._selectedTemplate = template;
    this.rebuildTemplateFields();
    this.notifyListeners();
  }

  /** The templates of the chosen account; the chosen template stays when it is one of them. */
  syncTemplatesForIntegration(): void {
    const accountId = this._selectedIntegration?.id;
    this._availableTemplates =
      accountId === undefined
        ? []
        : this._templates.filter((template) => template.integrationId === accountId);
    const current = this._selectedTemplate;
    const keep =
      current !== undefined &&
      current.integrationId === accountId &&
      this._availableTemplates.some((template) => template.id === current.id);
    if (!keep) this._selectedTemplate = this._availableTemplates[0];
    this.rebuildTemplateFields();
  }

  /** New, empty fields for the chosen template; values typed for the previous one are dropped. */
  rebuildTemplateFields(): void {
    this.disposeControllers(this._headerControllers);
    this.disposeControllers(this._bodyControllers);
    this.disposeControllers(this._buttonControllers);
    this.headerMediaUrlController.text = '';
    // The messages of the old fields would otherwise show under the new ones at the same places.
    this.formKey.forget([
      'headerMediaUrl',
      ...this._headerSpecs.map((_spec, index) => templateFieldKey('header', index)),
      ...this._bodySpecs.map((_spec, index) => templateFieldKey('body', index)),
      ...this._buttonSpecs.map((_spec, index) => templateFieldKey('button', index)),
    ]);
    const specs = buildTemplateSpecs(this._selectedTemplate?.components ?? []);
    this._headerSpecs = specs.header;
    this._bodySpecs = specs.body;
    this._buttonSpecs = specs.buttons;
    const name = this.nameController.text.trim();
    this.syncedName = name;
    this._headerControllers = this._headerSpecs.map((spec) =>
      this.newController(spec.placeholderKey === NAME_PLACEHOLDER_KEY ? name : ''),
    );
    this._bodyControllers = this._bodySpecs.map(() => this.newController(''));
    this._buttonControllers = this._buttonSpecs.map(() => this.newController(''));
  }

  /** Header fields keyed "name" follow the contact name until the agent types something else there. */
  syncNamePlaceholder(): void {
    const name = this.nameController.text.trim();
    this._headerSpecs.forEach((spec, index) => {
      const controller = this._headerControllers[index];
      if (spec.placeholderKey !== NAME_PLACEHOLDER_KEY || controller === undefined) return;
      controller.text = followContactName(controller.text, this.syncedName, name);
    });
    this.syncedName = name;
  }

  collectValues(controllers: readonly TextFieldController[]): string[] {
    return controllers.map((controller) => controller.text.trim());
  }

  disposeControllers(controllers: readonly TextFieldController[]): void {
    for (const controller of controllers) {
      controller.removeListener(this.redraw);
      controller.dispose();
    }
  }

  /** The body and header as the customer will read them, with what has been typed so far. */
  get preview(): TemplatePreview | undefined {
    const template = this._selectedTemplate;
    if (template === undefined) return undefined;
    return buildTemplatePreview(template.components, {
      header: this.collectValues(this._headerControllers),
      body: this.collectValues(this._bodyControllers),
    });
  }

  /**
   * Why the chosen template cannot be sent from the phone (values the form has no fields for), or
   * undefined when it can.
   */
  get unsendableReason(): string | undefined {
    const template = this._selectedTemplate;
    return template === undefined ? undefined : unsendableReason(template.components);
  }

  /** Whether the form draws the "Valori template" group. */
  get hasTemplateValues(): boolean {
    const template = this._selectedTemplate;
    if (template === undefined) return false;
    const fields = this._headerSpecs.length + this._bodySpecs.length + this._buttonSpecs.length;
    return fields > 0 || template.requirements.headerMediaRequired;
  }

  /** "Invia template": a send already running is never doubled. */
  submit(): Promise<void> {
    if (this._isSubmitting) return Promise.resolve();
    return this.performSubmit();
  }

  dispose(): void {
    this._mounted = false;
    this.nameController.removeListener(this.onNameChanged);
    this.disposeControllers([this.phoneController, this.nameController, this.headerMediaUrlController]);
    this.disposeControllers(this._headerControllers);
    this.disposeControllers(this._bodyControllers);
    this.disposeControllers(this._buttonControllers);
  }

  private async performSubmit(): Promise<void> {
    if (!this.validate()) {
      const field = this.formKey.firstInvalid();
      if (field !== undefined) {
        this._invalidFieldRequest = { field, serial: (this._invalidFieldRequest?.serial ?? 0) + 1 };
      }
      this.notifyListeners();
      return;
    }
    const account = this._selectedIntegration;
    const template = this._selectedTemplate;
    const refusal = template === undefined ? SELECT_TEMPLATE_MESSAGE : this.unsendableReason;
    if (account === undefined || template === undefined || refusal !== undefined) {
      this._errorMessage = refusal ?? SELECT_TEMPLATE_MESSAGE;
      this.notifyListeners();
      return;
    }
    this._isSubmitting = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    const name = this.nameController.text.trim();
    // Read before the first wait: a template change while the send runs must not mix two forms.
    const values = {
      variables: this.collectValues(this._bodyControllers),
      headerText: this.collectValues(this._headerControllers),
      buttonParams: this.collectValues(this._buttonControllers),
      headerMediaUrl: this.headerMediaUrlController.text.trim(),
    };
    try {
      const conversation = await this.apiClient.startConversation(
        account.id,
        name === '' ? undefined : name,
        this.phoneController.text.trim(),
      );
      // The same template with the same values to the same conversation is one message, however
      // many tries it takes: a try whose reply was lost may already have reached the customer.
      await this.templateSends.send(conversation.id, { templateId: template.id, ...values }, template.label);
      if (this._mounted) this.closeScreen(conversation);
    } catch (error) {
      if (this._mounted && !(await this.signedOut(error))) {
        this._errorMessage = failureText(error, SUBMIT_FAILED_MESSAGE);
      }
    } finally {
      if (this._mounted) {
        this._isSubmitting = false;
        this.notifyListeners();
      }
    }
  }

  private validate(): boolean {
    const blank = (controller: TextFieldController | undefined, message: string) => () =>
      (controller?.text.trim() ?? '') === '' ? message : undefined;
    const checks: Partial<Record<NewChatField, () => string | undefined>> = {
      phone: blank(this.phoneController, PHONE_REQUIRED_MESSAGE),
    };
    if (this._selectedTemplate?.requirements.headerMediaRequired === true) {
      checks.headerMediaUrl = () => mediaUrlError(this.headerMediaUrlController.text);
    }
    const groups: [TemplateFieldGroup, readonly TemplateFieldSpec[], readonly TextFieldController[]][] = [
      ['header', this._headerSpecs, this._headerControllers],
      ['body', this._bodySpecs, this._bodyControllers],
      ['button', this._buttonSpecs, this._buttonControllers],
    ];
    for (const [group, specs, controllers] of groups) {
      specs.forEach((spec, index) => {
        if (spec.required)
          checks[templateFieldKey(group, index)] = () => templateValueError(controllers[index]?.text ?? '');
      });
    }
    return this.formKey.validate(checks as Record<NewChatField, () => string | undefined>);
  }

  private newController(text: string): TextFieldController {
    const controller = new TextFieldController();
    controller.text = text;
    controller.addListener(this.redraw);
    return controller;
  }

  /** A rejected token signs the agent out and closes every page above the sign-in screen. */
  private async signedOut(error: unknown): Promise<boolean> {
    const signingOut = signOutIfUnauthorized(error, this.signOut.sessionStore, this.signOut);
    if (signingOut === undefined) return false;
    await signingOut;
    if (this._mounted) this.signOut.popToFirst();
    return true;
  }
}
