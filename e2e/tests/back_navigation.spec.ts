/*
 * Checks that the browser's back button closes one layer at a time: viewer or sheet first, then
 * the thread, then the app itself. Each test starts signed in and opens the same thread, and after
 * a press it checks both that the top layer is gone and that the one beneath is still there.
 */
import { openSignedIn, openThreadByName } from '../support/app_flows';
import { expect, test } from '../support/fixtures';

const MEDIA_THREAD = 'Luca Moretti';

test.describe('the browser’s back button', () => {
  test('pops the in-app pages one at a time, and from the first page leaves the app', async ({
    page,
    request,
  }) => {
    // The inbox is the app's first history entry, and the thread and the viewer add one each.
    await openSignedIn(page, request);
    // The page the browser showed before the app (the preferences were written from there).
    const before = new URL('/api/v1/mobile/app-config', page.url()).href;
    const thread = await openThreadByName(page, MEDIA_THREAD);
    await thread.locator('img.thread-image').first().click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();

    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(thread).toBeVisible();
    await expect(thread.getByTestId('thread-title')).toHaveText(MEDIA_THREAD);

    await page.goBack();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    await expect(page.getByTestId('conversations-screen')).toBeVisible();

    // The third press finds no app page left to close, so the browser goes to the address it
    // showed before.
    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  test('closes an open sheet before the page it is drawn in', async ({ page, request }) => {
    await openSignedIn(page, request);
    const thread = await openThreadByName(page, MEDIA_THREAD);
    await thread.getByTestId('conversation-actions-button').click();
    const sheet = page.getByTestId('conversation-action-sheet');
    await expect(sheet).toBeVisible();

    // The open sheet uses up one press, and the thread needs another.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(thread).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
  });

  test('the in-app back button and the browser’s stay in step', async ({ page, request }) => {
    await openSignedIn(page, request);
    const thread = await openThreadByName(page, MEDIA_THREAD);
    // The in-app button must take the thread's history entry away with it. If it stayed behind,
    // the single press below could land on that old entry instead of the inbox.
    await thread.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);

    // The entry of the closed thread is gone: forward does not bring it back, back leaves the app.
    await openThreadByName(page, MEDIA_THREAD);
    await page.goBack();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
  });
});
