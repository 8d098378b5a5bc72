/*
 * Tests the sign-in form: keyboard use, refused input and the limit on signed-in devices. The
 * limit test signs other phones in through the API while the page stands for one more, then uses
 * their tokens to see which sessions are still alive. Its order matters, since each login either
 * takes a free place or the place of a device it names.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../support/app_storage';
import { test, expect } from '../support/fixtures';

/**
 * The token asks the backend whether the login still works; the id names the device when another
 * login is to take its place.
 */
interface DeviceLogin {
  token: string;
  deviceId: number;
}

/** Signs in through the API as another phone would, under its own name. */
async function signInElsewhere(
  request: APIRequestContext,
  deviceName: string,
  platform: string,
  disconnect?: DeviceLogin,
): Promise<DeviceLogin> {
  // When "disconnect" is given, its device id goes along and that device gives up its place to the
  // new login; otherwise the field is null.
  const reply = await request.post('/api/v1/mobile/login', {
    data: {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      device_name: deviceName,
      platform,
      disconnect_device_id: disconnect?.deviceId ?? null,
    },
  });
  // A login refused by the device limit would stop the test here, so callers only get a token and
  // id from a login that succeeded.
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { access_token: string; device: { id: number } };
  return { token: body.access_token, deviceId: body.device.id };
}

/**
 * Returns the bare status so that a test can expect either outcome: 200 for a live session, 401
 * for one that was disconnected.
 */
async function devicesStatus(request: APIRequestContext, device: DeviceLogin): Promise<number> {
  const reply = await request.get('/api/v1/mobile/devices', {
    headers: { Authorization: `Bearer ${device.token}`, Accept: 'application/json' },
  });
  return reply.status();
}

test.describe('sign-in', () => {
  test('the demo agent signs in with the keyboard and the root switches to the inbox', async ({
    page,
    saveScreenshot,
  }) => {
    await page.goto('/');
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('Accedi con il tuo account Quillara');
    await expect(screen.getByTestId('legal-footer')).toBeVisible();
    await saveScreenshot('login');

    const email = page.getByLabel('Email');
    // Without "exact" the label would match by substring in any case, and could also catch the
    // "Mostra password" button.
    const password = page.getByLabel('Password', { exact: true });
    await expect(email).toHaveAttribute('type', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'username');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('enterkeyhint', 'done');

    // The spaces around the address must not get in the way: the same input has to lead to the
    // inbox at the end.
    await email.fill(`  ${DEMO_EMAIL}  `);
    // Enter in the first field moves on to the password, as its "next" key hint promises; in the
    // password field it submits.
    await email.press('Enter');
    await expect(password).toBeFocused();
    await password.pressSequentially(DEMO_PASSWORD);
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostra password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // Showing the password changes the field's type and must not lose what was typed.
    await expect(password).toHaveValue(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Nascondi password' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    await password.press('Enter');
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    await expect(screen).toHaveCount(0);
  });

  test('blank fields are refused on submit, and a wrong password shows the backend’s message', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = page.getByTestId('login-screen');
    // Spaces alone count as an empty field, and the message waits for the submit.
    await page.getByLabel('Email').fill('   ');
    await expect(screen).not.toContainText('Inserisci l’email.');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(screen).toContainText('Inserisci l’email.');
    await expect(screen).toContainText('Inserisci la password.');

    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('password-sbagliata');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(screen.getByRole('alert').filter({ hasText: 'Credenziali non valide.' })).toBeVisible();
    // The second attempt clears the messages of the first, so only the backend's answer remains.
    await expect(screen).not.toContainText('Inserisci l’email.');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeEnabled();
    await expect(page.getByTestId('conversations-screen')).toHaveCount(0);
  });

  test('a third phone meets the device limit, again after another phone took the freed place, and signs in', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    // These two logins use up the plan's two places, so the page's own login is the one too many.
    const pixel = await signInElsewhere(request, 'Pixel 8 di Giulia', 'android');
    const iphone = await signInElsewhere(request, 'iPhone 15', 'ios');

    await page.goto('/');
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();

    const sheet = page.getByTestId('device-limit-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Limite dispositivi raggiunto');
    await expect(sheet).toContainText('Piano attuale: 2 dispositivi. Attivi ora: 2.');
    // The locator is evaluated anew at each use, so it also counts the tiles of a sheet that opens
    // later.
    const tiles = sheet.getByRole('button', { name: /^Scollega / });
    await expect(tiles).toHaveCount(2);
    await expect(sheet).toContainText('Pixel 8 di Giulia');
    await expect(sheet).toContainText('iPhone 15');
    await expect(sheet).toContainText('IOS');
    // The time depends on the run, so only its shape is checked, such as 13/03/2026 09:05.
    await expect(sheet).toContainText(/Ultima attività: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    // The login is still running while the sheet is open.
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeDisabled();
    await saveScreenshot('device_limit_sheet');

    // Cancelling leaves both phones signed in and shows the backend's message.
    await sheet.getByRole('button', { name: 'Annulla' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toContainText('Hai raggiunto il limite');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeEnabled();

    // Nothing is typed again: the form kept the address and password after the cancelled sheet.
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(tiles).toHaveCount(2);
    // While the sheet is open a tablet signs in in the Pixel's place: choosing the Pixel meets the
    // limit again, and the sheet opens anew with the list as it is now.
    const tablet = await signInElsewhere(request, 'Galaxy Tab di Marco', 'android', pixel);
    await sheet.getByRole('button', { name: 'Scollega Pixel 8 di Giulia' }).click();
    await expect(sheet).toContainText('Galaxy Tab di Marco');
    await expect(sheet).not.toContainText('Pixel 8 di Giulia');
    // Still two: the tablet replaced the Pixel beside the iPhone, so disconnecting the Pixel freed
    // no place.
    await expect(tiles).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeDisabled();

    // This choice is still signed in, so it does free a place, and the login that has been pending
    // completes without another press of the button.
    await sheet.getByRole('button', { name: 'Scollega Galaxy Tab di Marco' }).click();
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    // The Pixel lost its session to the tablet and the tablet lost its own to the page. The iPhone
    // was never chosen and must still be signed in.
    expect(await devicesStatus(request, pixel)).toBe(401);
    expect(await devicesStatus(request, tablet)).toBe(401);
    expect(await devicesStatus(request, iphone)).toBe(200);
  });
});
