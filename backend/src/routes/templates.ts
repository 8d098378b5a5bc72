/*
 * Lists a tenant's WhatsApp accounts and approved templates, starts conversations by phone number
 * and sends a template into a conversation. Stored component JSON is the common source: from it
 * come the listing, the number of values a send must supply and the text saved in the thread.
 * Field checks record their failures on a BodyReader, and done() must be called before the values
 * are used, because the readers return a value even after a failure. Sending resolves the template
 * first, since its requirements decide which values are valid.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, createAuthenticate } from '../auth.js';
import type { AppContext } from '../context.js';
import { ConversationStore } from '../db/conversation_store.js';
import { APPROVED, TemplateStore, type IntegrationRow, type TemplateRow } from '../db/template_store.js';
import { notFound, validationFailed } from '../errors.js';
import { idempotencyKeyOf } from '../idempotency.js';
import { conversationJson, mediaLinks, messageJson } from '../presenters.js';
import {
  hasButtons,
  headerFormat,
  headerMediaMime,
  renderTemplate,
  requirementsOf,
  unsendableReason,
  type TemplateRequirements,
  type TemplateValues,
} from '../templates/template_components.js';
import { BodyReader, isWellFormedText, MALFORMED_TEXT_MESSAGE, pathId, queryInteger } from '../validation.js';
import { CONVERSATION_NOT_FOUND } from './conversations.js';

/**
 * Default and maximum are equal, so per_page can only shrink a page: 20 gives 20, while 250 gives
 * 100.
 */
export const DEFAULT_TEMPLATES_PER_PAGE = 100;
export const MAX_TEMPLATES_PER_PAGE = 100;
/** E.164: a plus, a country code that does not start with 0, and at most 15 digits in all. */
const E164 = /^\+[1-9]\d{6,14}$/;
/** Spaces, dashes, dots and brackets people type inside a number; they carry no meaning. */
const NUMBER_SEPARATORS = /[\s().-]/g;
const MAX_NAME_LENGTH = 120;
/** WhatsApp's limits for one parameter value. */
export const MAX_HEADER_VALUE_LENGTH = 60;
export const MAX_VALUE_LENGTH = 1024;
const MAX_MEDIA_URL_LENGTH = 2048;

export const PHONE_REQUIRED = 'Inserisci il numero.';
export const PHONE_INVALID = 'Il numero deve essere in formato E.164, per esempio +393331234567.';
export const INTEGRATION_UNAVAILABLE = 'L’account WhatsApp selezionato non è disponibile.';
export const TEMPLATE_UNAVAILABLE = 'Il template selezionato non è disponibile.';
export const TEMPLATE_OTHER_ACCOUNT =
  'Il template selezionato appartiene a un altro account WhatsApp: scegline uno di questo numero.';
export const MEDIA_URL_REQUIRED = 'Inserisci il media URL richiesto dal template.';
export const MEDIA_URL_INVALID = 'Il media URL deve essere un indirizzo https valido.';
export const MEDIA_URL_UNEXPECTED = 'Questo template non prevede un media nell’header.';
/** WhatsApp refuses parameter values with a line break, a tab or more than four spaces in a row. */
const REFUSED_IN_VALUES = /[\n\r\t]| {5,}/;

/**
 * The sentence must stay in step with REFUSED_IN_VALUES: four spaces in a row pass, five are
 * refused.
 */
function refusedLayoutMessage(owner: string): string {
  return `I valori per ${owner} non possono contenere a capo, tabulazioni o più di quattro spazi di seguito.`;
}

function integrationJson(row: IntegrationRow): Record<string, unknown> {
  return { id: row.id, display_phone_number: row.display_phone_number, verified_name: row.verified_name };
}

/**
 * JSON that is valid but not an array counts as a template without components. Text that is not
 * JSON throws, which makes the request fail.
 */
function componentsOf(row: TemplateRow): unknown[] {
  const parsed: unknown = JSON.parse(row.components_json);
  return Array.isArray(parsed) ? parsed : [];
}

