/*
 * Runs the app behind a fault proxy and checks sign-in, the conversation list and sending when API
 * requests are refused, held or answered with something unreadable. The usual path is to inject a
 * fault for one path and method, trigger the request, check the text on screen, then clear the
 * fault and check the recovery. The counts of stored devices and messages are read from the
 * backend's own address, so an active fault can't distort them. For a held request the order
 * matters: wait until the proxy holds it, move the page's clock past the time limit, then clear
 * and release.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginThroughApi,
  preferencesWithSession,
  readPreferencesFile,
  writePreferencesFile,
  type StoredSession,
} from '../support/app_storage';
import { FaultProxy, type Fault } from '../support/fault_proxy';
import { expect, test as base } from '../support/fixtures';

/** The app is loaded through a fault proxy in front of the backend, so every request it makes can fail. */
const test = base.extend<{ faults: FaultProxy }>({
  // Made anew for each test, so faults and request counts don't leak from one test into the next.
  // The proxy needs the backend's address, so the backend starts first, and the lines after use
  // run as teardown even when the test fails.
  faults: async ({ backend }, use) => {
    const faults = await FaultProxy.start(backend.url);
    await use(faults);
    await faults.stop();
  },
  // Relative addresses such as goto('/') now resolve to the proxy. The same base applies to the
  // request fixture, so devicesOf and messagesWith build absolute addresses from backendUrl to get
  // past the faults.
  baseURL: async ({ faults }, use) => {
    await use(faults.url);
  },
});

/**
 * How far the page's clock is moved to run a held request into the app's time-out. If the app
 * waited longer than this, the time-out message would not appear and the hang tests would fail.
 */
const API_TIME_LIMIT_MS = 15_000;
/**
 * One jump of this length must set off a background request for the list.
 */
const LIST_REFRESH_MS = 12_000;
const THREAD_POLL_MS = 4000;
const READABLE_REPLY_FAILURE = 'Risposta del server non valida.';
const CONNECTION_PROBLEM = 'Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.';
const TIMED_OUT = 'Connessione API scaduta. Riprova tra qualche secondo.';
/**
 * The texts contain dots, which a pattern would read as any character, so each text is escaped
 * before joining: "secondo." becomes "secondo\.". The result matches whichever of the three
 * failure texts is shown.
 */
const LIST_FAILURE_TEXTS = new RegExp(
  [TIMED_OUT, CONNECTION_PROBLEM, 'Impossibile caricare le conversazioni.']
    .map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|'),
);

/** What a developer would recognise and an agent must never read. */
const DEVELOPER_TEXT =
  /JsonParseError|SyntaxError|TypeError|Unexpected (token|end)|invalid JSON|JSON\.parse|expected (object|string|array)|\bundefined\b|\[object |Failed to fetch|at .*\.(ts|js):\d+/;

/**
 * Looks once at the rendered text, without retrying, so call it after waiting for the state to be
 * checked. Values typed into fields are not part of innerText.
 */
async function expectNoDeveloperText(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toMatch(DEVELOPER_TEXT);
}

const LOGIN = /^\/api\/v1\/mobile\/login$/;
/**
 * The question mark right after "conversations" keeps the polls of a single thread, which have an
 * id there, out of the list's faults and counts.
 */
const LIST = /^\/api\/v1\/conversations\?/;
const SEND = /\/messages\/text$/;
/**
 * Matches the reading of messages in a thread with any numeric id. A send has "/text" after
 * "messages" instead of a question mark, so the two patterns never catch the same request.
 */
const POLL = /^\/api\/v1\/conversations\/\d+\/messages\?/;

/** A session made beside the page, straight at the backend, and the app started with it. */
async function startSignedIn(page: Page, backendUrl: string, request: Parameters<typeof loginThroughApi>[0]) {
  // The session is stored before the page loads, so the app starts signed in. Waiting for a tile
  // lets the first list load finish, and a fault injected by the caller afterwards hits a later
  // request, not the start.
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
  return { session, backendUrl };
}

async function devicesOf(request: Parameters<typeof loginThroughApi>[0], backendUrl: string, token: string) {
  const reply = await request.get(`${backendUrl}/api/v1/mobile/devices`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: unknown[] }).data;
}

/**
 * Searching first finds the conversation wherever it stands in the list, and the search needs
 * Enter to run. The returned locator is limited to the open thread, so later lookups of bubbles
 * and fields can't match anything in the list.
 */
async function openThread(page: Page, name: string) {
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(name);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('message-list')).toBeVisible();
  return thread;
}

/**
 * Counts stored copies of a text: it searches the conversations for it, then adds up the exact
 * matches in the messages of each one found. One conversation holding the text twice gives 2, and
 * no hit gives 0. It sees at most 50 conversations and asks for 200 messages from each, so the
 * texts should be distinctive and recent.
 */
