/*
 * Drives the routes for sender accounts, templates, starting a conversation and sending a
 * template, from the HTTP request to the stored message. Before each test a new server gets two
 * tenants, a second sender account for the first of them, and seven templates that differ in what
 * they need, in status and in owner. Most tests open a conversation through the API and then send
 * into it, because a template can go only to a conversation of the same account. Requests are made
 * as Giulia unless a test passes other headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TemplateStore, type NewTemplate } from '../src/db/template_store.js';
import { PHONE_INVALID, TEMPLATE_OTHER_ACCOUNT, TEMPLATE_UNAVAILABLE } from '../src/routes/templates.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DAY, customer, thread, twoInboxes } from './inbox_fixture.js';

/**
 * All four are set again before each test, so no id may be kept from one test to the next.
 */
let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;
let ids: Record<'reminder' | 'order' | 'offer' | 'welcome' | 'pending' | 'spa' | 'colombo', number>;
let spaLine: number;

/**
 * Needs one header value, by name, and three body values, by number. The footer takes none.
 * Several templates below reuse it with another name, account or status.
 */
const reminder = (line: number): NewTemplate => ({
  integrationId: line,
  name: 'promemoria',
  language: 'it',
  components: [
    { type: 'HEADER', format: 'TEXT', text: 'Promemoria per {{name}}' },
    { type: 'BODY', text: 'Ciao {{1}}, a {{2}} alle {{3}}.' },
    { type: 'FOOTER', text: 'Studio Aurora' },
  ],
});

// The order matters: the tenants and their accounts must exist before a template can refer to
// them.
beforeEach(async () => {
  server = startTestServer();
  inbox = await twoInboxes(server.app, server.seed);
  // A second account of the same tenant, without a verified name. It tells "wrong account" apart
  // from "wrong tenant".
  spaLine = server.seed.integration(inbox.aurora, '+39 02 8735 1299', '');
  // Writes straight to the server's own database, so the templates are there for the first
  // request.
  const store = new TemplateStore(server.app.quillara.db);
  const add = (tenant: number, template: NewTemplate) =>
    store.addTemplate(tenant, template, server.clock.now);
  // Only the pending template sets a status; the others rely on the store's default, which the
  // list below shows as APPROVED.
  ids = {
    reminder: add(inbox.aurora, reminder(inbox.auroraLine)),
    order: add(inbox.aurora, {
      integrationId: inbox.auroraLine,
      name: 'ordine',
      language: 'it',
      components: [
        { type: 'BODY', text: 'Ordine {{1}}' },
        { type: 'BUTTONS', buttons: [{ type: 'URL', url: 'https://a.example/o/{{1}}' }] },
      ],
    }),
    offer: add(inbox.aurora, {
      integrationId: inbox.auroraLine,
      name: 'offerta',
      language: 'it',
      components: [
        { type: 'HEADER', format: 'IMAGE' },
        { type: 'BODY', text: 'Offerta!' },
      ],
    }),
    welcome: add(inbox.aurora, {
      integrationId: inbox.auroraLine,
      name: 'welcome',
      language: 'en',
      components: [{ type: 'BODY', text: 'Welcome!' }],
    }),
    pending: add(inbox.aurora, { ...reminder(inbox.auroraLine), name: 'in_attesa', status: 'PENDING' }),
    spa: add(inbox.aurora, { ...reminder(spaLine), name: 'spa' }),
    colombo: add(inbox.colombo, { ...reminder(inbox.colomboLine), name: 'colombo' }),
  };
});
afterEach(() => server.app.close());

/**
 * The default headers are read at each call, so they belong to the current test's inbox. Passing
 * undefined still means Giulia; only an empty object sends no token. The payload is left out when
 * there is none, but an empty object is sent as a body.
 */
function request(method: 'GET' | 'POST', url: string, payload?: object, headers = inbox.giulia.headers) {
  return server.app.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });
}

const start = (payload: object, headers = inbox.giulia.headers) =>
  request('POST', '/conversations/start', payload, headers);
const send = (conversationId: number, payload: object, headers = inbox.giulia.headers) =>
  request('POST', `/conversations/${conversationId}/messages/template`, payload, headers);

/**
 * Opens a conversation without any customer message, so its 24-hour window is closed, the case in
 * which a template is needed.
 */
async function startedId(phone = '+393331234567', integration = inbox.auroraLine): Promise<number> {
  const reply = await start({ whatsapp_integration_id: integration, phone_e164: phone, name: null });
  return reply.json().data.id;
}