/**
 * The components are parsed once and every derived field is computed from that same array, so the
 * requirements shown to the client match what the send route will demand.
 */
function templateJson(row: TemplateRow): Record<string, unknown> {
  const components = componentsOf(row);
  return {
    id: row.id,
    integration_id: row.integration_id,
    name: row.name,
    language: row.language,
    category: row.category,
    status: row.status,
    header_format: headerFormat(components) ?? null,
    has_buttons: hasButtons(components),
    components,
    requirements: requirementsOf(components),
  };
}

/** The number without separators, or undefined when it is not E.164. */
export function normalizePhone(raw: string): string | undefined {
  // For example "+39 (333) 123-4567" becomes "+393331234567". The plus is never added: a number
  // typed with a leading 00, or without a prefix, is refused. The pattern takes 7 to 15 digits
  // after the plus.
  const compact = raw.replace(NUMBER_SEPARATORS, '');
  return E164.test(compact) ? compact : undefined;
}

/**
 * Field is the key in the request body, under which errors are reported; count is the exact number
 * of values, not a minimum.
 */
interface ValueGroup {
  field: 'variables' | 'header_text' | 'button_params';
  count: number;
  maxLength: number;
  /** "il testo", "l’header", "i pulsanti": what the values belong to, for the messages. */
  owner: string;
}

/** Reads one list of values: an array of texts, exactly as many as the template needs, none blank. */
function readValues(body: BodyReader, raw: unknown, group: ValueGroup): string[] {
  const { field, count, maxLength, owner } = group;
  // A missing or null list is fine when the template needs no values, so clients may leave out
  // groups that do not apply. An empty array works as well, as its length equals the count of 0.
  if (raw === undefined || raw === null) {
    if (count > 0)
      body.fail(field, `Il template richiede ${count} ${count === 1 ? 'valore' : 'valori'} per ${owner}.`);
    return [];
  }
  // This has to precede the steps below, which call string methods on each entry and would throw
  // on a number or null.
  if (!Array.isArray(raw) || raw.some((value) => typeof value !== 'string')) {
    body.fail(field, `Il campo ${field} deve essere un elenco di testi.`);
    return [];
  }
  if ((raw as string[]).some((value) => !isWellFormedText(value))) {
    body.fail(field, MALFORMED_TEXT_MESSAGE);
    return [];
  }
  // Values are trimmed before they are judged, so "Rossi\n" passes as "Rossi", while a line break
  // inside the text is still refused.
  const values = (raw as string[]).map((value) => value.trim());
  // Only the first problem in the chain is reported for a group. The count comes first: with 2
  // values needed and 3 sent, the client hears about the number, not about a blank among them.
  if (values.length !== count) {
    body.fail(
      field,
      count === 0
        ? `Il template non prevede valori per ${owner}.`
        : `Il template richiede ${count} ${count === 1 ? 'valore' : 'valori'} per ${owner}, ricevuti ${values.length}.`,
    );
  } else if (values.some((value) => value === '')) {
    body.fail(field, `Compila tutti i valori per ${owner}.`);
  } else if (values.some((value) => value.length > maxLength)) {
    body.fail(field, `Ogni valore per ${owner} può contenere al massimo ${maxLength} caratteri.`);
  } else if (values.some((value) => REFUSED_IN_VALUES.test(value))) {
    body.fail(field, refusedLayoutMessage(owner));
  }
  // The values are returned even when a check above failed, so they may be used only after done()
  // has been called on the same reader.
  return values;
}

/**
 * The URL is compared with what the template needs in both directions: missing though required is
 * an error, and so is present though not expected. An empty string counts as missing.
 */
