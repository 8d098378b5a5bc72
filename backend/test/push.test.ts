/*
 * Follows a customer's message from the development route to the requests that reach a fake FCM
 * server, then tests the message builder and the transport on their own. The fake records token
 * and send requests and gives the queued answers in order, accepting a send when none is queued.
 * The server gets the fake's addresses at start, so the fake must be running first. Tests then
 * register push tokens, write as the customer, wait for the pushes to settle and inspect the
 * recorded requests or the device rows.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FcmTransport } from '../src/push/fcm_transport.js';
import { MAX_PUSHES_IN_FLIGHT } from '../src/push/push_dispatcher.js';
import { buildPushMessage, type IncomingMessage } from '../src/push/push_message.js';
import { readServiceAccount } from '../src/push/service_account.js';
import {
  FakeFcmServer,
  invalidPayloadAnswer,
  invalidTokenAnswer,
  senderMismatchAnswer,
  unregisteredAnswer,
  type FcmAnswer,
} from './fake_fcm_server.js';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';
import { customer, thread, twoInboxes } from './inbox_fixture.js';

let keyDir: string;
let accountFile: string;
/**
 * Kept from the generated pair to verify the signature of the OAuth2 assertion; the private half
 * goes only into the account file.
 */
let publicKey: KeyObject;

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  publicKey = pair.publicKey;
  keyDir = mkdtempSync(join(tmpdir(), 'quillara-fcm-'));
  accountFile = join(keyDir, 'service-account.json');
  // The token_uri here must lose to the token URL given in the options. If it were used, no access
  // token would arrive and nothing would be sent.
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'quillara-test',
      client_email: 'push@quillara-test.iam.gserviceaccount.com',
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'http://127.0.0.1:9/never-used',
    }),
  );
});
// Runs after all suites, because the retry-delay suite at the end reads the account file too.
afterAll(() => rmSync(keyDir, { recursive: true, force: true }));

let fcm: FakeFcmServer;
let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;
let marco: { token: string; deviceId: number };

/**
 * Attaches a push token and a privacy mode to the device behind the session token. A device that
 * only signed in has no push token and so receives nothing.
 */
async function registerToken(token: string, pushToken: string, privacy: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/mobile/devices',
    headers: bearer(token),
    payload: {
      push_token: pushToken,
      platform: 'android',
      device_name: 'android',
      app_version: '1.0.0+1',
      locale: 'it-IT',
      notification_privacy: privacy,
    },
  });
  expect(response.statusCode).toBe(200);
}

function auroraThread() {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, {
    name: 'Chiara Bellini',
    phone: '+393471112233',
    messages: [customer(server.clock.now - 60_000)],
  });
}

async function customerWrites(conversationId: number, text = 'Avete posto domani alle 10?') {
  const response = await server.app.inject({
    method: 'POST',
    url: `/dev/conversations/${conversationId}/incoming`,
    payload: { text },
  });
  expect(response.statusCode).toBe(201);
  // The route replies without waiting for FCM, so a caller could otherwise count requests too
  // early. The wait covers retries as well.
  await server.app.quillara.push.settled();
  return response.json<{ data: { id: number } }>().data.id;
}

/**
 * Returns one entry for each request, so a push that was retried appears several times.
 */
function sentMessages() {
  return fcm.sendRequests.map((request) => JSON.parse(request.body).message);
}

/**
 * Reads the column directly: when a token is dropped the device row stays and only this value
 * becomes null.
 */
function storedPushToken(deviceId: number): string | null {
  const row = server.app.quillara.db
    .prepare('SELECT push_token FROM mobile_devices WHERE id = ?')
    .get(deviceId) as { push_token: string | null };
  return row.push_token;
}

