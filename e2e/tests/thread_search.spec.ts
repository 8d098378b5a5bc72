/*
 * Drives the in-thread search from end to end against a synthetic history in place of the seeded
 * messages. Three planted spellings of one word show that matching ignores case and accents, and
 * their ids decide which page each match sits on. The test walks the matches from newest to
 * oldest, loads older pages until another match turns up, and then closes the search by its button
 * and by browser back. The cursors array is shared with the history helper and records which pages
 * were asked for.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { serveSyntheticHistory } from '../support/synthetic_history';
import { openThread, signIn } from '../support/thread_steps';

const THREAD = 'Chiara Esposito';
const HISTORY_SIZE = 300;
/**
 * With 300 messages and 100 to a page, the newest page holds ids 201 to 300, the next 101 to 200
 * and the oldest 1 to 100. Matches 290 and 250 are therefore loaded at once, while 20 is two pages
 * further back.
 */
const PAGE_SIZE = 100;
/** The messages of the synthetic history that hold "caffè" in some spelling. */
const SPECIAL: Record<number, string> = {
  290: 'Il caffè è pronto',
  250: 'Un CAFFE lungo, grazie',
  20: 'Il primo caffe della chat',
};

/** The text the current-match highlight covers, as the browser holds it. */
const currentHighlight = (page: Page) =>
  page.evaluate(() => {
    // The registry is a map of highlights, each a set of ranges; the DOM typings here lack both.
    const registry = CSS.highlights as unknown as Map<string, Set<Range>>;
    // Turning a Range into a string yields the text it covers, so the message's own spelling comes
    // back, not the query's. With no highlight registered the result is an empty list, which lets
    // a polling caller try again instead of failing on undefined.
    return [...(registry.get('thread-search-current') ?? [])].map((range) => `${range}`);
  });

async function expectInView(list: Locator, id: number): Promise<void> {
  const bubble = list.locator(`[data-message-id="${id}"]`);
  await expect(bubble).toBeInViewport();
}

test('"Cerca nella chat" finds, highlights and steps through matches, then searches the older pages', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const cursors: string[] = [];
  // The history has to be in place before the thread opens, because opening it loads the first
  // page.
  await serveSyntheticHistory(
    page,
    { size: HISTORY_SIZE, pageSize: PAGE_SIZE, text: (id) => SPECIAL[id] ?? `Messaggio numero ${id}` },
    cursors,
  );
  const thread = await openThread(page, THREAD);
  const list = thread.getByTestId('message-list');
  await thread.getByTestId('conversation-actions-button').click();
  await page.getByTestId('conversation-action-sheet').getByText('Cerca nella chat').click();
  const bar = thread.getByTestId('thread-search');
  const field = bar.getByRole('searchbox', { name: 'Cerca nella chat' });
  await expect(field).toBeFocused();

  // The query has no accent and is all capitals, yet it has to match both "caffè" and "CAFFE".
  // Counting starts at the newest match, so 290 is number 1 and "precedente" leads to the older
  // 250.
  await field.pressSequentially('CAFFE');
  const counter = bar.getByTestId('thread-search-counter');
  await expect(counter).toHaveText('1 di 2');
  await expectInView(list, 290);
  await expectAccessible(page, 'the thread search');
  await expect.poll(() => currentHighlight(page)).toEqual(['caffè']);

  await bar.getByRole('button', { name: 'Risultato precedente' }).click();
  await expect(counter).toHaveText('2 di 2');
  await expectInView(list, 250);
  await expect.poll(() => currentHighlight(page)).toEqual(['CAFFE']);
  // 250 is the oldest match among the loaded messages, so there is nothing further back to step to
  // yet.
  await expect(bar.getByRole('button', { name: 'Risultato precedente' })).toBeDisabled();
  await bar.getByRole('button', { name: 'Risultato successivo' }).click();
  await expect(counter).toHaveText('1 di 2');

  // The older pages are read until the one holding the next match, which is then shown.
  await bar.getByTestId('thread-search-older').click();
  await expect(counter).toHaveText('3 di 3');
  await expectInView(list, 20);
  await expect.poll(() => currentHighlight(page)).toEqual(['caffe']);
  // Cursor 201 fetches ids 101 to 200, which hold no match, so the search goes on by itself with
  // cursor 101 and finds message 20. One click therefore costs two requests.
  expect(cursors.filter((cursor) => cursor !== 'newest')).toEqual(['201', '101']);
  await expect(bar.getByTestId('thread-search-older')).toHaveCount(0); // the start of the thread

  await field.fill('nessuno dice questo');
  await expect(counter).toHaveText('Nessun risultato');
  await bar.getByRole('button', { name: 'Chiudi ricerca' }).click();
  await expect(thread.getByTestId('thread-title')).toHaveText(THREAD);

  // Back closes the search first, not the thread.
  await thread.getByTestId('conversation-actions-button').click();
  await page.getByTestId('conversation-action-sheet').getByText('Cerca nella chat').click();
  // A search opened again starts empty and does not bring back the text of the one closed before.
  await expect(field).toHaveValue('');
  await field.fill('caffe');
  await page.goBack();
  await expect(bar).toHaveCount(0);
  await expect(thread.getByTestId('thread-title')).toHaveText(THREAD);
  // The registry entry itself has to go, because an entry left behind would keep painting matches
  // in a thread no longer being searched.
  await expect
    .poll(() =>
      page.evaluate(() => (CSS.highlights as unknown as Map<string, unknown>).has('thread-search-current')),
    )
    .toBe(false);
});