function readMediaUrl(body: BodyReader, required: boolean): string | undefined {
  const url = body.string('header_media_url', { max: MAX_MEDIA_URL_LENGTH });
  if (url === undefined || url === '') {
    if (required) body.fail('header_media_url', MEDIA_URL_REQUIRED);
    return undefined;
  }
  if (!required) {
    body.fail('header_media_url', MEDIA_URL_UNEXPECTED);
    return undefined;
  }
  if (!isHttpsUrl(url)) body.fail('header_media_url', MEDIA_URL_INVALID);
  // An invalid URL is returned too; the recorded failure is what keeps it from being stored.
  return url;
}

/**
 * The URL constructor throws on text it cannot parse, including a relative path, so the catch
 * turns that into a plain false. Other schemes, such as http, parse well and fail on the protocol
 * test.
 */
function isHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * All three lists and the header URL are read before anyone calls done(), so one reply can carry
 * the errors of each group.
 */
function readTemplateValues(body: BodyReader, raw: Record<string, unknown>, needs: TemplateRequirements) {
  const values: TemplateValues = {
    variables: readValues(body, raw.variables, {
      field: 'variables',
      count: needs.body_required,
      maxLength: MAX_VALUE_LENGTH,
      owner: 'il testo',
    }),
    headerText: readValues(body, raw.header_text, {
      field: 'header_text',
      count: needs.header_required,
      maxLength: MAX_HEADER_VALUE_LENGTH,
      owner: 'l’header',
    }),
    buttonParams: readValues(body, raw.button_params, {
      field: 'button_params',
      count: needs.button_required,
      maxLength: MAX_VALUE_LENGTH,
      owner: 'i pulsanti',
    }),
  };
  // Kept apart from the values because renderTemplate takes only texts; the URL goes into the
  // media columns of the message.
  const mediaUrl = readMediaUrl(body, needs.header_media_required);
  return { values, mediaUrl };
}

