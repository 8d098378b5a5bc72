/*
 * Drives the conversation screen end to end: scrolling, polling, sending, media, message and chat
 * actions, and the closed reply window. A test signs in, opens a seeded or newly started thread
 * through the list's search, and acts on it with the helpers below. Incoming messages are posted
 * straight to the backend, so they reach the screen only through the app's own polling. The scroll
 * tests compare on-screen positions before and after new rows arrive, which means the list must be
 * at rest before a position is taken.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { type StoredSession } from '../support/app_storage';
import { test, expect, settle } from '../support/fixtures';
import { openThread as openThreadFromList, signIn } from '../support/thread_steps';
import { longPress } from '../support/long_press';

/** The seeded threads these tests open: days of history, recent media of every kind, a closed window. */
const RICH_THREAD = 'Chiara Esposito';
const MEDIA_THREAD = 'Luca Moretti';
const CLOSED_THREAD = 'Sara Colombo';
/** One poll and the time to draw it. */
const ONE_POLL_MS = 4000 + 2500;

/** A 1×1 PNG, enough for the backend to accept and store as an image. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The search may also return partial matches, so the name is compared exactly, and only among the
 * first 50 hits. Names are URL-encoded because they contain a space: 'Luca Moretti' is sent as
 * 'Luca%20Moretti'. A missing conversation throws here, which is clearer than a request to a wrong
 * id later.
 */
async function conversationId(request: APIRequestContext, session: StoredSession, name: string) {
  const reply = await request.get(`/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(name)}`, {
    headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
  });
  const body = (await reply.json()) as { data: { id: number; contact: { name: string } }[] };
  const found = body.data.find((conversation) => conversation.contact.name === name);
  if (!found) throw new Error(`no conversation with ${name}`);
  return found.id;
}

/** Finds the conversation with the list's search and opens its thread. */
async function openThread(page: Page, name: string): Promise<Locator> {
  // The shared helper is imported under another name because this wrapper, which adds the wait for
  // media players, is itself called openThread.
  const thread = await openThreadFromList(page, name);
  if (name === MEDIA_THREAD) {
    // Its audio and video players set up first, so no row moves under a press that follows.
    await expect(thread.getByTestId('inline-video')).toHaveCount(1);
    await expect(thread.getByTestId('audio-play')).toBeEnabled();
  }
  return thread;
}

function distanceFromBottom(list: Locator): Promise<number> {
  // The largest possible scrollTop is scrollHeight minus clientHeight. With 5000 of content in a
  // 700 high list that is 4300, so a scrollTop of 3700 gives 600 and the very bottom gives 0.
  return list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
}

