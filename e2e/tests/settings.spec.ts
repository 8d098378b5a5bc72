/*
 * Exercises the settings screen against a running backend: switches, push diagnostics,
 * notification privacy, linked devices and sign-out. Sessions are mostly made through the API and
 * written into the app's stored preferences, which skips the sign-in form and leaves the test
 * holding the same token as the app. With that token, or one of a second session, the tests ask
 * the backend directly whether a change on screen really reached it. Device ids, not names, link
 * the two views.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  loginThroughApi,
  preferencesWithSession,
  writePreferencesFile,
  type StoredSession,
} from '../support/app_storage';
import { expect, test } from '../support/fixtures';

/**
 * An ES module has no built-in directory variable, so it is derived from the module's own URL.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read from the app's package file, so the expected version follows a version bump without a
 * change here.
 */
const appVersion = (
  JSON.parse(readFileSync(resolve(here, '../../app/package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Just the fields these tests read from a device entry. "current" is relative to the session that
 * asks, so the same device is current in one reply and not in another.
 */
interface ApiDevice {
  id: number;
  notification_privacy: string;
  current: boolean;
}

function authorized(session: StoredSession) {
  return { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
}

/** The tenant's signed-in devices as the backend lists them to `session`. */
async function devicesSeenBy(request: APIRequestContext, session: StoredSession): Promise<ApiDevice[]> {
  const reply = await request.get('/api/v1/mobile/devices', { headers: authorized(session) });
  // A refused request fails here with a clear cause, before its body is read as a device list.
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: ApiDevice[] }).data;
}

/** The id of the device that `session` belongs to. */
async function deviceIdOf(request: APIRequestContext, session: StoredSession): Promise<number> {
  const current = (await devicesSeenBy(request, session)).find((device) => device.current);
  // Fails the test with a readable message when no device is marked current; the non-null
  // assertion below relies on it.
  expect(current).toBeDefined();
  return current!.id;
}

/** Starts the app signed in with `session` and opens the settings from the inbox. */
async function openSettings(page: Page, session: StoredSession, signIn = true): Promise<void> {
  // Has to happen before the page opens, so that the app finds the session when it starts and goes
  // straight to the inbox.
  if (signIn) await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Impostazioni' }).click();
  await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
  // The heading can be there while the stored values are still loading; reading a switch before
  // this point could catch a value that is about to change.
  await expect(page.getByTestId('settings-loading')).toHaveCount(0);
}

const settingsSwitch = (page: Page, title: string) =>
  page.getByTestId('settings-screen').getByRole('switch', { name: title, exact: true });

test.describe('settings', () => {
  test('shows the account and the version; the switches survive a reload', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await loginThroughApi(request);
    await openSettings(page, session);
    const screen = page.getByTestId('settings-screen');
    await expect(screen.getByText(session.user_name, { exact: true })).toBeVisible();
    await expect(screen.getByText(session.user_email, { exact: true })).toBeVisible();
    await expect(screen.getByText(session.tenant_name, { exact: true })).toBeVisible();
    // Label and value are separate pieces of text that run together here: version 1.0.0 would read
    // "Versione1.0.0 (1)".
    await expect(page.getByTestId('settings-version')).toHaveText(`Versione${appVersion} (1)`);
    // The size itself is not pinned down; the letter B appears whether the unit is B, KB or MB.
    await expect(page.getByTestId('settings-cache')).toContainText('B');
    await saveScreenshot('settings');

    // Checked first because a click only flips the switch: the expected "off" below holds only if
    // the sound starts on.
    await expect(settingsSwitch(page, 'Suono')).toBeChecked();
    await settingsSwitch(page, 'Suono').click();
    await expect(settingsSwitch(page, 'Suono')).not.toBeChecked();
    await settingsSwitch(page, 'Autoplay vocali').click();
    await expect(settingsSwitch(page, 'Autoplay vocali')).toBeChecked();
    await settingsSwitch(page, 'Notifiche push').click();
    await expect(settingsSwitch(page, 'Notifiche push')).not.toBeChecked();
    // Without notifications the rows that depend on them are dimmed and ignore taps.
    await expect(settingsSwitch(page, 'Badge icona')).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'Nascosta' })).toBeDisabled();
    // Video autoplay does not depend on notifications, so it stays usable while they are off.
    await expect(settingsSwitch(page, 'Autoplay video')).toBeEnabled();

    // The settings are reopened by hand, because openSettings would write the preferences file
    // again, and this part must see what the app itself saved.
    await page.reload();
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Impostazioni' }).click();
    await expect(page.getByTestId('settings-loading')).toHaveCount(0);
    await expect(settingsSwitch(page, 'Notifiche push')).not.toBeChecked();
    await expect(settingsSwitch(page, 'Suono')).not.toBeChecked();
    await expect(settingsSwitch(page, 'Autoplay vocali')).toBeChecked();
    await expect(settingsSwitch(page, 'Autoplay video')).not.toBeChecked();
    // Turning push off only disabled the badge switch; its own value is still on.
    await expect(settingsSwitch(page, 'Badge icona')).toBeChecked();
  });

  test('the push diagnostics panel opens with its rows', async ({ page, request, saveScreenshot }) => {
    await openSettings(page, await loginThroughApi(request));
    const expander = page.getByRole('button', { name: 'Diagnostica Push' });
    await expect(expander).toHaveAttribute('aria-expanded', 'false');
    await expander.click();
    const panel = page.getByTestId('push-diagnostics');
    for (const label of ['Notifiche sistema', 'Firebase messaging', 'Token FCM', 'Sync backend']) {
      await expect(panel.getByText(label, { exact: true })).toBeVisible();
    }
    // Label and value again run together without a space. This is the state before the check has
    // run, so the "OK" below must come from the button.
    await expect(panel).toContainText('Sync backendNon eseguito');
    await panel.getByRole('button', { name: 'Verifica e sincronizza token' }).click();
    // The web build takes its token from the backend's development push stream.
    await expect(panel).toContainText('Firebase messagingAttivo');
    await expect(panel).toContainText('Sync backendOK');
    // A browser has no Android host to ask about Play Services.
    await expect(panel).toContainText('Google Play ServicesNon disponibile su questo dispositivo.');
    // The button is usable again after the run, so the check can be repeated.
    await expect(panel.getByRole('button', { name: 'Verifica e sincronizza token' })).toBeEnabled();
    await panel.scrollIntoViewIfNeeded();
    await saveScreenshot('settings_diagnostics');
  });

  test('a privacy change registers the token again with the new mode', async ({ page, request }) => {
    const session = await loginThroughApi(request);
    const deviceId = await deviceIdOf(request, session);
    await openSettings(page, session);
    // A separate session watches the result from outside. For it the "current" device is its own,
    // which is why the app's device is found by the id taken earlier.
    const observer = await loginThroughApi(request);
    const privacyOf = async () =>
      (await devicesSeenBy(request, observer)).find((device) => device.id === deviceId)?.notification_privacy;

    const chip = page.getByRole('button', { name: 'Solo mittente' });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Mostra solo il nome mittente')).toBeVisible();
    // The chip changes on screen without proving that the backend knows, so the stored mode is
    // polled until the new registration arrives.
    await expect.poll(privacyOf).toBe('sender_only');
  });

  test('lists the linked devices and disconnects another one, whose token then stops working', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await loginThroughApi(request);
    // A second phone of another agent of the same business, told apart by its agent.
    const other = await loginThroughApi(request, 'marco@quillara.test');
    const thisId = await deviceIdOf(request, session);
    const otherId = await deviceIdOf(request, other);
    // Taken before the sheet opens, to give the expected number of tiles. The count is compared
    // with this list and not with a fixed number: n tiles at first, n - 1 after the disconnect.
    const listed = await devicesSeenBy(request, session);
    await openSettings(page, session);

    await page.getByRole('button', { name: 'Dispositivi collegati' }).click();
    const sheet = page.getByTestId('devices-sheet');
    await expect(sheet.getByTestId('device-tile')).toHaveCount(listed.length);
    // Found by id, since two devices may show the same name.
    const thisTile = sheet.locator(`[data-device-id="${thisId}"]`);
    await expect(thisTile).toContainText('ANDROID · Questo dispositivo');
    await expect(thisTile).toContainText('Ultimo accesso 13/03/2026');
    await expect(thisTile).toContainText(/Agente: \S+/);
    // The version as the app registered it with its push token, written as the settings write it.
    await expect(thisTile).toContainText('Versione 1.0.0 (1)');
    await saveScreenshot('settings_devices');

    const otherTile = sheet.locator(`[data-device-id="${otherId}"]`);
    await expect(otherTile).not.toContainText('Questo dispositivo');
    await expect(otherTile).toContainText(/Agente: Marco/);
    // The tile's button only starts with "Scollega"; pressing it opens a question, and the device
    // is removed after the dialog's own button confirms.
    await otherTile.getByRole('button', { name: /^Scollega/ }).click();
    const dialog = page.getByTestId('disconnect-dialog');
    await expect(dialog).toContainText('Il dispositivo dovrà effettuare di nuovo il login.');
    await dialog.getByRole('button', { name: 'Scollega' }).click();
    await expect(otherTile).toHaveCount(0);
    await expect(sheet.getByTestId('device-tile')).toHaveCount(listed.length - 1);

    // The tile's disappearance only shows the app's view. This request uses the other phone's
    // token, and 401 shows that its session has ended at the backend too.
    const rejected = await request.get('/api/v1/conversations?per_page=50&page=1', {
      headers: authorized(other),
    });
    expect(rejected.status()).toBe(401);
  });

  test('sign-out ends the session at the backend and shows the sign-in screen', async ({ page, request }) => {
    const session = await loginThroughApi(request);
    await openSettings(page, session);
    await page.getByRole('button', { name: 'Esci' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    // The app was started with this very token, so a 401 here means sign-out ended the session
    // itself and did more than forget it on the phone.
    const rejected = await request.get('/api/v1/conversations?per_page=50&page=1', {
      headers: authorized(session),
    });
    expect(rejected.status()).toBe(401);

    // Signed out for good: a reload stays at the sign-in screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('sign-out works with the backend stopped', async ({ page, request, backend }) => {
    await openSettings(page, await loginThroughApi(request));
    // Stopped only now, because the sign-in needs the backend. From here no answer can come, so
    // sign-out has to finish on the phone alone.
    await backend.stop();
    await page.getByRole('button', { name: 'Esci' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  });
});
