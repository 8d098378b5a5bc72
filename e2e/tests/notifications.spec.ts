import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  loginThroughApi,
  writePreferencesFile,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type StoredSession,
} from '../support/app_storage';
import { test, expect } from '../support/fixtures';

// The web build shows pushes from the backend's development stream through its service worker.
test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

const OTHER_THREAD = 'Chiara Esposito';
const SERVICE_LOG = '[Quillara.NotificationService]';
const OPEN_THREAD = 'Luca Moretti';
const MUTED_THREAD = 'Sara Colombo';

interface ShownNotification {
  title: string;
  body: string;
  payload: string;
}

async function conversationId(request: APIRequestContext, session: StoredSession, name: string) {
  const reply = await request.get(`/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(name)}`, {
    headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
  });
  const body = (await reply.json()) as { data: { id: number; contact: { name: string } }[] };
  const found = body.data.find((conversation) => conversation.contact.name === name);
  if (!found) throw new Error(`no conversation with ${name}`);
  return found.id;
}

function customerWrites(request: APIRequestContext, id: number, text: string) {
  return request.post(`/dev/conversations/${id}/incoming`, { data: { text } });
}

/** Resolves once the page listens to the push stream, so nothing injected after it is lost. */
function pushStreamOpened(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/dev/push/stream') && response.ok());
}

/**
 * Resolves once the backend knows the page's push token. The page opens the stream before it registers
 * the token, and the backend pushes only to devices with a registered token.
 */
function pushTokenRegistered(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/v1/mobile/devices') &&
      response.request().method() === 'POST' &&
      response.ok(),
  );
}

/** Every line the page logs from now on. */
function pageLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Signs in with the given preferences and waits for the inbox, the push stream and the token's registration. */
async function openInbox(page: Page, request: APIRequestContext, preferences: Record<string, unknown>) {
  const session = await loginThroughApi(request);
  await writePreferencesFile(
    page,
    JSON.stringify({ 'quillara.auth_session': JSON.stringify(session), ...preferences }),
  );
  const streaming = pushStreamOpened(page);
  const registered = pushTokenRegistered(page);
  await page.goto('/');
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  await Promise.all([streaming, registered]);
  return session;
}

/**
 * The notifications on display. Chromium's getNotifications() drops from its records every notification
 * the system does not report as displayed yet, so a read while one is being shown loses it for good:
 * read only once the app has logged that its notifications are shown.
 */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map((notification) => ({
      title: notification.title,
      body: notification.body,
      payload: (notification.data as { payload: string }).payload,
    }));
  });
}

/** Runs the service worker's own click handler on the notification shown for `payload`. */
async function tapNotification(context: BrowserContext, payload: string) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    // The worker's own globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const notifications = await scope.registration.getNotifications();
    const notification = notifications.find(
      (shown: Notification) => (shown.data as { payload: string }).payload === wanted,
    );
    if (!notification) throw new Error('notification not shown');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, payload);
}