/**
 * Values that fit the reminder template. The ids exist only once the setup has run, so each use
 * spreads this object and sets template_id after it.
 */
const reminderValues = { template_id: 0, variables: ['Ada', 'domani', '10:30'], header_text: ['Ada'] };

describe('sender accounts and templates', () => {
  it('lists only the tenant’s accounts', async () => {
    // Compared as a whole and in order, so an account of the other tenant would fail the test.
    expect((await request('GET', '/integrations')).json().data).toEqual([
      { id: inbox.auroraLine, display_phone_number: '+39 02 8735 1200', verified_name: 'Studio Aurora' },
      { id: spaLine, display_phone_number: '+39 02 8735 1299', verified_name: '' },
    ]);
    // The same request from the other side: Paolo sees his own account and neither of the first
    // tenant's.
    const colombo = (await request('GET', '/integrations', undefined, inbox.paolo.headers)).json().data;
    expect(colombo.map((row: { id: number }) => row.id)).toEqual([inbox.colomboLine]);
  });

  it('lists the tenant’s approved templates with the components as stored and what they need', async () => {
    const reply = (await request('GET', '/templates?per_page=100')).json();
    // Of the seven templates, the pending one and the other tenant's are left out. The second
    // account's is kept, because the list covers the tenant and not one account.
    expect(reply.data.map((row: { id: number }) => row.id)).toEqual([
      ids.reminder,
      ids.order,
      ids.offer,
      ids.welcome,
      ids.spa,
    ]);
    expect(reply.meta).toEqual({ current_page: 1, last_page: 1, per_page: 100, total: 5 });
    const [first, order, offer] = reply.data;
    // The first template is compared in full, to pin the exact shape of the answer; the next two
    // only in what differs.
    expect(first).toEqual({
      id: ids.reminder,
      integration_id: inbox.auroraLine,
      name: 'promemoria',
      language: 'it',
      category: 'UTILITY',
      status: 'APPROVED',
      header_format: 'TEXT',
      has_buttons: false,
      components: reminder(inbox.auroraLine).components,
      requirements: {
        header_required: 1,
        body_required: 3,
        button_required: 0,
        header_media_required: false,
        header_text_required: true,
        body_text_required: true,
        button_params_required: false,
      },
    });
    // Without a header component the format is null, not an empty text.
    expect(order).toMatchObject({
      header_format: null,
      has_buttons: true,
      requirements: { button_required: 1 },
    });
    expect(offer).toMatchObject({ header_format: 'IMAGE', requirements: { header_media_required: true } });
    const colombo = (await request('GET', '/templates', undefined, inbox.paolo.headers)).json().data;
    expect(colombo.map((row: { id: number }) => row.id)).toEqual([ids.colombo]);
  });

  it('refuses requests without a valid token', async () => {
    for (const url of ['/integrations', '/templates']) {
      expect((await request('GET', url, undefined, {})).statusCode).toBe(401);
    }
    // The empty body would break the field rules as well, so a 401 shows that the token is checked
    // before the fields.
    expect((await start({}, {})).statusCode).toBe(401);
  });
});

