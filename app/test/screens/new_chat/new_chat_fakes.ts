/*
 * Supplies the accounts, templates and fake API used by the new chat tests. The templates differ
 * in the input they need: text fields in header, body and button, a media URL, or nothing. The
 * fake answers from its lists through one private method, which records the call and then applies
 * a hold or failure set for that endpoint. Tests read the recorded calls back in the order they
 * were made.
 */
import { ConversationSummary } from '../../../src/models/conversation_summary';
import type { JsonObject } from '../../../src/models/json';
import { WhatsAppIntegrationSummary } from '../../../src/models/whatsapp_integration_summary';
import { TemplateRequirements, WhatsAppTemplateSummary } from '../../../src/models/whatsapp_template_summary';
import type { NewChatApi } from '../../../src/screens/new_chat/new_chat_screen_state';
import { deferred, type Deferred } from '../../fakes/deferred';

export const MAIN = new WhatsAppIntegrationSummary({
  id: 1,
  displayPhoneNumber: '+39 02 1',
  verifiedName: 'Aurora',
});
export const SPA = new WhatsAppIntegrationSummary({ id: 2, displayPhoneNumber: '+39 02 2' });

/**
 * The name follows from the id, so 11 gives t11. The required counts are passed apart from the
 * components and are not worked out from them, so a new fixture has to keep the two in step.
 */
export function template(
  id: number,
  integrationId: number,
  components: JsonObject[],
  requirements: ConstructorParameters<typeof TemplateRequirements>[0] = {},
): WhatsAppTemplateSummary {
  return new WhatsAppTemplateSummary({
    id,
    name: `t${id}`,
    language: 'it',
    integrationId,
    components,
    requirements: new TemplateRequirements(requirements),
  });
}

/** Header {{name}}, body {{1}} {{2}}, a URL button: one field of each group. */
export const REMINDER = template(
  11,
  MAIN.id,
  [
    { type: 'HEADER', format: 'TEXT', text: 'Per {{name}}' },
    { type: 'BODY', text: 'Ciao {{1}}, a {{2}}' },
    { type: 'BUTTONS', buttons: [{ type: 'URL', url: 'https://a.example/{{1}}' }] },
  ],
  { headerRequired: 1, bodyRequired: 2, buttonRequired: 1 },
);
/**
 * Has no text to fill in, yet still needs input, because its image header requires a media URL.
 */
export const OFFER = template(
  12,
  MAIN.id,
  [
    { type: 'HEADER', format: 'IMAGE' },
    { type: 'BODY', text: 'Offerta' },
  ],
  {
    headerMediaRequired: true,
  },
);
export const WELCOME = template(13, MAIN.id, [{ type: 'BODY', text: 'Benvenuta!' }]);
export const SPA_WELCOME = template(21, SPA.id, [{ type: 'BODY', text: 'Spa {{1}}' }], { bodyRequired: 1 });

type Method = keyof NewChatApi;

/**
 * The four endpoints over fixed lists. Fault hooks: the next call of a method fails, or waits for
 * the test to settle it.
 */
export class FakeNewChatApi implements NewChatApi {
  /**
   * Both lists can be replaced by a test. They are read when the answer is given, so a change made
   * during a hold still counts.
   */
  integrations = [MAIN, SPA];
  templates = [REMINDER, OFFER, WELCOME, SPA_WELCOME];
  readonly calls: { method: Method; args: unknown[] }[] = [];
  private readonly failures = new Map<Method, unknown>();
  private readonly holds = new Map<Method, Deferred<void>>();

  /**
   * Holds one failure per method, so a second one set before the call replaces the first. An
   * undefined error would count as no failure.
   */
  failNext(method: Method, error: unknown): void {
    this.failures.set(method, error);
  }

  /** The next call of `method` answers only when the returned deferred is resolved (or rejected). */
  holdNext(method: Method): Deferred<void> {
    const hold = deferred<void>();
    this.holds.set(method, hold);
    return hold;
  }

  callsOf(method: Method): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /**
   * The endpoints are arrow function fields, so they keep their this when passed around as plain
   * functions.
   */
  fetchIntegrations = (): Promise<WhatsAppIntegrationSummary[]> =>
    this.answer('fetchIntegrations', [], () => this.integrations);

  fetchTemplates = (): Promise<WhatsAppTemplateSummary[]> =>
    this.answer('fetchTemplates', [], () => this.templates);

  startConversation = (integrationId: number, name: string | undefined, phoneE164: string) =>
    this.answer(
      'startConversation',
      [integrationId, name, phoneE164],
      () => new ConversationSummary({ id: 500, phoneE164, name: name ?? '' }),
    );

  sendTemplate = (
    conversationId: number,
    templateId: number,
    variables: readonly string[],
    headerText: readonly string[],
    buttonParams: readonly string[],
    headerMediaUrl: string,
    clientId?: string,
  ): Promise<void> =>
    this.answer(
      'sendTemplate',
      [conversationId, templateId, variables, headerText, buttonParams, headerMediaUrl, clientId],
      () => undefined,
    );

  /**
   * The call is recorded first, so a held or failing one is counted too. Hold and failure are
   * removed when used and affect a single call. The failure is looked up after the hold, so it can
   * still be set while the call waits; a rejected hold throws before that and leaves a set failure
   * for the next call.
   */
  private async answer<T>(method: Method, args: unknown[], result: () => T): Promise<T> {
    this.calls.push({ method, args });
    const hold = this.holds.get(method);
    this.holds.delete(method);
    if (hold) await hold.promise;
    const failure = this.failures.get(method);
    this.failures.delete(method);
    if (failure !== undefined) throw failure;
    return result();
  }
}