async function messagesWith(
  request: Parameters<typeof loginThroughApi>[0],
  backendUrl: string,
  session: StoredSession,
  text: string,
): Promise<number> {
  const list = await request.get(
    `${backendUrl}/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(text)}`,
    {
      headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
    },
  );
  let count = 0;
  for (const conversation of ((await list.json()) as { data: { id: number }[] }).data) {
    const page = await request.get(
      `${backendUrl}/api/v1/conversations/${conversation.id}/messages?per_page=200`,
      {
        headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
      },
    );
    const messages = ((await page.json()) as { data: { body_text: string }[] }).data;
    // The comparison is exact, so a message that merely contains the text is not counted.
    count += messages.filter((message) => message.body_text === text).length;
  }
  return count;
}

test.describe('sign-in under faults', () => {
  // Only the refused connection is reported as a network problem. The other three do get a reply,
  // but not one the app can read, so they share one message.
  for (const [fault, shown] of [
    ['refuse', CONNECTION_PROBLEM],
    ['html502', READABLE_REPLY_FAILURE],
    ['empty200', READABLE_REPLY_FAILURE],
    ['badjson', READABLE_REPLY_FAILURE],
  ] as [Fault, string][]) {
    test(`${fault}: a readable Italian message, the form kept, and the next try signs in`, async ({
      page,
      faults,
    }) => {
      await page.goto('/');
      await page.getByLabel('Email').fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      faults.inject({ fault, path: LOGIN, method: 'POST' });
      await page.getByRole('button', { name: 'Accedi' }).click();

      const screen = page.getByTestId('login-screen');
      await expect(screen.getByRole('alert').filter({ hasText: shown })).toBeVisible();
      await expectNoDeveloperText(page);
      await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD);

      faults.clear();
      // Nothing is typed again, so this sign-in succeeds only if the form really kept both values.
      await page.getByRole('button', { name: 'Accedi' }).click();
      await expect(page.getByTestId('conversations-screen')).toBeVisible();
    });
  }

  test('slower than 15 s: the time-out message, and the retry reuses the session the lost attempt made', async ({
    page,
    faults,
    backend,
    request,
  }) => {
    await page.goto('/');
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    faults.inject({ fault: 'hang', path: LOGIN, method: 'POST' });
    await page.getByRole('button', { name: 'Accedi' }).click();
    // The clock may move only once the request is held. A jump made earlier could pass before the
    // app has started its time-out, and the message would then never come.
    await expect.poll(() => faults.heldCount).toBe(1);
    await page.clock.fastForward(API_TIME_LIMIT_MS);
    await expect(
      page.getByTestId('login-screen').getByRole('alert').filter({ hasText: TIMED_OUT }),
    ).toBeVisible();

    // The backend did the lost sign-in after the app stopped waiting.
    faults.clear();
    // Released after the faults are cleared, so that the retry below is not held as well.
    await faults.release();
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByTestId('conversations-screen')).toBeVisible();

    // The preferences are JSON whose values are themselves strings of JSON, so the session has to
    // be parsed a second time.
    const stored = JSON.parse((await readPreferencesFile(page))!) as Record<string, string>;
    const session = JSON.parse(stored['quillara.auth_session']!) as StoredSession;
    // Two sign-ins have reached the backend by now, the released one and the retry. A second
    // device here would mean that the lost attempt left its own session behind.
    expect(await devicesOf(request, backend.url, session.access_token)).toHaveLength(1);
  });
});

test.describe('the list under faults', () => {
  for (const fault of ['refuse', 'html502', 'empty200', 'badjson', 'hang'] as Fault[]) {
    test(`${fault}: only Italian text on screen, and the list comes back undoubled`, async ({
      page,
      faults,
      backend,
      request,
    }) => {
      await startSignedIn(page, backend.url, request);
      // Reads the ids in the order of the page, so comparing two results checks the order as well
      // as the content.
      const ids = () =>
        page
          .getByTestId('conversation-tile')
          .evaluateAll((tiles) => tiles.map((tile) => tile.dataset.conversationId));
      const before = await ids();

      faults.inject({ fault, path: LIST, method: 'GET' });
      await page.clock.fastForward(LIST_REFRESH_MS);
      // The load at the start also went through the proxy and counts as 1, so 2 means that the
      // refresh has been sent. The count may be higher, because a browser can repeat a refused
      // request.
      await expect.poll(() => faults.count(LIST, 'GET')).toBeGreaterThanOrEqual(2);
      // A held refresh has not failed yet. It needs a second jump, past the request's own time
      // limit, before the app can react to it.
      if (fault === 'hang') await page.clock.fastForward(API_TIME_LIMIT_MS);
      // A failed background refresh shows the screen's Italian text in place of the list, or keeps
      // the list (an empty 200 reads as an empty page); never a developer's text.
      await expect(
        page.getByTestId('conversation-tile').first().or(page.getByText(LIST_FAILURE_TEXTS)),
      ).toBeVisible();
      await expectNoDeveloperText(page);

      faults.clear();
      await faults.release();
      // Taken after the release, so that only a new request can raise the count and end the wait
      // below.
      const requests = faults.count(LIST, 'GET');
      await page.clock.fastForward(LIST_REFRESH_MS);
      await expect.poll(() => faults.count(LIST, 'GET')).toBeGreaterThan(requests);
      // Back to the same list, each conversation once.
      await expect.poll(ids).toEqual(before);
      // The list now equals the earlier one, so finding no repeated id in the earlier one rules
      // out doubles in both.
      expect(new Set(before).size).toBe(before.length);
      await expectNoDeveloperText(page);
    });
  }
});

