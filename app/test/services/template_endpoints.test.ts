/*
 * Sends the template and conversation-start calls of ApiClient through the fetch port to a local
 * test server, so both the bytes sent and the parsing of replies are checked over real HTTP. One
 * server serves the whole file, while its request log, its default reply and the client are
 * renewed before each test. The first group looks only at the requests, the second sets its own
 * replies and looks at results and errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '../../src/models/auth_session';
import { JsonParseError } from '../../src/models/json';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';
import { ApiClient, ApiException } from '../../src/services/api_client';
import { TestServer } from './http_test_server';

const session = new AuthSession({ accessToken: 'tok', userId: 1, tenantId: 2 });
let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the server's own array in place, so `last` cannot return a request from an earlier
  // test.
  server.requests.length = 0;
  server.replyJson(200, { data: { id: 31 } });
  client = new ApiClient({ baseUrl: server.origin, http: new FetchHttpPort(), session });
});

describe('template endpoint requests', () => {
  // Each row holds a title, the call, then the expected method, path and body, with an empty body
  // for GET. The rows pin what is left out: empty lists and a blank media URL drop their keys, a
  // missing name is sent as null, and spaces around a media URL are trimmed.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    ['sender accounts', (api) => api.fetchIntegrations(), 'GET', '/integrations', ''],
    ['templates', (api) => api.fetchTemplates(), 'GET', '/templates?per_page=100', ''],
    [
      'start with a name',
      (api) => api.startConversation(4, 'Ada', '+393331234567'),
      'POST',
      '/conversations/start',
      '{"whatsapp_integration_id":4,"phone_e164":"+393331234567","name":"Ada"}',
    ],
    [
      'start without a name',
      (api) => api.startConversation(4, undefined, '+393331234567'),
      'POST',
      '/conversations/start',
      '{"whatsapp_integration_id":4,"phone_e164":"+393331234567","name":null}',
    ],
    [
      'a template with every kind of value',
      (api) => api.sendTemplate(31, 7, ['a', 'b'], ['h'], ['p'], '  https://x.example/i.jpg '),
      'POST',
      '/conversations/31/messages/template',
      '{"template_id":7,"variables":["a","b"],"header_text":["h"],"header_media_url":"https://x.example/i.jpg","button_params":["p"]}',
    ],
    [
      'a template with no values and a blank media URL',
      (api) => api.sendTemplate(31, 7, [], [], [], '   '),
      'POST',
      '/conversations/31/messages/template',
      '{"template_id":7}',
    ],
    [
      'a template with only buttons',
      (api) => api.sendTemplate(31, 7, [], [], ['A-1'], ''),
      'POST',
      '/conversations/31/messages/template',
      '{"template_id":7,"button_params":["A-1"]}',
    ],
  ])('%s', async (_, call, method, path, body) => {
    // The default reply holds an object under `data`, which a list call such as `fetchTemplates`
    // rejects. The failure is ignored because only the request that reached the server counts
    // here.
    await call(client).catch(() => undefined);
    expect(server.last.method).toBe(method);
    expect(server.last.url).toBe(`/api/v1${path}`);
    expect(server.last.headers.authorization).toBe('Bearer tok');
    // Comparing the raw text also fixes the key order and shows that omitted keys are really
    // absent, not null.
    expect(server.last.body.toString('utf8')).toBe(body);
  });

  it('sends the idempotency key of a template send, and none without one', async () => {
    await client.sendTemplate(31, 7, [], [], [], '', 'k-1');
    expect(server.last.headers['idempotency-key']).toBe('k-1');
    // Same client as before, so this shows that a key is not carried over to the next send.
    await client.sendTemplate(31, 7, [], [], [], '');
    expect(server.last.headers['idempotency-key']).toBeUndefined();
  });
});

describe('template endpoint results', () => {
  it('lists accounts and templates in reply order, empty when "data" is missing', async () => {
    // Ids 2 then 1 would come back swapped if the client sorted them. The second account has only
    // an id, so the name is optional.
    server.replyJson(200, { data: [{ id: 2, verified_name: 'Spa' }, { id: 1 }] });
    expect((await client.fetchIntegrations()).map((account) => account.id)).toEqual([2, 1]);
    server.replyJson(200, { data: [{ id: 9, integration_id: 2, components: [{ type: 'BODY' }] }] });
    const [template] = await client.fetchTemplates();
    expect([template?.id, template?.integrationId, template?.components]).toEqual([9, 2, [{ type: 'BODY' }]]);
    // A missing `data` means an empty list, whereas a `data` of the wrong type fails the parse, as
    // the cases below show.
    server.replyJson(200, { meta: {} });
    expect(await client.fetchTemplates()).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `client`.
  it.each([
    ['an account that is not an object', () => client.fetchIntegrations(), { data: [1] }],
    ['a template list that is an object', () => client.fetchTemplates(), { data: {} }],
    [
      'a template whose component is not an object',
      () => client.fetchTemplates(),
      { data: [{ id: 1, components: ['BODY'] }] },
    ],
    ['a start reply without "data"', () => client.startConversation(1, undefined, '+39333'), { id: 4 }],
  ])('fails the parse on %s', async (_, call, reply) => {
    // The status stays 200, so the rejection must come from reading the body.
    server.replyJson(200, reply);
    await expect(call()).rejects.toBeInstanceOf(JsonParseError);
  });

  it('returns the started conversation and raises the first field message of a refusal', async () => {
    server.replyJson(201, { data: { id: 31, contact: { phone_e164: '+393331234567' } } });
    // The contact has no name, so the phone number stands in as the display name.
    expect((await client.startConversation(1, undefined, '+393331234567')).displayName).toBe('+393331234567');
    server.replyJson(422, {
      message: 'x',
      errors: { phone_e164: ['Il numero deve essere in formato E.164.'] },
    });
    // Turns the rejection into a value so that two assertions can examine one error. If the call
    // succeeded, the conversation would fail the first of them.
    const refusal = await client.startConversation(1, undefined, '3331').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiException);
    // The field's message has to win over the general `message`, which is "x" in this reply.
    expect(refusal).toMatchObject({ message: 'Il numero deve essere in formato E.164.', statusCode: 422 });
  });
});
