/*
 * Checks that a 422 reply with several validation errors gives the message that comes first in the
 * reply's text. A parsed object can't tell, because JavaScript lists integer-like keys before the
 * others, so the order is read from the raw text by `memberKeysInTextOrder`, which is also tested
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberKeysInTextOrder } from '../../src/models/json_member_order';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';
import { ApiClient, ApiException } from '../../src/services/api_client';
import { TestServer } from './http_test_server';

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

describe('the first validation error follows the order of the reply', () => {
  // In the first row `Object.keys` would give `0` before `email` and so `Zero.`; the text order
  // gives `Email errata.`.
  it.each([
    [
      'an integer-like key after a named one',
      '{"errors":{"email":["Email errata."],"0":["Zero."]}}',
      'Email errata.',
    ],
    ['an integer-like key first', '{"errors":{"0":["Zero."],"email":["Email errata."]}}', 'Zero.'],
    [
      'nested values and escapes before the errors',
      '{"meta":{"a":[1,{"b":"}"}]},"errors" : { "pass\\u0077ord" : ["Breve."], "10": ["Dieci."] }}',
      'Breve.',
    ],
    [
      'a repeated "errors" member: the last one counts',
      '{"errors":{"a":["A."]},"errors":{"9":["N."],"b":["B."]}}',
      'N.',
    ],
  ])('%s', async (_, body, message) => {
    // Sent as raw text, since building it from an object would already reorder the keys.
    server.reply(422, body, { 'Content-Type': 'application/json' });
    const client = new ApiClient({ baseUrl: server.origin, http: new FetchHttpPort() });
    const error = await client.requestPasswordResetOtp('a@b.it').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: 422 });
  });
});

describe('memberKeysInTextOrder', () => {
  // A repeated key is listed once, at its first place. An empty object gives an empty list, while
  // undefined means there is no top-level object under that name or the text is cut off.
  it.each([
    ['{"errors":{"email":[],"0":[],"email":[]}}', ['email', '0']],
    ['{"errors":{}}', []],
    ['{"errors":["x"]}', undefined],
    ['{"other":{"a":1}}', undefined],
    ['[{"errors":{"a":1}}]', undefined],
    ['{"errors":{"a":1', undefined],
    [' \n{ "x" : -1.5e3 , "errors" : {"b":true,"a":null} } ', ['b', 'a']],
  ])('%j → %j', (text, keys) => {
    expect(memberKeysInTextOrder(text, 'errors')).toEqual(keys);
  });
});