test.describe('a send under faults', () => {
  for (const fault of ['refuse', 'html502', 'badjson'] as Fault[]) {
    test(`${fault}: the typed text stays in the composer and the retry sends it once`, async ({
      page,
      faults,
      backend,
      request,
    }) => {
      const { session } = await startSignedIn(page, backend.url, request);
      const thread = await openThread(page, 'Luca Moretti');
      // The name of the fault is part of the text, so the count of stored copies is about this
      // case alone.
      const text = `Testo da non perdere (${fault})`;
      const field = thread.getByTestId('composer-field');
      await field.fill(text);
      faults.inject({ fault, path: SEND, method: 'POST' });
      await thread.getByTestId('send-button').click();
      // A connection closed before any reply is retried by the browser itself, so at least one.
      await expect.poll(() => faults.count(SEND, 'POST')).toBeGreaterThanOrEqual(1);
      await expect(thread.getByTestId('send-button')).toBeEnabled();
      await expect(field).toHaveValue(text);
      await expectNoDeveloperText(page);

      faults.clear();
      await thread.getByTestId('send-button').click();
      await expect(thread.getByTestId('message-bubble').filter({ hasText: text })).toHaveCount(1);
      await expect(field).toHaveValue('');
      // The bubble shows only what the page drew, so the backend is asked too. A count of 2 would
      // mean that both the failed attempt and the retry were stored.
      expect(await messagesWith(request, backend.url, session, text)).toBe(1);
    });
  }

  test('slower than 15 s: the text is kept until the lost reply turns out stored, and nothing is stored twice', async ({
    page,
    faults,
    backend,
    request,
  }) => {
    const { session } = await startSignedIn(page, backend.url, request);
    const thread = await openThread(page, 'Luca Moretti');
    const text = 'Risposta persa per strada';
    const field = thread.getByTestId('composer-field');
    await field.fill(text);
    faults.inject({ fault: 'hang', path: SEND, method: 'POST' });
    await thread.getByTestId('send-button').click();
    await expect.poll(() => faults.heldCount).toBe(1);
    await page.clock.fastForward(API_TIME_LIMIT_MS);
    await expect(page.getByText(TIMED_OUT)).toBeVisible();
    await expectNoDeveloperText(page);

    // The backend stores the message after the app stopped waiting; the retry must find it.
    faults.clear();
    await faults.release();
    // The released send is already stored, while the app still takes it for failed. This is the
    // state the next poll has to sort out.
    expect(await messagesWith(request, backend.url, session, text)).toBe(1);
    // The next poll brings the stored message: one bubble, and the composer no longer offers the
    // text for a second send.
    await page.clock.fastForward(THREAD_POLL_MS);
    await expect(thread.getByTestId('message-bubble').filter({ hasText: text })).toHaveCount(1);
    await expect(field).toHaveValue('');
    // With the composer empty, this click must send nothing. The further poll after it gives a
    // second copy the chance to show up before the counts are checked.
    await thread.getByTestId('send-button').click();
    await page.clock.fastForward(THREAD_POLL_MS);
    await expect(thread.getByTestId('message-bubble').filter({ hasText: text })).toHaveCount(1);
    expect(await messagesWith(request, backend.url, session, text)).toBe(1);
  });

  test('a 401 with a send and a poll in flight signs out cleanly and stores nothing twice', async ({
    page,
    faults,
    backend,
    request,
  }) => {
    const { session } = await startSignedIn(page, backend.url, request);
    const thread = await openThread(page, 'Luca Moretti');
    const text = 'Inviato mentre la sessione scade';
    await thread.getByTestId('composer-field').fill(text);
    // Both faults stay active side by side, since they differ in path and method. The send starts
    // at the click and the poll only when the clock moves, hence at least two held requests.
    faults.inject({ fault: 'hang', path: SEND, method: 'POST' });
    faults.inject({ fault: 'hang', path: POLL, method: 'GET' });
    await thread.getByTestId('send-button').click();
    await page.clock.fastForward(THREAD_POLL_MS);
    await expect.poll(() => faults.heldCount).toBeGreaterThanOrEqual(2);

    // Here the release comes before the clearing, so a poll or send started in between is still
    // caught by the faults and doesn't reach the backend.
    await faults.release('unauthorized');
    faults.clear();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    await expectNoDeveloperText(page);
    // The held send was answered with a 401 without being stored, and the app must not send it
    // again after signing out. The 401 came from the proxy, so the session's token can still be
    // used to ask the backend.
    expect(await messagesWith(request, backend.url, session, text)).toBe(0);
  });
});