describe('pushes for an incoming customer message over FCM HTTP v1', () => {
  beforeEach(async () => {
    fcm = await new FakeFcmServer().start();
    // A first backoff of 1 ms lets the retry tests go through real waits without slowing the run.
    server = startTestServer({
      push: {
        fcmServiceAccountFile: accountFile,
        fcmBaseUrl: fcm.origin,
        oauthTokenUrl: fcm.tokenUrl,
        fcmBackoffMs: 1,
      },
    });
    inbox = await twoInboxes(server.app, server.seed);
    marco = await signIn(server.app, 'marco@aurora.test');
  });
  // The server closes first, so its open sends end before the fake they are connected to goes
  // away.
  afterEach(async () => {
    await server.app.close();
    await fcm.stop();
  });

  it('sends one push per device of the tenant, shaped by its privacy mode, and none to another tenant', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    await registerToken(marco.token, 'marco-phone', 'hidden');
    await registerToken(inbox.paolo.token, 'paolo-phone', 'full');
    const { conversationId } = auroraThread();

    const messageId = await customerWrites(conversationId);

    // FCM accepts only strings as data values, hence the converted ids. Both devices expect this
    // same object: the privacy mode shapes the notification part alone.
    const data = {
      conversation_id: String(conversationId),
      message_id: String(messageId),
      contact_name: 'Chiara Bellini',
    };
    const android = { priority: 'HIGH', ttl: '14400s', notification: { channel_id: 'quillara_messages' } };
    // Sends to different devices may arrive in either order, so they are sorted by token before
    // comparing.
    expect(sentMessages().sort((a, b) => a.token.localeCompare(b.token))).toEqual([
      {
        token: 'giulia-phone',
        notification: { title: 'Chiara Bellini', body: 'Avete posto domani alle 10?' },
        data,
        android,
      },
      {
        token: 'marco-phone',
        notification: { title: 'Quillara', body: 'Nuovo messaggio ricevuto' },
        data,
        android,
      },
    ]);
    for (const request of fcm.sendRequests) {
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/v1/projects/quillara-test/messages:send');
      expect(request.headers.authorization).toBe('Bearer access-token-1');
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it('signs one OAuth2 assertion with the service-account key and reuses the access token', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'sender_only');
    const { conversationId } = auroraThread();
    await customerWrites(conversationId, 'uno');
    await customerWrites(conversationId, 'due');

    expect(fcm.sendRequests).toHaveLength(2);
    expect(sentMessages()[0].notification).toEqual({
      title: 'Chiara Bellini',
      body: 'Nuovo messaggio ricevuto',
    });
    // Two messages, one token request: the fake clock does not move between them, so the first
    // access token is still valid for the second.
    expect(fcm.tokenRequests).toHaveLength(1);
    const [request] = fcm.tokenRequests;
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(request!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    // JWT times are whole seconds while the clock counts milliseconds. The assertion expires 3600
    // seconds, one hour, after it is issued.
    const issuedAt = Math.floor(server.clock.now / 1000);
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toEqual({
      iss: 'push@quillara-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: fcm.tokenUrl,
      iat: issuedAt,
      exp: issuedAt + 3600,
    });
    // The signature covers the two encoded parts joined by a dot, exactly as sent. Decoding and
    // encoding the JSON again could change the bytes.
    const signed = Buffer.from(`${header}.${claims}`);
    expect(verify('RSA-SHA256', signed, publicKey, Buffer.from(signature!, 'base64url'))).toBe(true);
  });

  it('sends nothing to the agent who muted the conversation, and still to the others', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    await registerToken(marco.token, 'marco-phone', 'full');
    const { conversationId } = auroraThread();
    await server.app.inject({
      method: 'PUT',
      url: `/api/v1/conversations/${conversationId}/preferences`,
      headers: inbox.giulia.headers,
      payload: { is_muted: true },
    });

    await customerWrites(conversationId);

    expect(sentMessages().map((message) => message.token)).toEqual(['marco-phone']);
  });

  it('sends nothing to a device that signed out or was disconnected', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    await registerToken(marco.token, 'marco-phone', 'full');
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/logout',
      headers: inbox.giulia.headers,
      payload: {},
    });
    const { conversationId } = auroraThread();
    await customerWrites(conversationId);
    expect(sentMessages().map((message) => message.token)).toEqual(['marco-phone']);

    // Empties the fake's own array in place, so that what follows counts only new requests.
    fcm.sendRequests.length = 0;
    // Giulia's old session ended with the logout, so she signs in again to disconnect Marco's
    // device. Her new device registers no push token, which leaves the tenant with none.
    const devices = await signIn(server.app, 'giulia@aurora.test');
    await server.app.inject({
      method: 'DELETE',
      url: `/api/v1/mobile/devices/${marco.deviceId}`,
      headers: bearer(devices.token),
      payload: {},
    });
    await customerWrites(conversationId);
    expect(fcm.sendRequests).toHaveLength(0);
  });

  it('retries 429 and 5xx answers with backoff, then gives up and keeps the token', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    const { conversationId } = auroraThread();
    // Two failures and a success make three requests. The retry-after of 0 keeps the 429 from
    // adding a wait.
    fcm.sendAnswers.push({ status: 503 }, { status: 429, headers: { 'retry-after': '0' } }, { status: 200 });
    await customerWrites(conversationId);
    expect(fcm.sendRequests).toHaveLength(3);
    // A set of one body means that every attempt repeated the same message unchanged.
    expect(new Set(fcm.sendRequests.map((request) => request.body)).size).toBe(1);

    fcm.sendRequests.length = 0;
    // Five answers are queued but only four are used: the first attempt and three retries. The
    // final 200 would be reached only by a fourth retry. Running out of attempts says nothing
    // about the token, so it stays.
    fcm.sendAnswers.push({ status: 500 }, { status: 502 }, { status: 503 }, { status: 500 }, { status: 200 });
    await customerWrites(conversationId);
    expect(fcm.sendRequests).toHaveLength(4);
    expect(storedPushToken(inbox.giulia.deviceId)).toBe('giulia-phone');
  });

  it.each<[string, () => FcmAnswer, boolean]>([
    ['UNREGISTERED', unregisteredAnswer, true],
    ['SENDER_ID_MISMATCH', senderMismatchAnswer, true],
    ['INVALID_ARGUMENT about the registration token', invalidTokenAnswer, true],
    ['INVALID_ARGUMENT about the payload', invalidPayloadAnswer, false],
  ])('an answer %s removes the token from that device only: %s', async (_label, answer, removed) => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    await registerToken(marco.token, 'marco-phone', 'full');
    const { conversationId } = auroraThread();
    // The refusal goes to whichever device's request arrives first, and that order is not fixed.
    // The test therefore reads the refused token from the first recorded request and takes the
    // other as the kept one.
    fcm.sendAnswers.push(answer(), { status: 200 });

    await customerWrites(conversationId);

    const refused = sentMessages()[0].token as string;
    const kept = refused === 'giulia-phone' ? 'marco-phone' : 'giulia-phone';
    const ids: Record<string, number> = {
      'giulia-phone': inbox.giulia.deviceId,
      'marco-phone': marco.deviceId,
    };
    // A payload error is the message's fault and would hit any device, so the token survives; the
    // other three answers concern the token itself and clear it.
    expect(storedPushToken(ids[refused]!)).toBe(removed ? null : refused);
    expect(storedPushToken(ids[kept]!)).toBe(kept);
  });

  it('sends nothing of one business to a phone signed out offline and then signed in to another', async () => {
    // Giulia signs out without network: the app never calls logout, her device row stays.
    await registerToken(inbox.giulia.token, 'shared-phone', 'full');
    // Registering the same push token for Paolo takes it away from Giulia's row, so a token
    // belongs to one device at a time. Without that, this message for Aurora would reach a phone
    // now used by the other business.
    await registerToken(inbox.paolo.token, 'shared-phone', 'full');
    const { conversationId } = auroraThread();

    await customerWrites(conversationId);

    expect(fcm.sendRequests).toHaveLength(0);
    expect(storedPushToken(inbox.giulia.deviceId)).toBeNull();
    expect(storedPushToken(inbox.paolo.deviceId)).toBe('shared-phone');
  });

  it('keeps the pushes under way to a few at once while FCM is slow, and stops at once', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    await registerToken(marco.token, 'marco-phone', 'full');
    // Aurora needs room for a third device: three devices and forty messages make 120 pushes.
    server.app.quillara.db
      .prepare('UPDATE tenants SET mobile_device_limit = 3 WHERE id = ?')
      .run(inbox.aurora);
    const third = await signIn(server.app, 'giulia@aurora.test');
    await registerToken(third.token, 'giulia-tablet', 'full');
    const { conversationId } = auroraThread();
    fcm.holdSends = true;

    for (let n = 0; n < 40; n++) {
      // Posts directly instead of through customerWrites, whose wait for settled pushes would not
      // end while the fake holds every send.
      const stored = await server.app.inject({
        method: 'POST',
        url: `/dev/conversations/${conversationId}/incoming`,
        payload: { text: `messaggio ${n}` },
      });
      expect(stored.statusCode).toBe(201);
    }
    await expect.poll(() => fcm.openSends).toBe(MAX_PUSHES_IN_FLIGHT);
    // Reaching the limit does not prove that it holds, so this leaves time for an extra send to
    // start; maxOpenSends then shows the highest number seen at once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fcm.maxOpenSends).toBe(MAX_PUSHES_IN_FLIGHT);

    // Measures real time, since the fake clock moves only by hand.
    const stopping = Date.now();
    await server.app.close();
    expect(Date.now() - stopping).toBeLessThan(2500);
    // Of the 120 pushes, 112 were still queued, which leaves 8 under way when the server stops.
    expect(server.notices.some((line) => /112 queued push\(es\) dropped/.test(line))).toBe(true);
    // The fake is still holding its answers, so the count can fall to zero only because the server
    // gave up its open requests.
    await expect.poll(() => fcm.openSends).toBe(0);
  });

  it('renews an access token that FCM refuses with 401, once', async () => {
    await registerToken(inbox.giulia.token, 'giulia-phone', 'full');
    const { conversationId } = auroraThread();
    // Only one refusal is queued, so the repeated send, carrying the second access token, gets the
    // fake's default success.
    fcm.sendAnswers.push({ status: 401 });
    await customerWrites(conversationId);
    expect(fcm.tokenRequests).toHaveLength(2);
    expect(fcm.sendRequests.map((request) => request.headers.authorization)).toEqual([
      'Bearer access-token-1',
      'Bearer access-token-2',
    ]);
  });
});