/** The offset once it has stayed the same for a few frames in a row. */
function settledOffset(list: Locator): Promise<number> {
  // Runs inside the page because it has to look once per animation frame. It has no limit of its
  // own: a list that never stops moving keeps it waiting until the test times out.
  return list.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let last = element.scrollTop;
        let still = 0;
        const tick = () => {
          // One changed frame sets the count back to 0, so three unchanged frames must follow each
          // other. Offsets 100, 80, 80, 80, 80 count 0, 1, 2, 3 after the first and resolve with
          // 80.
          still = element.scrollTop === last ? still + 1 : 0;
          last = element.scrollTop;
          if (still >= 3) resolve(last);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function expectAtBottom(list: Locator): Promise<void> {
  // scrollTop can be fractional while the two heights are rounded, so the bottom may read as
  // slightly more or less than 0. Polling also allows for a scroll that is still to come.
  await expect.poll(() => distanceFromBottom(list)).toBeLessThan(2);
}

/** Scrolls as a finger does: the move, then its scroll event in the same frame. */
async function scrollList(list: Locator, move: { by: number } | { to: number }): Promise<void> {
  // The move is passed as an argument because the callback runs in the browser, where variables of
  // the test don't exist.
  await list.evaluate((element, wanted) => {
    element.scrollTop = 'to' in wanted ? wanted.to : element.scrollTop + wanted.by;
    // The browser reports a scroll only with a later frame. Dispatching the event here makes the
    // app's scroll handlers run before evaluate returns, so the next step already meets their
    // result.
    element.dispatchEvent(new Event('scroll'));
  }, move);
}

/**
 * Stores the message on the backend only. The page learns of it at its next poll, so callers wait
 * up to ONE_POLL_MS for the bubble.
 */
async function inject(request: APIRequestContext, id: number, text: string): Promise<void> {
  const reply = await request.post(`/dev/conversations/${id}/incoming`, { data: { text } });
  expect(reply.ok()).toBe(true);
}

function bubble(thread: Locator, text: string): Locator {
  // hasText matches part of the text and ignores case, so the wording passed in must be
  // distinctive within the thread.
  return thread.getByTestId('message-bubble').filter({ hasText: text });
}

/** The visible text of the app-wide message bar. */
function messageBar(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text);
}

function dialog(page: Page): Locator {
  // A locator is looked up again at each use, so one taken for a first dialog also serves for a
  // dialog opened later.
  return page.getByRole('alertdialog');
}

test.describe('thread', () => {
  test('opens at the newest message and follows polled messages only at the bottom', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    // The returned session belongs to the account shown in the page, and its token lets the test
    // look up the conversation's id over the API.
    const session = await signIn(page, request);
    const id = await conversationId(request, session, RICH_THREAD);
    const thread = await openThread(page, RICH_THREAD);
    const list = thread.getByTestId('message-list');
    await expectAtBottom(list);
    await expect(thread.getByTestId('note-pill')).toBeVisible();
    await expect(thread.getByTestId('window-badge')).toHaveText('24h aperta');
    await expect(thread.getByTestId('floating-day-badge')).toHaveText('Oggi');
    await saveScreenshot('thread');
    // toHaveCSS compares computed styles, which browsers report as rgb(), whatever notation the
    // stylesheet uses.
    await expect(thread.locator('.thread-bubble-out').first()).toHaveCSS(
      'background-color',
      'rgb(23, 190, 255)',
    );
    await expect(thread.locator('.thread-bubble-in').first()).toHaveCSS(
      'background-color',
      'rgb(18, 48, 102)',
    );

    // The list is still at the bottom here, so this message must pull it along. The second one,
    // injected after scrolling up, must not.
    await inject(request, id, 'Arrivo tra cinque minuti');
    await expect(bubble(thread, 'Arrivo tra cinque minuti')).toBeVisible({ timeout: ONE_POLL_MS });
    await expectAtBottom(list);

    // Scrolled up just after a poll has ended: a poll decides to follow the bottom where it starts,
    // so one already under way (started at the bottom) could bring the next message and follow it.
    await page.waitForResponse((r) => r.url().endsWith(`/conversations/${id}/read`), {
      timeout: ONE_POLL_MS,
    });
    // 600 pixels is well clear of the bottom. The last check asks for more than 500, leaving room
    // for the offset to shift as rows are measured.
    await scrollList(list, { by: -600 });
    await settledOffset(list);
    // The message being read stays where it is. (The offset itself may move by the difference when
    // rows above, drawn for the first time, replace their estimated height with the measured one.)
    const read = await list.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Picks the first bubble that lies wholly inside the list. One cut off by an edge is passed
      // over.
      const shown = Array.from(element.querySelectorAll('[data-message-id]')).find((bubble) => {
        const at = bubble.getBoundingClientRect();
        return at.top >= box.top && at.bottom <= box.bottom;
      });
      return shown?.getAttribute('data-message-id') ?? '';
    });
    // Found by id from here on, since rows may be added or redrawn and a position in the list
    // could then mean another message.
    const readBubble = thread.locator(`[data-message-id="${read}"]`);
    const before = (await readBubble.boundingBox())!.y;
    await inject(request, id, 'Posso portare anche mia sorella?');
    // The new row lands below what is on screen, so its presence in the DOM is the sign that the
    // poll has delivered it.
    await expect(bubble(thread, 'Posso portare anche mia sorella?')).toHaveCount(1, { timeout: ONE_POLL_MS });
    // A jump to the bottom could come slightly after the row is added. Without this pause the
    // position might be compared before it happened.
    await page.waitForTimeout(400);
    expect(Math.abs((await readBubble.boundingBox())!.y - before)).toBeLessThan(1);
    expect(await distanceFromBottom(list)).toBeGreaterThan(500);
  });

  test('a short thread sits at the bottom, its newest message just above the composer', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const headers = { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
    // Starting a conversation needs the id of an integration, so the account's first one is used.
    const integrations = (await (await request.get('/api/v1/integrations', { headers })).json()) as {
      data: { id: number }[];
    };
    const started = await request.post('/api/v1/conversations/start', {
      headers,
      data: {
        whatsapp_integration_id: integrations.data[0]!.id,
        phone_e164: '+393401112299',
        name: 'Nora Breve',
      },
    });
    const { data: conversation } = (await started.json()) as { data: { id: number } };
    // Sent one after the other, each awaited, so that the 'Alle 10' message is surely the newest.
    for (const text of ['Buongiorno, avete posto sabato?', 'Alle 10, se possibile.']) {
      await request.post(`/dev/conversations/${conversation.id}/incoming`, { data: { text } });
    }
    // Sign-in came before this conversation was created. Reloading starts the app again with the
    // conversation already on the backend.
    await page.reload();
    const thread = await openThread(page, 'Nora Breve');
    const newest = thread.getByTestId('message-bubble').filter({ hasText: 'Alle 10, se possibile.' });
    await expect(newest).toBeVisible();
    // Both edges are read in one call, so they belong to the same layout. A bubble ending at 620
    // above a composer starting at 640 gives 20; a negative gap would mean the composer covers the
    // bubble.
    const gap = await newest.evaluate((bubble) => {
      const composer = document.querySelector('[data-testid="composer-field"]')!.closest('.thread-composer')!;
      return composer.getBoundingClientRect().top - bubble.getBoundingClientRect().bottom;
    });
    // Only the list's bottom padding and the row's own margin between them, not the screen's empty half.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(80);
  });

  test('loads older messages above without moving what is being read', async ({ page, request }) => {
    await signIn(page, request);
    // Older pages wait until the position of the message being read has been taken.
    let releaseOlder: () => void = () => {};
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
    // Only requests for older pages carry a cursor. The first page and the polls don't match and
    // go through, so the thread can open while older pages are held.
    const olderPage = (url: URL) => url.pathname.endsWith('/messages') && url.searchParams.has('cursor');
    // Set before the thread opens, in case an older page is requested as soon as it appears.
    await page.route(olderPage, async (route) => {
      await olderHeld;
      await route.continue();
    });
    const thread = await openThread(page, RICH_THREAD);
    const list = thread.getByTestId('message-list');
    await expectAtBottom(list);
    const shownBefore = await thread.getByTestId('message-bubble').count();

    // Reaching the top is what makes the app ask for the older page; the spinner then stays
    // because the request is held.
    await scrollList(list, { to: 0 });
    await expect(thread.getByTestId('older-spinner')).toBeVisible();
    await settle(page);
    const anchor = thread.getByTestId('message-bubble').nth(3);
    // After the older page is added above, index 3 names a different message. The id keeps
    // pointing to the one measured here.
    const anchorId = await anchor.getAttribute('data-message-id');
    // Positions are relative to the window, not to the list's content. They stay equal only if the
    // app scrolls down by the height it inserted above.
    const before = (await anchor.boundingBox())!;

    releaseOlder();
    await expect(thread.getByTestId('older-spinner')).toHaveCount(0);
    await settle(page);
    const after = (await thread.locator(`[data-message-id="${anchorId}"]`).boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    // The older page is above the anchor now.
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
    expect(shownBefore).toBeGreaterThan(0);
  });

  test('sends a text and an image through the file chooser', async ({ page, request, saveScreenshot }) => {
    await signIn(page, request);
    const thread = await openThread(page, MEDIA_THREAD);
    const field = thread.getByTestId('composer-field');
    await field.fill('  Perfetto, ci vediamo domani  ');
    await thread.getByTestId('send-button').click();
    await expect(bubble(thread, 'Perfetto, ci vediamo domani')).toBeVisible();
    await expect(field).toHaveValue('');
    await expectAtBottom(thread.getByTestId('message-list'));

    await thread.getByTestId('attach-button').click();
    const sheet = page.getByTestId('attachment-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.thread-option')).toHaveText(['Scatta foto', 'Foto', 'Video', 'Documento']);
    await saveScreenshot('attachment_sheet');
    await expect(sheet.locator('.thread-option-icon').first()).toHaveCSS('color', 'rgb(25, 200, 255)');
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    // Without exact, 'Foto' would also match 'Scatta foto', and a click on two matches fails.
    await sheet.getByText('Foto', { exact: true }).click();
    await (await chooser).setFiles({ name: 'ricevuta.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    // The thread may already hold outgoing images; the one just sent is the last.
    const sent = thread.locator('.thread-bubble-out img.thread-image').last();
    await expect(sent).toBeVisible();
    // A local preview with a blob: or data: address doesn't match, so this waits for an image
    // served over HTTP.
    await expect(sent).toHaveAttribute('src', /^http/);
    await expect(thread.getByTestId('attach-button')).toBeEnabled();
  });

  test('opens a photo in the viewer', async ({ page, request, saveScreenshot }) => {
    await signIn(page, request);
    const thread = await openThread(page, MEDIA_THREAD);
    await thread.locator('img.thread-image').first().click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    // complete becomes true when the browser has finished loading, so the screenshot isn't taken
    // halfway.
    await expect(viewer.locator('img')).toHaveJSProperty('complete', true);
    await saveScreenshot('image_viewer');
    await viewer.getByRole('button', { name: 'Indietro' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('deletes a message after a long press and a confirmation', async ({ page, request }) => {
    await signIn(page, request);
    const thread = await openThread(page, MEDIA_THREAD);
    const target = bubble(thread, 'Fatemi sapere, grazie!');
    await longPress(target);
    await page.getByTestId('message-action-sheet').getByText('Elimina messaggio').click();
    const alert = dialog(page);
    await expect(alert).toContainText('Eliminare messaggio?');
    // The first round cancels and checks that the bubble stays. The second repeats the same path
    // and confirms, so the deletion can only come from the confirmation.
    await alert.getByRole('button', { name: 'Annulla' }).click();
    await expect(target).toHaveCount(1);

    await longPress(target);
    await page.getByTestId('message-action-sheet').getByText('Elimina messaggio').click();
    await dialog(page).getByRole('button', { name: 'Elimina' }).click();
    await expect(messageBar(page, 'Messaggio eliminato.')).toBeVisible();
    await expect(target).toHaveCount(0);
  });

  test('mutes, and the note pill follows the saved note', async ({ page, request, saveScreenshot }) => {
    await signIn(page, request);
    const thread = await openThread(page, MEDIA_THREAD);
    const actions = thread.getByTestId('conversation-actions-button');
    await actions.click();
    const sheet = page.getByTestId('conversation-action-sheet');
    // With an array, toHaveText checks the number of rows, their order and their full text, so an
    // extra or moved entry fails too.
    await expect(sheet.locator('.thread-option')).toHaveText([
      'Cerca nella chat',
      'Silenzia',
      'Fissa in alto',
      'Segna come non letta',
      'Nota interna',
      'Archivia / nascondi',
      'Elimina chat',
    ]);
    await saveScreenshot('action_sheet');
    // Action rows draw their icon in the colour of their label; attachment rows in the accent.
    const iconOf = (label: string) =>
      sheet.locator('.thread-option', { hasText: label }).locator('.thread-option-icon');
    await expect(iconOf('Silenzia')).toHaveCSS('color', 'rgb(243, 248, 255)');
    await expect(iconOf('Elimina chat')).toHaveCSS('color', 'rgb(255, 124, 156)');
    await sheet.getByText('Silenzia').click();
    await expect(messageBar(page, 'Chat silenziata anche per notifiche ad app chiusa.')).toBeVisible();
    // The sheet is opened again because the row's label tells the state: 'Silenzia' before muting,
    // 'Riattiva notifiche' after.
    await actions.click();
    await expect(sheet.getByText('Riattiva notifiche')).toBeVisible();

    // Establishes that there is no note yet, so the pill seen after saving comes from this test.
    await expect(thread.getByTestId('note-pill')).toHaveCount(0);
    await sheet.getByText('Nota interna').click();
    const alert = dialog(page);
    await alert.locator('textarea').fill('  Preferisce essere richiamato la sera  ');
    await alert.getByRole('button', { name: 'Salva' }).click();
    await expect(messageBar(page, 'Nota interna salvata.')).toBeVisible();
    await expect(thread.getByTestId('note-pill')).toBeVisible();

    await actions.click();
    await sheet.getByText('Nota interna').click();
    // toHaveValue compares the exact string, so this proves that the outer spaces were dropped on
    // saving.
    await expect(alert.locator('textarea')).toHaveValue('Preferisce essere richiamato la sera');
    // A note of spaces alone has to count as no note, which removes the pill.
    await alert.locator('textarea').fill('   ');
    await alert.getByRole('button', { name: 'Salva' }).click();
    await expect(thread.getByTestId('note-pill')).toHaveCount(0);
  });

  test('hiding and deleting close the thread and the list shows the result', async ({ page, request }) => {
    await signIn(page, request);
    let thread = await openThread(page, MEDIA_THREAD);
    await thread.getByTestId('conversation-actions-button').click();
    await page.getByTestId('conversation-action-sheet').getByText('Archivia / nascondi').click();
    // The app leaves the thread by itself after hiding; the test never presses back. Hiding also
    // asks for no confirmation, unlike deleting below.
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    const list = page.getByTestId('conversations-screen');
    await expect(list.getByTestId('conversation-tile').filter({ hasText: MEDIA_THREAD })).toHaveCount(0);

    thread = await openThread(page, RICH_THREAD);
    await thread.getByTestId('conversation-actions-button').click();
    await page.getByTestId('conversation-action-sheet').getByText('Elimina chat').click();
    const alert = dialog(page);
    await expect(alert).toContainText('Eliminare chat?');
    await alert.getByRole('button', { name: 'Elimina' }).click();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    await expect(messageBar(page, 'Conversazione eliminata.')).toBeVisible();
    await expect(list.getByTestId('conversation-tile').filter({ hasText: RICH_THREAD })).toHaveCount(0);
  });

  test('a conversation outside the 24-hour window disables the composer', async ({ page, request }) => {
    await signIn(page, request);
    const thread = await openThread(page, CLOSED_THREAD);
    // The counterpart of '24h aperta' in the first test. With the window closed, all three
    // composer controls must be disabled, not just the send button.
    await expect(thread.getByTestId('window-badge')).toHaveText('solo template');
    await expect(thread.getByTestId('attach-button')).toBeDisabled();
    await expect(thread.getByTestId('composer-field')).toBeDisabled();
    await expect(thread.getByTestId('send-button')).toBeDisabled();

    // At the top of a short thread no day badge has passed under the app bar: no floating one.
    await settle(page);
    await expect(thread.getByTestId('day-badge').first()).toBeInViewport();
    await expect(thread.getByTestId('floating-day-badge')).toHaveCount(0);
  });
});