describe('starting a conversation', () => {
  it('creates the contact and the conversation for a new number, then reuses both', async () => {
    // The spaces and the hyphen are dropped from the number and the name is trimmed, so the
    // contact is stored as +393331234567 and Ada Lovelace.
    const first = await start({
      whatsapp_integration_id: inbox.auroraLine,
      phone_e164: ' +39 333 123-4567 ',
      name: ' Ada Lovelace ',
    });
    expect(first.statusCode).toBe(201);
    const created = first.json().data;
    // Nothing has been written yet: there is no last message, and the window stays closed until
    // the customer writes.
    expect(created).toMatchObject({
      contact: { name: 'Ada Lovelace', phone_e164: '+393331234567' },
      integration: { id: inbox.auroraLine },
      window_24h_open: false,
      last_message_at: null,
    });

    // The same number in its plain form must find the contact stored from the spaced one.
    const again = await start({
      whatsapp_integration_id: inbox.auroraLine,
      phone_e164: '+393331234567',
      name: 'Ada',
    });
    // The status tells the two cases apart: 201 when the conversation is new, 200 when it was
    // already there.
    expect(again.statusCode).toBe(200);
    // The shorter name sent this time does not replace the one already stored.
    expect(again.json().data).toMatchObject({
      id: created.id,
      contact: { id: created.contact.id, name: 'Ada Lovelace' },
    });

    // The same number on the other sender account is another conversation with the same contact.
    const spa = (
      await start({ whatsapp_integration_id: spaLine, phone_e164: '+393331234567', name: null })
    ).json();
    expect(spa.data.id).not.toBe(created.id);
    expect(spa.data.contact.id).toBe(created.contact.id);
  });

  it('reuses an existing conversation of the inbox and names a contact that had no name', async () => {
    // This conversation comes from a customer's message two days old, not from the start route,
    // and its contact has no name.
    const existing = thread(server.seed, inbox.aurora, inbox.auroraLine, {
      phone: '+393471234567',
      messages: [customer(server.clock.now - 2 * DAY)],
    });
    const reply = await start({
      whatsapp_integration_id: inbox.auroraLine,
      phone_e164: '+393471234567',
      name: 'Bea',
    });
    expect(reply.statusCode).toBe(200);
    // An empty name is filled in, while the test above shows that an existing one is kept.
    expect(reply.json().data).toMatchObject({ id: existing.conversationId, contact: { name: 'Bea' } });
  });

  // Each row spoils one field of a valid request. The long number has 16 digits, one more than
  // E.164 allows, and no country code begins with 0. An account id sent as the text '1' is refused
  // rather than converted.
  it.each<[string, object, string, string]>([
    ['a blank number', { phone_e164: '  ' }, 'phone_e164', 'Inserisci il numero.'],
    ['a number without the plus', { phone_e164: '393331234567' }, 'phone_e164', PHONE_INVALID],
    ['a number with letters', { phone_e164: '+39333abc4567' }, 'phone_e164', PHONE_INVALID],
    ['a number too long', { phone_e164: '+3933312345678901' }, 'phone_e164', PHONE_INVALID],
    ['a country code of 0', { phone_e164: '+0333123456' }, 'phone_e164', PHONE_INVALID],
    [
      'no account',
      { whatsapp_integration_id: null },
      'whatsapp_integration_id',
      'Scegli un account WhatsApp.',
    ],
    [
      'an account id as text',
      { whatsapp_integration_id: '1' },
      'whatsapp_integration_id',
      'Il campo whatsapp_integration_id deve essere un numero intero.',
    ],
    ['a name that is not text', { name: 5 }, 'name', 'Il campo name deve essere un testo.'],
  ])('refuses %s with a 422 naming the field', async (_name, change, field, message) => {
    const reply = await start({
      whatsapp_integration_id: inbox.auroraLine,
      phone_e164: '+393331234567',
      name: null,
      ...change,
    });
    expect(reply.statusCode).toBe(422);
    // The text appears twice, as the general message and under its field, and no other field may
    // be listed.
    expect(reply.json()).toEqual({ message, errors: { [field]: [message] } });
  });

  // The number is valid here, so only the account can be the reason for the refusal.
  it('refuses another tenant’s sender account and creates nothing', async () => {
    const reply = await start({
      whatsapp_integration_id: inbox.colomboLine,
      phone_e164: '+393331234567',
      name: null,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty('whatsapp_integration_id');
    const contacts = server.app.quillara.db.prepare('SELECT count(*) AS n FROM contacts').get() as {
      n: number;
    };
    // The setup creates no contacts, so a single row here would mean the contact was stored before
    // the account was checked.
    expect(contacts.n).toBe(0);
  });
});

describe('sending a template', () => {
  it('renders the values into the text and stores the outgoing message for the thread', async () => {
    const conversationId = await startedId();
    // The first value has spaces around it. They are trimmed before filling, so the stored text
    // reads "Ciao Ada," without a gap.
    const reply = await send(conversationId, {
      ...reminderValues,
      template_id: ids.reminder,
      variables: [' Ada ', 'domani', '10:30'],
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data).toMatchObject({
      direction: 'out',
      type: 'template',
      status: 'sent',
      body_text: 'Promemoria per Ada\n\nCiao Ada, a domani alle 10:30.\n\nStudio Aurora',
    });
    // Reads the thread again, to show that the answer was a stored message and not only a rendered
    // one.
    const messages = (await request('GET', `/conversations/${conversationId}/messages`)).json().data;
    expect(messages.map((message: { id: number }) => message.id)).toEqual([reply.json().data.id]);
    const listed = (await request('GET', '/conversations')).json().data;
    // A template going out does not open the 24-hour window, but the conversation no longer counts
    // as a new chat.
    expect(listed[0]).toMatchObject({ id: conversationId, window_24h_open: false, is_new_chat: false });
  });

  it('sends a template once per idempotency key: a retry is answered with the message already sent', async () => {
    const conversationId = await startedId();
    // The key is a request header, added to Giulia's own so that the token still goes along.
    const key = { ...inbox.giulia.headers, 'idempotency-key': '7d1e0c52-4b8a-4f3e-9a61-2c5b8e0f4d93' };
    const values = { ...reminderValues, template_id: ids.reminder };
    const first = await send(conversationId, values, key);
    expect(first.statusCode).toBe(201);
    const retry = await send(conversationId, values, key);
    // A 200 instead of a 201 tells the client that nothing new was sent.
    expect(retry.statusCode).toBe(200);
    expect(retry.json().data).toEqual(first.json().data);
    // Without the key, a send is a message of its own.
    expect((await send(conversationId, values)).statusCode).toBe(201);
    const messages = (await request('GET', `/conversations/${conversationId}/messages`)).json().data;
    // Three requests leave two messages. The first carries the key as its client_id, which ties a
    // retry to it; the one sent without a key has null.
    expect(messages.map((message: { client_id: string | null }) => message.client_id)).toEqual([
      key['idempotency-key'],
      null,
    ]);
  });

  it('accepts a template that needs nothing with only its id, and one with a button and a media URL', async () => {
    const conversationId = await startedId();
    // The other fields are left out altogether, not sent as empty lists: an absent field counts as
    // no values.
    expect((await send(conversationId, { template_id: ids.welcome })).statusCode).toBe(201);
    // The body and the button are filled from separate lists, so the same value is given twice.
    const order = await send(conversationId, {
      template_id: ids.order,
      variables: ['A-1'],
      button_params: ['A-1'],
    });
    expect(order.statusCode).toBe(201);
    const offer = await send(conversationId, {
      template_id: ids.offer,
      header_media_url: 'https://a.example/x.jpg',
    });
    // The type comes from the .jpg ending of the URL.
    expect(offer.json().data).toMatchObject({
      body_text: 'Offerta!',
      media_url: 'https://a.example/x.jpg',
      media_mime: 'image/jpeg',
    });
    // Four spaces in a row are still a value WhatsApp takes.
    const spaced = await send(conversationId, {
      template_id: ids.order,
      variables: ['A-1    B'],
      button_params: ['A-1'],
    });
    expect(spaced.statusCode).toBe(201);
    const messages = (await request('GET', `/conversations/${conversationId}/messages`)).json().data;
    // The list must give the URL just as the send did, unchanged, since the file is at another
    // site and not in the server's own store.
    expect(messages.find((message: { id: number }) => message.id === offer.json().data.id).media_url).toBe(
      'https://a.example/x.jpg',
    );
  });

  // Both templates need something the request has no field for, so they are refused whatever
  // values come with them.
  it.each([
    [
      'a location header',
      [
        { type: 'HEADER', format: 'LOCATION' },
        { type: 'BODY', text: 'Siamo qui.' },
      ],
      'Questo template ha una posizione nell’header: non può essere inviato dall’app.',
    ],
    [
      'a coupon-code button',
      [
        { type: 'BODY', text: 'Il suo codice sconto.' },
        { type: 'BUTTONS', buttons: [{ type: 'COPY_CODE', example: 'SCONTO20' }] },
      ],
      'Questo template ha un pulsante con codice sconto: non può essere inviato dall’app.',
    ],
  ])('refuses a template with %s, whose values it cannot take', async (_name, components, message) => {
    // Added here rather than in the shared setup, which would change the exact list and the total
    // of 5 checked above.
    const store = new TemplateStore(server.app.quillara.db);
    const templateId = store.addTemplate(
      inbox.aurora,
      { integrationId: inbox.auroraLine, name: 'speciale', language: 'it', components },
      server.clock.now,
    );
    const conversationId = await startedId();
    const reply = await send(conversationId, { template_id: templateId });
    expect(reply.statusCode).toBe(422);
    // The error is put under template_id, because no other field could mend it.
    expect(reply.json()).toEqual({ message, errors: { template_id: [message] } });
  });

  // Each row changes one field of a request that would otherwise be accepted. An undefined
  // header_text disappears from the JSON, so it tests an absent field. The lengths sit just past
  // the limit: 61 characters where 60 are allowed, and five spaces in a row where four are
  // accepted above. The lone surrogate is half of a character pair and has no valid UTF-8 form.
  it.each<[string, object, string]>([
    ['too few body values', { variables: ['Ada', 'domani'] }, 'variables'],
    ['too many body values', { variables: ['a', 'b', 'c', 'd'] }, 'variables'],
    ['a blank body value', { variables: ['Ada', '  ', '10:30'] }, 'variables'],
    ['body values that are not texts', { variables: [1, 2, 3] }, 'variables'],
    ['no header value', { header_text: undefined }, 'header_text'],
    ['a header value over 60 characters', { header_text: ['x'.repeat(61)] }, 'header_text'],
    [
      'a media URL the template does not use',
      { header_media_url: 'https://a.example/x.jpg' },
      'header_media_url',
    ],
    ['button values the template does not use', { button_params: ['x'] }, 'button_params'],
    ['a line break in a body value', { variables: ['Ada', 'domani\nsera', '10:30'] }, 'variables'],
    ['a tab in a body value', { variables: ['Ada', 'domani\tsera', '10:30'] }, 'variables'],
    ['five spaces in a row in a body value', { variables: ['Ada', 'domani     sera', '10:30'] }, 'variables'],
    ['a line break in a header value', { header_text: ['Ada\r\nLovelace'] }, 'header_text'],
    ['a lone surrogate in a body value', { variables: ['Ada \ud83d', 'domani', '10:30'] }, 'variables'],
  ])('refuses %s and stores nothing', async (_name, change, field) => {
    const conversationId = await startedId();
    // The change is spread last so that it replaces the valid value.
    const reply = await send(conversationId, { ...reminderValues, template_id: ids.reminder, ...change });
    expect(reply.statusCode).toBe(422);
    // Exactly one field may be named: one bad value must not bring up errors on the fields that
    // are right.
    expect(Object.keys(reply.json().errors)).toEqual([field]);
    // The conversation was empty before, so an empty list proves that the refused send left
    // nothing behind.
    expect((await request('GET', `/conversations/${conversationId}/messages`)).json().data).toEqual([]);
  });

  // An undefined URL is dropped from the JSON and gets its own message. A relative name and a
  // plain http address share the other one.
  it.each([
    ['missing', undefined, 'Inserisci il media URL richiesto dal template.'],
    ['not https', 'http://a.example/x.jpg', 'Il media URL deve essere un indirizzo https valido.'],
    ['not a URL', 'immagine.jpg', 'Il media URL deve essere un indirizzo https valido.'],
  ])('refuses a media URL that is %s', async (_name, url, message) => {
    const conversationId = await startedId();
    const reply = await send(conversationId, { template_id: ids.offer, header_media_url: url });
    expect(reply.json()).toEqual({ message, errors: { header_media_url: [message] } });
  });

  it('refuses templates that are pending, of another account or of another tenant', async () => {
    const conversationId = await startedId();
    // The values fit all the templates tried here, as each is a copy of the reminder, so the
    // refusal can come only from the template's status or owner.
    const refusal = async (templateId: number) =>
      (await send(conversationId, { ...reminderValues, template_id: templateId })).json();
    expect(await refusal(ids.pending)).toMatchObject({ message: TEMPLATE_UNAVAILABLE });
    // The other tenant's template gets the same answer as the id 999, which does not exist, so the
    // message does not reveal that it is there.
    expect(await refusal(ids.colombo)).toMatchObject({ message: TEMPLATE_UNAVAILABLE });
    // The second account is the tenant's own, so here the answer may say what is wrong.
    expect(await refusal(ids.spa)).toMatchObject({ message: TEMPLATE_OTHER_ACCOUNT });
    expect(await refusal(999)).toMatchObject({ message: TEMPLATE_UNAVAILABLE });
  });

  it('refuses another tenant’s conversation as not found', async () => {
    // Paolo opens this conversation on his own account, so it does exist when Giulia tries to send
    // into it.
    const theirs = (
      await start(
        { whatsapp_integration_id: inbox.colomboLine, phone_e164: '+393339999999', name: null },
        inbox.paolo.headers,
      )
    ).json().data.id;
    // The template and its values are valid for Giulia, which leaves the conversation as the only
    // cause. The answer is a 404 and does not say that the conversation belongs to someone else.
    const reply = await send(theirs, { ...reminderValues, template_id: ids.reminder });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Conversazione non trovata.' });
  });
});