const SAMPLE: IncomingMessage = {
  conversationId: 42,
  messageId: 7,
  contactName: 'Chiara Bellini',
  type: 'text',
  bodyText: 'Ciao!',
  caption: null,
  isVoiceNote: false,
};

describe('the notification part of a push', () => {
  const message = SAMPLE;

  // Bodies are cut to 240 characters including the ellipsis: 500 letters become 239 and "…". The
  // emoji row has 238 letters and three emoji, 241 characters, and keeps one emoji before the
  // ellipsis. Each emoji takes two UTF-16 units, so counting units instead of whole characters
  // could split one in half.
  it.each([
    ['full', 'text', message, 'Chiara Bellini', 'Ciao!'],
    ['sender_only', 'text', message, 'Chiara Bellini', 'Nuovo messaggio ricevuto'],
    ['hidden', 'text', message, 'Quillara', 'Nuovo messaggio ricevuto'],
    [
      'full',
      'captioned image',
      { ...message, type: 'image', bodyText: '', caption: 'Lo scontrino' },
      'Chiara Bellini',
      'Foto: Lo scontrino',
    ],
    ['full', 'document', { ...message, type: 'document', bodyText: '' }, 'Chiara Bellini', 'Documento'],
    [
      'full',
      'voice note',
      { ...message, type: 'audio', bodyText: '', isVoiceNote: true },
      'Chiara Bellini',
      'Messaggio vocale',
    ],
    ['full', 'long text', { ...message, bodyText: 'x'.repeat(500) }, 'Chiara Bellini', `${'x'.repeat(239)}…`],
    [
      'full',
      'emoji at the cut',
      { ...message, bodyText: `${'x'.repeat(238)}😀😀😀` },
      'Chiara Bellini',
      `${'x'.repeat(238)}😀…`,
    ],
    ['full', 'nameless contact', { ...message, contactName: '' }, 'Quillara', 'Ciao!'],
  ] as const)('%s privacy, %s', (privacy, _label, incoming, title, body) => {
    const push = buildPushMessage(incoming, privacy);
    expect(push.notification).toEqual({ title, body });
    // An empty contact name gets a substitute only in the title; the data keeps the empty string.
    expect(push.data).toEqual({ conversation_id: '42', message_id: '7', contact_name: incoming.contactName });
  });
});