export function registerTemplateRoutes(api: FastifyInstance, ctx: AppContext): void {
  const templates = new TemplateStore(ctx.db);
  const conversations = new ConversationStore(ctx.db);
  const preHandler = createAuthenticate(ctx);

  api.get('/integrations', { preHandler }, async (request) => {
    const auth = authOf(request);
    return { data: templates.integrations(auth.tenant.id).map(integrationJson) };
  });

  /** The approved templates of every sender account of the tenant; the app picks those of one account. */
  api.get('/templates', { preHandler }, async (request) => {
    const auth = authOf(request);
    const query = request.query as { page?: string; per_page?: string };
    const page = queryInteger(query.page, 'page', 1);
    const perPage = Math.min(
      MAX_TEMPLATES_PER_PAGE,
      queryInteger(query.per_page, 'per_page', DEFAULT_TEMPLATES_PER_PAGE),
    );
    const { rows, total } = templates.approvedTemplates(auth.tenant.id, page, perPage);
    // The last page is at least 1 even with no templates. With 101 templates and 100 per page it
    // is 2, from rounding 1.01 up.
    return {
      data: rows.map(templateJson),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        per_page: perPage,
        total,
      },
    };
  });

  api.post('/conversations/start', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const body = BodyReader.of(request.body);
    const integrationId = body.integer('whatsapp_integration_id');
    if (!body.has('whatsapp_integration_id'))
      body.fail('whatsapp_integration_id', 'Scegli un account WhatsApp.');
    const rawPhone = body.string('phone_e164', {
      required: PHONE_REQUIRED,
      max: 40,
      maxMessage: PHONE_INVALID,
    });
    const name = body.string('name', {
      max: MAX_NAME_LENGTH,
      maxMessage: `Il nome può contenere al massimo ${MAX_NAME_LENGTH} caratteri.`,
    });
    // An empty number is already covered by the required message. It therefore stays undefined
    // without a second error, and only typed text that fails to normalize is reported as invalid.
    const phone = rawPhone === '' ? undefined : normalizePhone(rawPhone);
    if (rawPhone !== '' && phone === undefined) body.fail('phone_e164', PHONE_INVALID);
    // The lookup includes the tenant, so the id of another tenant's account is refused like one
    // that does not exist. It is skipped when no usable id was read.
    if (integrationId !== undefined && !templates.integration(auth.tenant.id, integrationId)) {
      body.fail('whatsapp_integration_id', INTEGRATION_UNAVAILABLE);
    }
    body.done();

    const now = ctx.clock();
    // The assertions on integrationId and phone rely on done() having stopped the request if
    // either was missing or invalid. An empty name is passed as undefined, so the store can tell
    // that none was given.
    const started = templates.findOrStartConversation(
      auth.tenant.id,
      integrationId!,
      phone!,
      name === '' ? undefined : name,
      now,
    );
    // The store returns just the id and whether the conversation is new, so the full row is read
    // again for the reply. Finding an existing conversation gives 200, creating one 201.
    const row = conversations.get(auth.tenant.id, auth.user.id, started.conversationId)!;
    return reply.code(started.created ? 201 : 200).send({ data: conversationJson(row, now) });
  });

  api.post('/conversations/:id/messages/template', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const id = pathId((request.params as { id?: string }).id, CONVERSATION_NOT_FOUND);
    const conversation = conversations.get(auth.tenant.id, auth.user.id, id);
    if (!conversation) throw notFound(CONVERSATION_NOT_FOUND);
    const clientId = idempotencyKeyOf(request);

    const body = BodyReader.of(request.body);
    // The value lists are taken from the plain body, because readValues does its own type checks
    // on them. The fallback covers a request without a body.
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const templateId = body.integer('template_id');
    if (!body.has('template_id')) body.fail('template_id', 'Scegli un template.');
    // The id is settled before the other fields are looked at, because without a template there is
    // no way to know how many values to expect.
    body.done();
    const template = templates.template(auth.tenant.id, templateId!);
    // An unknown template and one that is not approved get the same message. The status is tested
    // again here because the client may hold a list loaded before it changed.
    if (!template || template.status !== APPROVED) {
      throw validationFailed({ template_id: [TEMPLATE_UNAVAILABLE] });
    }
    // A template belongs to one WhatsApp account and the conversation to another or the same;
    // sending works only when the two match.
    if (template.integration_id !== conversation.integration_id) {
      throw validationFailed({ template_id: [TEMPLATE_OTHER_ACCOUNT] });
    }
    const components = componentsOf(template);
    const unsendable = unsendableReason(components);
    if (unsendable) throw validationFailed({ template_id: [unsendable] });
    // A second reader collects the errors of the value fields, separate from the template_id check
    // that has already finished.
    const checked = BodyReader.of(request.body);
    const { values, mediaUrl } = readTemplateValues(checked, raw, requirementsOf(components));
    checked.done();

    // A retry after a lost reply is answered with the template already sent, not sent twice.
    const replayed =
      clientId === undefined
        ? undefined
        : conversations.messageByClientId(auth.tenant.id, conversation.id, clientId);
    if (replayed) return reply.code(200).send({ data: messageJson(replayed, mediaLinks(ctx, request)) });
    // There is no reply window test here, unlike for text and media: an approved template is the
    // means of reopening a conversation whose window has closed.
    const now = ctx.clock();
    // The saved body is the template with its values filled in, so the thread keeps showing what
    // was sent even if the template changes later. The insert checks the key once more, for a
    // request that stored it after the lookup above.
    const { row, replayed: raced } = conversations.addMessageOnce(auth.tenant.id, conversation.id, {
      direction: 'out',
      type: 'template',
      bodyText: renderTemplate(components, values),
      status: 'sent',
      createdAt: now,
      sentAt: now,
      // The header image, video or document the customer receives, so the thread can show it too.
      mediaExternalUrl: mediaUrl ?? null,
      mediaMime: mediaUrl === undefined ? null : (headerMediaMime(components, mediaUrl) ?? null),
      clientId,
    });
    return reply.code(raced ? 200 : 201).send({ data: messageJson(row, mediaLinks(ctx, request)) });
  });
}