test('a customer message for another conversation shows a notification whose tap opens that thread', async ({
  page,
  context,
  request,
}) => {
  const logged = pageLog(page);
  const session = await openInbox(page, request, { 'quillara.settings.notification_privacy': 'sender_only' });
  const id = await conversationId(request, session, OTHER_THREAD);

  await customerWrites(request, id, 'Posso spostare l’appuntamento a giovedì?');

  const payload = JSON.stringify({ conversation_id: id });
  await expect
    .poll(() => logged)
    .toContain(`${SERVICE_LOG} foreground notification shown for conversation=${id}`);
  expect(await shownNotifications(page)).toEqual([
    { title: OTHER_THREAD, body: 'Nuovo messaggio ricevuto', payload },
  ]);
  await tapNotification(context, payload);
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('thread-title')).toHaveText(OTHER_THREAD);
  await expect(thread.getByText('Posso spostare l’appuntamento a giovedì?')).toBeVisible();
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

test('no notification for the open thread or a muted conversation; the full mode shows the text', async ({
  page,
  request,
}) => {
  const session = await loginThroughApi(request);
  const other = await conversationId(request, session, OTHER_THREAD);
  const open = await conversationId(request, session, OPEN_THREAD);
  const muted = await conversationId(request, session, MUTED_THREAD);
  const logged = pageLog(page);
  await openInbox(page, request, {
    'quillara.conversation_preferences': JSON.stringify({ [muted]: { is_muted: true } }),
  });
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(OPEN_THREAD);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: OPEN_THREAD }).first().click();
  await expect(page.getByTestId('conversation-screen').getByTestId('thread-title')).toHaveText(OPEN_THREAD);
  // The thread takes its place among the open threads before its first load.
  await expect(page.getByTestId('conversation-screen').getByTestId('message-bubble').first()).toBeVisible();

  await customerWrites(request, open, 'Sono qui sotto.');
  await customerWrites(request, muted, 'Silenzio, per favore.');
  await customerWrites(request, other, 'Grazie mille!');

  // Each push has been dealt with once it has its line.
  await expect
    .poll(() => logged.filter((line) => line.includes('suppress') || line.includes('shown')))
    .toEqual([
      `${SERVICE_LOG} suppressing foreground notification for active conversation=${open}`,
      `${SERVICE_LOG} foreground notification suppressed by conversation preferences for conversation=${muted}`,
      `${SERVICE_LOG} foreground notification shown for conversation=${other}`,
    ]);
  expect(await shownNotifications(page)).toEqual([
    { title: OTHER_THREAD, body: 'Grazie mille!', payload: JSON.stringify({ conversation_id: other }) },
  ]);
  await expect(page.getByTestId('conversation-screen').getByText('Sono qui sotto.')).toBeVisible();
});

/** Signs in with the form and returns the new session's bearer token. */
async function signInWithForm(page: Page): Promise<string> {
  const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/v1/mobile/login'));
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  const { access_token: accessToken } = (await (await signedIn).json()) as { access_token: string };
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  return accessToken;
}

test('every new session registers the page’s push token for itself', async ({ page, request }) => {
  const registrations: { authorization: string | undefined; body: Record<string, unknown> }[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/v1/mobile/devices') && sent.method() === 'POST') {
      registrations.push({ authorization: sent.headers().authorization, body: sent.postDataJSON() });
    }
  });
  await page.goto('/');
  const first = await signInWithForm(page);
  await expect.poll(() => registrations.map((sent) => sent.authorization)).toContain(`Bearer ${first}`);
  const [registration] = registrations;
  expect(registration!.body).toEqual({
    push_token: expect.stringMatching(/^web-dev-/),
    platform: 'android',
    device_name: 'android',
    app_version: expect.stringMatching(/^\d+\.\d+\.\d+\+\d+$/),
    locale: 'it-IT',
    notification_privacy: 'full',
  });

  // The session ends elsewhere; the inbox's next refresh finds out and shows the sign-in again.
  await request.post('/api/v1/mobile/logout', { headers: { Authorization: `Bearer ${first}` }, data: {} });
  await page.clock.fastForward(12_000);
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
  const second = await signInWithForm(page);

  await expect.poll(() => registrations.map((sent) => sent.authorization)).toContain(`Bearer ${second}`);
  const again = registrations.find((sent) => sent.authorization === `Bearer ${second}`)!;
  expect(again.body.push_token).toBe(registration!.body.push_token);
});

test('a notification that opens the app brings its thread once the app has started', async ({
  page,
  request,
}) => {
  const session = await loginThroughApi(request);
  const id = await conversationId(request, session, OTHER_THREAD);
  await writePreferencesFile(page, JSON.stringify({ 'quillara.auth_session': JSON.stringify(session) }));
  // What the service worker opens when a notification is tapped while no page of the app is open.
  await page.goto(`/?notification_payload=${encodeURIComponent(JSON.stringify({ conversation_id: id }))}`);

  await expect(page.getByTestId('conversation-screen').getByTestId('thread-title')).toHaveText(OTHER_THREAD);
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
});