describe('FCM retry delays', () => {
  it('doubles the delay from the first one and follows Retry-After when FCM gives it', async () => {
    const local = await new FakeFcmServer().start();
    try {
      const delays: number[] = [];
      const transport = new FcmTransport({
        account: readServiceAccount(accountFile),
        baseUrl: local.origin,
        tokenUrl: local.tokenUrl,
        clock: () => Date.UTC(2025, 2, 14, 9),
        // Records each requested delay and returns at once, so the exact values can be checked
        // without waiting.
        sleep: async (ms) => void delays.push(ms),
      });
      local.sendAnswers.push(
        { status: 500 },
        { status: 503 },
        { status: 429, headers: { 'retry-after': '3' } },
      );
      expect(await transport.send('token', buildPushMessage(SAMPLE, 'full'))).toBe('sent');
      // The first two waits are the transport's default 500 ms and its double. The third would be
      // 2000 by doubling, but Retry-After gives 3 seconds and replaces it. The fourth attempt
      // finds no queued answer and succeeds.
      expect(delays).toEqual([500, 1000, 3000]);

      // An HTTP date counts from the transport's clock (09:00:00): seven seconds later.
      delays.length = 0;
      local.sendAnswers.push({ status: 503, headers: { 'retry-after': 'Fri, 14 Mar 2025 09:00:07 GMT' } });
      expect(await transport.send('token', buildPushMessage(SAMPLE, 'full'))).toBe('sent');
      expect(delays).toEqual([7000]);

      local.sendAnswers.push({ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
      expect(await transport.send('token', buildPushMessage(SAMPLE, 'full'))).toBe('failed');
      // The one entry is the 7000 from the previous send: a 400 is final, so no wait was added.
      expect(delays).toHaveLength(1);
    } finally {
      await local.stop();
    }
  });
});
