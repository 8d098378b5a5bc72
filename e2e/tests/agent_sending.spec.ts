/*
 * Drives the thread screen in a browser and checks two things: what the agent sees, and what the
 * backend holds afterwards. Most tests sign in, open a thread, and put a route on a send endpoint
 * to hold, refuse or cut off the reply. They then follow the text from its outbox bubble to its
 * stored bubble. The session from sign-in also authorises direct API reads, which pass by the
 * page's routes and so show the backend's own count. Routes, request listeners and event waits
 * have to be in place before the action they observe.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { type StoredSession } from '../support/app_storage';
import { test, expect } from '../support/fixtures';
import { openThread, signIn } from '../support/thread_steps';
import { longPress } from '../support/long_press';
import { longPressByTouch } from '../support/app_flows';

/** A seeded thread with an open window whose newest page ends with the customer's messages. */
const THREAD = 'Luca Moretti';
/** One poll and the time to draw it. */
const ONE_POLL_MS = 4000 + 2500;
/**
 * The star takes the place of the conversation id, so a route on this pattern catches sends from
 * whichever thread is open. Reads of the message list end differently and still reach the backend
 * while sends are held or refused.
 */
const TEXT_SEND = '**/api/v1/conversations/*/messages/text';
const MEDIA_SEND = '**/api/v1/conversations/*/messages/media';
/** A touch held a little past the app's long-press delay. */
const LONG_PRESS_HOLD_MS = 900;

/**
 * Headers for calls made through the test's own request context. Those calls don't run in the
 * page, so a route that refuses the page's sends leaves them alone.
 */
function authorised(session: StoredSession) {
  return { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
}

/**
 * Turns a contact's name into the id the API paths need. The search may return other conversations
 * too, so the name is compared exactly among at most 50 results. A missing contact throws here,
 * with its name, instead of failing later on an undefined id.
 */
async function conversationId(request: APIRequestContext, session: StoredSession, name: string) {
  const reply = await request.get(`/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(name)}`, {
    headers: authorised(session),
  });
  const body = (await reply.json()) as { data: { id: number; contact: { name: string } }[] };
  const found = body.data.find((conversation) => conversation.contact.name === name);
  if (!found) throw new Error(`no conversation with ${name}`);
  return found.id;
}

/** How many messages of the thread hold exactly this text, as the backend has them. */
async function storedCopies(request: APIRequestContext, session: StoredSession, id: number, text: string) {
  // Reads a single page of up to 100 messages, so the count covers that page and not a longer
  // history.
  const reply = await request.get(`/api/v1/conversations/${id}/messages?per_page=100`, {
    headers: authorised(session),
  });
  const body = (await reply.json()) as { data: { body_text: string }[] };
  // Strict equality, unlike the substring match of the bubble helpers. A result of 0 means the
  // text never got stored, 1 that it went once, and 2 would reveal a double send.
  return body.data.filter((message) => message.body_text === text).length;
}

/** A named conversation with an open window and nothing unread, from the first page of the inbox. */
async function readConversation(request: APIRequestContext, session: StoredSession) {
  const reply = await request.get('/api/v1/conversations?per_page=50&page=1', {
    headers: authorised(session),
  });
  const body = (await reply.json()) as {
    data: { id: number; unread_count: number; window_24h_open: boolean; contact: { name: string } }[];
  };
  // Zero unread matters because the caller adds its own messages and expects the separator to show
  // exactly that number. The name must be non-empty because the thread is then opened by it.
  const found = body.data.find(
    (conversation) =>
      conversation.unread_count === 0 && conversation.window_24h_open && conversation.contact.name,
  );
  if (!found) throw new Error('no read conversation with an open window');
  return { id: found.id, name: found.contact.name };
}

/**
 * Makes a customer message arrive through the development endpoint. With both fields set, the text
 * travels with the media, as in the caption test. The check on the reply stops the test here if
 * the injection was refused, not later at a bubble that never appears.
 */
async function inject(request: APIRequestContext, id: number, data: { text?: string; media?: string }) {
  const reply = await request.post(`/dev/conversations/${id}/incoming`, { data });
  expect(reply.ok()).toBe(true);
}

function composer(thread: Locator): Locator {
  return thread.getByPlaceholder('Scrivi un messaggio');
}

/**
 * Returns once the button is clicked, without waiting for the send's outcome. Callers assert on
 * the outbox or stored bubble to learn how it ended.
 */
async function send(thread: Locator, text: string): Promise<void> {
  await composer(thread).fill(text);
  await thread.getByTestId('send-button').click();
}

/**
 * Matches a substring, ignoring case, so each text has to be distinctive within its thread.
 * "Domanda numero 1 sul" keeps its last word so that it doesn't also match numbers 10 to 19.
 */
function bubble(thread: Locator, text: string): Locator {
  return thread.getByTestId('message-bubble').filter({ hasText: text });
}

/**
 * Finds the app's copy of a message not yet confirmed as stored. It has its own test id, so a test
 * can assert that this copy is gone while the stored bubble with the same text is present.
 */
function outboxBubble(thread: Locator, text: string): Locator {
  return thread.getByTestId('outbox-bubble').filter({ hasText: text });
}

/**
 * Searches the whole page, not the thread, so it also finds the message shown on the login screen
 * once a session has ended.
 */
function messageBar(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text);
}

