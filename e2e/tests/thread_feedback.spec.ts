/*
 * Checks feedback the agent gets inside a thread: the sending spinner, the floating day label and
 * the sheet opened by a long touch. The day label depends on exact scroll positions, so helpers
 * first draw the wanted day badge and then place it a few pixels to either side of the list's top
 * edge. After each scroll they let the page settle, because rows are drawn in response to
 * scrolling. The one-day thread is chosen from live data through the API and then opened by name.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  authHeaders,
  conversationsPage,
  longPressByTouch,
  openSignedIn,
  openThreadByName,
} from '../support/app_flows';
import type { StoredSession } from '../support/app_storage';
import { expect, settle, test } from '../support/fixtures';

const RICH_THREAD = 'Chiara Esposito';
const MEDIA_THREAD = 'Luca Moretti';
const LONG_PRESS_HOLD_MS = 900;
const TIME_ZONE = 'Europe/Rome';

/**
 * The zone is fixed so that the result doesn't depend on the machine: a message of 23:30 UTC
 * already belongs to the next day in Rome.
 */
const dayOf = (iso: string) => new Date(iso).toLocaleDateString('it-IT', { timeZone: TIME_ZONE });

/** A named conversation of the first page whose thread is `count` messages, all of one day. */
async function oneDayThread(request: APIRequestContext, session: StoredSession, count: number) {
  const first = await conversationsPage(request, session);
  for (const conversation of first.data) {
    const name = conversation.contact?.name?.trim() ?? '';
    // The thread is opened by its name later, so conversations without a name, or sharing one,
    // can't be used.
    if (name === '' || first.data.filter((c) => c.contact?.name === name).length > 1) continue;
    const reply = await request.get(`/api/v1/conversations/${conversation.id}/messages`, {
      headers: authHeaders(session),
    });
    const messages = ((await reply.json()) as { data: { created_at: string }[] }).data;
    // A set keeps each day once, so four messages of one day give size 1, and a single message
    // from another day gives 2.
    if (messages.length === count && new Set(messages.map((m) => dayOf(m.created_at))).size === 1)
      return name;
  }
  throw new Error(`no one-day thread of ${count} messages`);
}

/** Scrolls the message list so that the top of `badge` sits `y` pixels below the list's top edge. */
async function placeBadge(list: Locator, badge: Locator, y: number): Promise<void> {
  const listTop = (await list.boundingBox())!.y;
  const badgeTop = (await badge.boundingBox())!.y;
  // The list scrolls by the distance between where the badge is and where it should be. With the
  // list's top at 100, the badge at 400 and y 20, it scrolls 280 and the badge ends at 120. With y
  // -2 it scrolls 302 and the badge ends at 98, just past the edge.
  await list.evaluate(
    (element, by) => {
      element.scrollTop += by;
      element.dispatchEvent(new Event('scroll'));
    },
    badgeTop - listTop - y,
  );
  await settle(list.page());
}

/** Scrolls up a screen at a time until a day badge with this label has been drawn. */
async function scrollUpTo(list: Locator, label: string): Promise<Locator> {
  // The anchors demand the whole label, where a plain string would also match longer text
  // containing it.
  const badge = list.getByTestId('day-badge').filter({ hasText: new RegExp(`^${label}$`) });
  // Moves half the list's height per step, so consecutive views overlap and a badge isn't skipped.
  // After 40 steps the loop gives up and the count check below fails.
  for (let step = 0; step < 40 && (await badge.count()) === 0; step += 1) {
    await list.evaluate((element) => {
      element.scrollTop -= element.clientHeight / 2;
      element.dispatchEvent(new Event('scroll'));
    });
    await settle(list.page());
  }
  await expect(badge).toHaveCount(1);
  return badge;
}

function floatingBadge(page: Page): Locator {
  return page.getByTestId('floating-day-badge');
}

test.describe('thread feedback', () => {
  test('the send button shows a white spinner on its accent while the text is sending', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const thread = await openThreadByName(page, MEDIA_THREAD);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/messages/text'),
      async (route) => {
        // Only the POST waits. Another request to the same address, such as a preflight, passes
        // straight through.
        if (route.request().method() === 'POST') await held;
        await route.continue();
      },
    );
    await thread.getByTestId('composer-field').fill('Arrivo subito');
    await thread.getByTestId('send-button').click();
    const spinner = thread.getByTestId('send-button').locator('ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCSS('color', 'rgb(255, 255, 255)');
    release();
    await expect(spinner).toHaveCount(0);
  });

  test('the floating day badge names only a day whose badge has passed under the app bar', async ({
    page,
    request,
  }) => {
    const session = await openSignedIn(page, request);
    // A thread of a single day has one day badge, and with four messages it is short enough to
    // stay in view, so nothing should float.
    const short = await oneDayThread(request, session, 4);
    let thread = await openThreadByName(page, short);
    await settle(page);
    await expect(thread.getByTestId('day-badge')).toHaveCount(1);
    await expect(floatingBadge(page)).toHaveCount(0);
    await thread.getByRole('button', { name: 'Indietro' }).click();

    thread = await openThreadByName(page, RICH_THREAD);
    const list = thread.getByTestId('message-list');
    const yesterday = await scrollUpTo(list, 'Ieri');
    // The same badge is tried on both sides of the edge: 20 pixels below it the floating label
    // must not say 'Ieri', 2 pixels above it must.
    await placeBadge(list, yesterday, 20);
    await expect(yesterday).toBeInViewport();
    await expect(floatingBadge(page)).not.toHaveText('Ieri');
    await placeBadge(list, yesterday, -2);
    await expect(floatingBadge(page)).toHaveText('Ieri');
  });

  test('a long press by touch opens the message sheet, and it stays open when the finger lifts', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const thread = await openThreadByName(page, MEDIA_THREAD);
    const target = thread.getByTestId('message-bubble').filter({ hasText: 'Fatemi sapere, grazie!' });
    await longPressByTouch(page, target, LONG_PRESS_HOLD_MS);
    const sheet = page.getByTestId('message-action-sheet');
    await expect(sheet).toBeVisible();
    // What follows the lift (the click, the pointer events) must not close the sheet.
    await settle(page);
    // There is no event to wait for when something should not happen, so a fixed pause gives a
    // late close time to show.
    await page.waitForTimeout(500);
    await expect(sheet).toBeVisible();
    // Choosing an entry shows that the sheet still responds, not just that it is still drawn.
    await sheet.getByText('Elimina messaggio').click();
    await expect(page.getByRole('alertdialog')).toContainText('Eliminare messaggio?');
  });
});
