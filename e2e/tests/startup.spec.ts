/*
 * Checks which screen the app shows first, depending on what it finds when it starts: a slow
 * update check, a slow script, a stored session, an unreadable store or a minimum version it
 * doesn't meet. Each test prepares that condition before page.goto('/'), because the app acts on
 * it while loading. The first two hold a request behind a promise and release it by hand, so the
 * in-between screen stays up long enough to be checked. The update test changes the backend's
 * configuration and later simulates a return to the foreground.
 */
import { test, expect } from '../support/fixtures';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';

test.describe('start-up', () => {
  test('a cold start shows the boot screen, then the sign-in screen', async ({ page, saveScreenshot }) => {
    // Hold the update check so the boot screen can be seen; it ends when the check does.
    let releaseCheck: () => void = () => {};
    // The promise callback runs at once, so releaseCheck is already the real resolver when the
    // route handler first waits.
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    // Registered before goto; a route added later could miss the request made during start-up.
    await page.route('**/api/v1/mobile/app-config', async (route) => {
      await checkHeld;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByTestId('boot-screen')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await saveScreenshot('boot');

    releaseCheck();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('boot-screen')).toHaveCount(0);
    await expect(page).toHaveTitle('Quillara Mobile');
  });

  test('signed out, the sign-in screen comes up before React, which takes over what the agent typed', async ({
    page,
  }) => {
    // Hold React's chunk: the screen drawn meanwhile is the plain one the entry draws.
    let releaseReact: () => void = () => {};
    const reactHeld = new Promise<void>((resolve) => (releaseReact = resolve));
    await page.route('**/assets/react_runtime-*.js', async (route) => {
      await reactHeld;
      await route.continue();
    });
    await page.goto('/');
    const email = page.getByLabel('Email');
    // Label matching otherwise accepts any label containing the word in any case, which could
    // include the 'Mostra password' button.
    const password = page.getByLabel('Password', { exact: true });
    await expect(email).toBeVisible();
    await email.fill('demo@quillara.test');
    await password.fill('quillara');
    // Moves the caret from offset 8 to 7 in 'quillara', so a letter typed later gives 'quillar' +
    // 'x' + 'a' only if the caret survives the takeover.
    await password.press('ArrowLeft');

    // A handle stays tied to this one DOM node, while the locator finds whichever field is
    // current. That lets the poll below see the plain field leave the document.
    const plainField = await email.elementHandle();
    releaseReact();
    // React's screen replaces the plain markup in one commit.
    await expect.poll(() => plainField!.evaluate((field) => field.isConnected)).toBe(false);
    await expect(email).toHaveValue('demo@quillara.test');
    await expect(password).toBeFocused();
    // The typing goes on where it stopped: before the last letter.
    await page.keyboard.type('x');
    await expect(password).toHaveValue('quillarxa');
    await page.getByRole('button', { name: 'Mostra password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(page.getByTestId('boot-screen')).toHaveCount(0);
  });

  test('a saved session opens the home screen', async ({ page, request }) => {
    const session = await loginThroughApi(request);
    await writePreferencesFile(page, preferencesWithSession(session));

    await page.goto('/');
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    await expect(page.getByTestId('conversations-screen')).toContainText(session.tenant_name);
  });

  test('a damaged preferences file starts signed out', async ({ page }) => {
    // Neither the inner string nor the outer object is closed, so the whole file fails to parse,
    // not just the session entry.
    await writePreferencesFile(page, '{"quillara.auth_session": "{not json');

    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('a required version above the installed one holds the app at the update screen', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const configured = await request.post('/dev/app-config', {
      data: {
        force_update_enabled: true,
        minimum_android_version: '99.0.0',
        latest_android_version: '99.1.0',
      },
    });
    expect(configured.ok()).toBe(true);

    await page.goto('/');
    const screen = page.getByTestId('force-update-screen');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('Aggiornamento richiesto');
    await expect(screen).toContainText('Versione attuale');
    await expect(screen).toContainText('Versione minima');
    await expect(screen).toContainText('99.0.0');
    await expect(screen).toContainText('Ultima disponibile');
    await expect(screen.getByRole('button', { name: /Aggiorna ora/ })).toBeEnabled();
    await saveScreenshot('force_update');

    // Lifting the requirement takes effect at the next return to the foreground.
    await request.post('/dev/app-config', { data: { force_update_enabled: false } });
    // An own property on document shadows the browser's read-only visibilityState. It must be
    // configurable, or the second defineProperty would throw. Going hidden first gives the app a
    // full change from background to foreground.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