/**
 * Pixels of content below the visible part: a scroll height of 3000, a client height of 700 and a
 * scroll top of 2100 give 200. At the very end it is about 0, and fractional scroll positions are
 * why the caller accepts anything under 2.
 */
function distanceFromBottom(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
}

async function scrollList(list: Locator, move: { by: number } | { to: number }): Promise<void> {
  await list.evaluate((element, wanted) => {
    // Testing for the key and not its value keeps a target of 0, the top of the list, valid. A
    // negative "by" moves towards older messages.
    element.scrollTop = 'to' in wanted ? wanted.to : element.scrollTop + wanted.by;
    // Dispatched by hand so that scroll listeners run before this call returns, without waiting
    // for the browser's own event.
    element.dispatchEvent(new Event('scroll'));
  }, move);
}

/** The backend refuses a send: a failed send with its text (a lost network would leave it waiting). */
function refuse(route: Route): Promise<void> {
  // Answers in the browser's place, so the request never reaches the backend and nothing is
  // stored.
  return route.fulfill({
    status: 503,
    contentType: 'application/json',
    body: JSON.stringify({ message: 'Servizio non disponibile.' }),
  });
}

test.describe('sending as agents expect it', () => {
  test('a slow send shows its bubble at once, then the stored message with its tick', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    const thread = await openThread(page, THREAD);
    // The assertion is sound because a promise's executor runs at once: releaseSend is assigned
    // before the route that waits on the promise is installed.
    let releaseSend!: () => void;
    const held = new Promise<void>((resolve) => (releaseSend = resolve));
    await page.route(TEXT_SEND, async (route) => {
      // Holds the request before it leaves for the backend, so the pending state lasts as long as
      // the checks need. After the release, later sends pass straight through.
      await held;
      await route.continue();
    });

    await send(thread, 'Le confermo l’appuntamento di giovedì');
    const pending = outboxBubble(thread, 'Le confermo l’appuntamento di giovedì');
    await expect(pending).toHaveAttribute('data-status', 'pending');
    await expect(pending).toContainText('In invio');
    // The composer keeps the text until the backend has said yes.
    await expect(composer(thread)).toHaveValue('Le confermo l’appuntamento di giovedì');
    await saveScreenshot('thread_pending');

    // Must come after the pending checks, since the outbox bubble may vanish as soon as the reply
    // is in.
    releaseSend();
    const stored = bubble(thread, 'Le confermo l’appuntamento di giovedì');
    await expect(stored).toHaveCount(1, { timeout: ONE_POLL_MS });
    await expect(pending).toHaveCount(0);
    await expect(composer(thread)).toHaveValue('');
    await expect(stored.getByTestId('message-receipt')).toHaveAttribute('aria-label', 'Inviato');
    // Asks the backend itself, because a single bubble proves only what the page drew.
    expect(await storedCopies(request, session, id, 'Le confermo l’appuntamento di giovedì')).toBe(1);
  });

  test('refused by the backend the send fails, survives a reload, and one retry stores it once', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    let thread = await openThread(page, THREAD);
    await page.route(TEXT_SEND, (route) => refuse(route));

    await send(thread, 'Domani alle 10 va bene?');
    const failed = outboxBubble(thread, 'Domani alle 10 va bene?');
    await expect(failed).toHaveAttribute('data-status', 'failed');
    await expect(failed).toContainText('Non inviato');
    await expect(composer(thread)).toHaveValue('Domani alle 10 va bene?');
    await saveScreenshot('thread_failed');

    // The reload clears the page's memory, so a failed bubble found afterwards must come from what
    // the app saved. The route belongs to the page object and goes on refusing sends after the
    // reload.
    await page.reload();
    thread = await openThread(page, THREAD);
    await expect(outboxBubble(thread, 'Domani alle 10 va bene?')).toHaveAttribute('data-status', 'failed');

    // Lifted before the retry, which would otherwise get the same 503.
    await page.unroute(TEXT_SEND);
    await outboxBubble(thread, 'Domani alle 10 va bene?').getByRole('button', { name: 'Riprova' }).click();
    await expect(bubble(thread, 'Domani alle 10 va bene?')).toHaveCount(1, { timeout: ONE_POLL_MS });
    await expect(outboxBubble(thread, 'Domani alle 10 va bene?')).toHaveCount(0);
    // The first attempt was answered by the route, so this one copy comes from the retry.
    expect(await storedCopies(request, session, id, 'Domani alle 10 va bene?')).toBe(1);
  });

  test('a reply lost after the backend stored the message leaves one message and no failed bubble', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    const thread = await openThread(page, THREAD);
    await page.route(TEXT_SEND, async (route) => {
      // Performs the real request, so the backend stores the message, and then drops the response.
      // The abort that follows gives the page a network error in place of the reply.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await send(thread, 'Arrivato?');
    // A reply cut off looks like a lost network: the message waits to go again under its key.
    await expect(outboxBubble(thread, 'Arrivato?')).toHaveAttribute('data-status', 'waiting');
    // The next poll brings the message with the key it was sent with: the waiting copy goes.
    await expect(outboxBubble(thread, 'Arrivato?')).toHaveCount(0, { timeout: ONE_POLL_MS });
    await expect(bubble(thread, 'Arrivato?')).toHaveCount(1);

    // A retry of a bubble removed in between would have been answered with the same message.
    await page.unroute(TEXT_SEND);
    expect(await storedCopies(request, session, id, 'Arrivato?')).toBe(1);

    // Deleting a failed bubble from its sheet sends nothing.
    await page.route(TEXT_SEND, (route) => refuse(route));
    // A 503 leaves the bubble failed, whereas the cut connection above left it waiting.
    await send(thread, 'Da scartare');
    const discarded = outboxBubble(thread, 'Da scartare');
    await expect(discarded).toHaveAttribute('data-status', 'failed');
    await longPress(discarded);
    await page.getByTestId('message-action-sheet').getByText('Elimina').click();
    await expect(discarded).toHaveCount(0);
    expect(await storedCopies(request, session, id, 'Da scartare')).toBe(0);
  });

  test('a reply that times out after a poll showed the message stored is no failure, and nothing goes twice', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    const thread = await openThread(page, THREAD);
    const sends: string[] = [];
    page.on('request', (sent) => {
      // Notes the key of each text send the page makes. A send without the header is recorded as
      // "none", so it still counts towards the length checked below.
      if (sent.url().endsWith('/messages/text')) sends.push(sent.headers()['idempotency-key'] ?? 'none');
    });
    let timeOut!: () => void;
    const slowNetwork = new Promise<void>((resolve) => (timeOut = resolve));
    await page.route(TEXT_SEND, async (route) => {
      await route.fetch();
      // The fetch has already stored the message by now, so polls can show it while the page still
      // waits for this reply.
      await slowNetwork;
      await route.abort('timedout');
    });

    await send(thread, 'Passo a ritirarlo alle 18');
    // The polls bring the stored message while its own reply is still out.
    await expect(bubble(thread, 'Passo a ritirarlo alle 18')).toHaveCount(1, { timeout: ONE_POLL_MS });
    await expect(outboxBubble(thread, 'Passo a ritirarlo alle 18')).toHaveCount(0);
    await expect(composer(thread)).toHaveValue('');

    // Released only after the stored bubble was seen. Earlier, the timeout could beat the poll and
    // a different case would be tested.
    timeOut();
    // The button leaving its busy state shows that the app has dealt with the timeout. Without
    // this wait, the checks for no toast and no failed bubble could pass before the error arrived.
    await expect(thread.getByTestId('send-button')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(outboxBubble(thread, 'Passo a ritirarlo alle 18')).toHaveCount(0);
    // The composer is empty at this point, so pressing send must add no second request.
    await thread.getByTestId('send-button').click();
    expect(sends).toHaveLength(1);
    expect(await storedCopies(request, session, id, 'Passo a ritirarlo alle 18')).toBe(1);
  });

  test('lifting the finger after a long press chooses nothing in the sheet that opened under it', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    const thread = await openThread(page, THREAD);
    await page.route(TEXT_SEND, (route) => refuse(route));
    await send(thread, 'Solo se lo scelgo');
    const failed = outboxBubble(thread, 'Solo se lo scelgo');
    await expect(failed).toHaveAttribute('data-status', 'failed');
    // From here a send would reach the backend, so a row chosen by accident would have a real
    // effect.
    await page.unroute(TEXT_SEND);
    // Counting starts after the refused send, so 0 means nothing has gone since the bubble failed.
    let sends = 0;
    page.on('request', (sent) => {
      if (sent.url().endsWith('/messages/text')) sends += 1;
    });

    const box = (await failed.boundingBox())!;
    // The centre of the bubble, measured before the sheet covers it: x 100 with width 200 gives
    // 200.
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await longPressByTouch(page, failed, LONG_PRESS_HOLD_MS);
    const sheet = page.getByTestId('message-action-sheet');
    await expect(sheet).toBeVisible();
    // The lift ran no row: nothing sent, copied or discarded, and the sheet waits for a tap.
    await page.waitForTimeout(500);
    expect(sends).toBe(0);
    await expect(failed).toHaveAttribute('data-status', 'failed');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // Looks up the topmost element at the finger's position and climbs to its button. If the sheet
    // had opened elsewhere this would give "no row" or another label, and the checks above would
    // have proved nothing.
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? 'no row',
      finger,
    );
    // The finger did lift over one of the sheet's rows.
    expect(['Riprova', 'Copia testo', 'Elimina']).toContain(under);

    // A separate tap does run the row, which shows the sheet was still usable after the lift.
    await sheet.getByText('Riprova').click();
    await expect(bubble(thread, 'Solo se lo scelgo')).toHaveCount(1, { timeout: ONE_POLL_MS });
    expect(sends).toBe(1);
    expect(await storedCopies(request, session, id, 'Solo se lo scelgo')).toBe(1);
  });

  test('a photo whose upload fails waits with its file across a reload, and one "Riprova" stores it once', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    let thread = await openThread(page, THREAD);
    // Collects the key of each upload attempt, before and after the reload, to compare them at the
    // end.
    const keys: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/messages/media')) keys.push(sent.headers()['idempotency-key'] ?? 'none');
    });
    await page.route(MEDIA_SEND, (route) => refuse(route));
    // Draws a small real JPEG in the page, so no image file is needed. The bytes come back as a
    // plain array of numbers, which the test turns into a Buffer for the file chooser.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e0301e';
      context.fillRect(0, 0, 64, 48);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await thread.getByTestId('attach-button').click();
    // Left without await on purpose: the wait has to start before the click that opens the
    // chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-sheet').getByText('Foto', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'scontrino.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    const failed = outboxBubble(thread, 'Foto');
    await expect(failed).toHaveAttribute('data-status', 'failed');

    // The chosen file is gone from the page's memory after this, so the retry depends on the copy
    // the app kept.
    await page.reload();
    thread = await openThread(page, THREAD);
    await expect(outboxBubble(thread, 'Foto')).toHaveAttribute('data-status', 'failed');
    await page.unroute(MEDIA_SEND);
    await outboxBubble(thread, 'Foto').getByRole('button', { name: 'Riprova' }).click();
    await expect(outboxBubble(thread, 'Foto')).toHaveCount(0, { timeout: ONE_POLL_MS });
    await expect(thread.locator('.thread-bubble-out img.thread-image').last()).toBeVisible();
    // Each attempt must carry the same key. A refused upload and its retry give two equal entries,
    // which a set reduces to one, while the next check makes sure a retry really went out.
    expect(new Set(keys).size).toBe(1);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    const reply = await request.get(`/api/v1/conversations/${id}/messages?per_page=100`, {
      headers: authorised(session),
    });
    // Picks the stored messages whose client_id equals the upload's key. A duplicate would make
    // the list two images long and fail the comparison.
    const images = (
      (await reply.json()) as { data: { type: string; client_id: string | null }[] }
    ).data.filter((message) => message.client_id === keys[0]);
    expect(images.map((message) => message.type)).toEqual(['image']);
  });

  test('a draft survives leaving the thread and a reload, and the tile shows it', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    let thread = await openThread(page, THREAD);
    await composer(thread).fill('Gentile Luca, le scrivo per');
    await page.getByRole('button', { name: 'Indietro' }).click();
    // A locator is resolved at each use, so this one still works after the reload and again at the
    // end of the test.
    const tile = page.getByTestId('conversation-tile').filter({ hasText: THREAD }).first();
    await expect(tile.getByTestId('tile-draft')).toHaveText('Bozza: Gentile Luca, le scrivo per');

    await page.reload();
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    thread = await openThread(page, THREAD);
    await expect(composer(thread)).toHaveValue('Gentile Luca, le scrivo per');
    // Replaces the whole draft, so the restored text and the sent text differ by the last word.
    await composer(thread).fill('Gentile Luca, le scrivo per conferma.');
    await thread.getByTestId('send-button').click();
    await expect(bubble(thread, 'Gentile Luca, le scrivo per conferma.')).toHaveCount(1, {
      timeout: ONE_POLL_MS,
    });
    await page.getByRole('button', { name: 'Indietro' }).click();
    // Sending must clear the saved draft too, or the tile would go on showing it.
    await expect(tile.getByTestId('tile-draft')).toHaveCount(0);
  });

  test('copies a message, opens its links outside, and shows a document’s caption', async ({
    page,
    request,
    context,
  }) => {
    // Granted before the copy, because the test reads the clipboard back from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    // Both messages arrive before the thread is opened, so its first load can already bring them.
    await inject(request, id, { text: 'Il listino è su https://studio-aurora.it/prezzi' });
    await inject(request, id, { media: 'document', text: 'Preventivo firmato' });
    const thread = await openThread(page, THREAD);

    const withLink = bubble(thread, 'Il listino è su');
    await longPress(withLink);
    await page.getByTestId('message-action-sheet').getByText('Copia testo').click();
    await expect(messageBar(page, 'Testo copiato.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Il listino è su https://studio-aurora.it/prezzi',
    );

    // The launcher opens the address outside the app; a stand-in page answers it.
    await context.route('https://studio-aurora.it/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Prezzi</title>' }),
    );
    // Starts listening before the click, since the new page may open immediately.
    const popup = page.waitForEvent('popup');
    await withLink.getByRole('link', { name: 'https://studio-aurora.it/prezzi' }).click();
    expect((await popup).url()).toBe('https://studio-aurora.it/prezzi');

    await expect(bubble(thread, 'Preventivo firmato').getByTestId('media-caption')).toHaveText(
      'Preventivo firmato',
    );
  });

  test('opens at the unread separator and counts arrivals on the jump button', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await signIn(page, request);
    const read = await readConversation(request, session);
    // Injected while the thread is closed, so that all 26 are unread when it opens.
    for (let n = 1; n <= 26; n += 1) {
      await inject(request, read.id, { text: `Domanda numero ${n} sul trattamento` });
    }
    const thread = await openThread(page, read.name);
    const separator = thread.getByTestId('unread-separator');
    await expect(separator).toHaveText('26 messaggi non letti');
    await expect(separator).toBeInViewport();
    await expect(bubble(thread, 'Domanda numero 1 sul')).toBeInViewport();
    const list = thread.getByTestId('message-list');
    // Shows that the thread opened at the separator and not at its newest message.
    expect(await distanceFromBottom(list)).toBeGreaterThan(200);
    await saveScreenshot('thread_unread_separator');

    // Moves further from the end, so the two arrivals land below the view and are counted on the
    // button.
    await scrollList(list, { by: -200 });
    await inject(request, read.id, { text: 'Ci siete?' });
    await inject(request, read.id, { text: 'Aspetto notizie' });
    const jump = thread.getByTestId('jump-to-newest');
    await expect(jump.getByTestId('jump-count')).toHaveText('2', { timeout: ONE_POLL_MS });
    await jump.click();
    // Polled because the list may take some time to reach its end after the click.
    await expect.poll(() => distanceFromBottom(list)).toBeLessThan(2);
    await expect(jump).toHaveCount(0);
  });

  test('returning to the foreground reloads the thread at once, and a rejected token says why', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const id = await conversationId(request, session, THREAD);
    const thread = await openThread(page, THREAD);
    // Timers stand still from here: only the return to the foreground can bring the message.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Sent from the test's side, which the page's stopped clock doesn't hold back.
    await inject(request, id, { text: 'Vi ho scritto mentre eravate via' });
    // Shadows the document's visibility with getters of its own and fires the event for hiding,
    // then for returning. Both definitions are configurable because the second must replace the
    // first, which would otherwise throw.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(bubble(thread, 'Vi ho scritto mentre eravate via')).toHaveCount(1);
    // Timers have to run again so that a later poll can meet the rejected token.
    await page.clock.resume();

    // Ends the session on the backend while the page still holds its token, so the app finds out
    // from a refused request.
    const logout = await request.post('/api/v1/mobile/logout', { headers: authorised(session) });
    expect(logout.ok()).toBe(true);
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: ONE_POLL_MS });
    await expect(messageBar(page, 'Sessione terminata: accedi di nuovo.')).toBeVisible();
  });
});
