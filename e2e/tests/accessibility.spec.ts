import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible, expectModalKeyboard } from '../support/axe';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginThroughApi,
  preferencesWithSession,
  writePreferencesFile,
} from '../support/app_storage';
import { expect, settle, test } from '../support/fixtures';

const MEDIA_THREAD = 'Luca Moretti';

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
}

async function openThread(page: Page, name: string): Promise<void> {
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(name);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  await expect(page.getByTestId('thread-title')).toHaveText(name);
  await expect(page.getByTestId('message-bubble').first()).toBeVisible();
}

async function check(page: Page, where: string): Promise<void> {
  await settle(page);
  await expectAccessible(page, where);
}

test.describe('accessibility', () => {
  test('sign-in, device limit and password reset screens', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toContainText(
      'Accesso riservato agli account Quillara già attivi.',
    );
    await check(page, 'the login screen');

    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText('Inserisci l’email.')).toBeVisible();
    await check(page, 'the login screen with field errors');

    for (const name of ['Pixel 8', 'iPhone 15']) {
      const reply = await request.post('/api/v1/mobile/login', {
        data: { email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: name, platform: 'android' },
      });
      expect(reply.ok()).toBe(true);
    }
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByTestId('device-limit-sheet')).toContainText(
      'Il limite dispositivi del tuo account è stato raggiunto.',
    );
    await expect(page.getByTestId('device-limit-sheet')).toContainText(/Ultima attività: \d\d\//);
    await check(page, 'the device-limit sheet');
    await expectModalKeyboard(
      page,
      page.getByTestId('device-limit-sheet'),
      page.getByRole('button', { name: 'Accedi' }),
      'the device-limit sheet',
    );

    await page.getByText('Password dimenticata?').click();
    await expect(page.getByText('Recupera l’accesso')).toBeVisible();
    await check(page, 'the password reset request screen');

    const requestScreen = page.getByTestId('password-reset-request-screen');
    await requestScreen.getByLabel('Email').fill(DEMO_EMAIL);
    await requestScreen.getByRole('button', { name: 'Invia codice OTP' }).click();
    const verify = page.getByTestId('password-reset-verify-screen');
    await expect(verify).toContainText(`Abbiamo inviato un codice a ${DEMO_EMAIL}.`);
    await check(page, 'the code step');

    const outbox = await request.get(`/dev/outbox?to=${encodeURIComponent(DEMO_EMAIL)}`);
    const [mail] = (await outbox.json()) as Array<{ code: string }>;
    await page.getByLabel('Codice OTP').fill(mail!.code);
    await verify.getByRole('button', { name: 'Verifica OTP' }).click();
    await expect(page.getByTestId('password-reset-new-password-screen')).toBeVisible();
    await check(page, 'the new password step');
  });

  test('the inbox while it loads, and each tile read as one label', async ({ page, request }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/conversations'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const session = await loginThroughApi(request);
    await writePreferencesFile(page, preferencesWithSession(session));
    await page.goto('/');
    await expect(page.getByTestId('conversations-loading')).toBeVisible();
    await check(page, 'the inbox while it loads');
    release();

    const tile = page.getByTestId('conversation-tile').filter({ hasText: MEDIA_THREAD });
    await expect(tile.getByRole('button')).toHaveAccessibleName(
      /^Luca Moretti, (1 messaggio non letto|\d+ messaggi non letti), ultimo messaggio alle \d\d:\d\d, \+\d+, Finestra 24h aperta$/,
    );
  });

  test('inbox, thread, its sheets and dialogs, the image viewer', async ({ page, request }) => {
    await signIn(page, request);
    await check(page, 'the inbox');

    await openThread(page, MEDIA_THREAD);
    await check(page, 'the thread');
    // The message list scrolls, so it takes the keyboard's focus, under a name.
    const list = page.getByTestId('message-list');
    await list.focus();
    await expect(list).toBeFocused();
    await expect(list).toHaveAccessibleName('Messaggi');

    const attach = page.getByTestId('attach-button');
    await attach.click();
    await expect(page.getByTestId('attachment-sheet')).toBeVisible();
    await check(page, 'the attachment sheet');
    await expectModalKeyboard(page, page.getByTestId('attachment-sheet'), attach, 'the attachment sheet');

    const actions = page.getByTestId('conversation-actions-button');
    await actions.click();
    const actionSheet = page.getByTestId('conversation-action-sheet');
    await expect(actionSheet).toBeVisible();
    await check(page, 'the conversation action sheet');
    await expectModalKeyboard(page, actionSheet, actions, 'the conversation action sheet');
    await actions.click();
    await actionSheet.getByText('Elimina chat').click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Questa azione elimina messaggi e media della conversazione. Non può essere annullata.',
    );
    await check(page, 'the delete-chat dialog');
    await expectModalKeyboard(page, page.getByRole('alertdialog'), actions, 'the delete-chat dialog');

    await actions.click();
    await actionSheet.getByText('Nota interna').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await check(page, 'the note dialog');
    await expectModalKeyboard(page, page.getByRole('alertdialog'), actions, 'the note dialog');

    await page
      .getByTestId('message-bubble')
      .filter({ hasText: 'Fatemi sapere, grazie!' })
      .click({ delay: 700 });
    await expect(page.getByTestId('message-action-sheet')).toBeVisible();
    await check(page, 'the message action sheet');
    await expectModalKeyboard(page, page.getByTestId('message-action-sheet'), undefined, 'the message sheet');
    await page
      .getByTestId('message-bubble')
      .filter({ hasText: 'Fatemi sapere, grazie!' })
      .click({ delay: 700 });
    await page.getByTestId('message-action-sheet').getByText('Elimina messaggio').click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'Il messaggio verrà rimosso da questa conversazione. Questa azione non può essere annullata.',
    );
    await check(page, 'the delete-message dialog');
    await expectModalKeyboard(page, page.getByRole('alertdialog'), undefined, 'the delete-message dialog');

    await page.locator('img.thread-image').first().click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await check(page, 'the image viewer');
  });

  test('settings, push diagnostics, the devices sheet and its dialog', async ({ page, request }) => {
    await loginThroughApi(request);
    await signIn(page, request);
    await page.getByRole('button', { name: 'Impostazioni' }).click();
    await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
    await expect(page.getByTestId('settings-loading')).toHaveCount(0);
    await check(page, 'the settings screen');

    await page.getByRole('button', { name: 'Diagnostica Push' }).click();
    await expect(page.getByTestId('push-diagnostics')).toBeVisible();
    await check(page, 'the push diagnostics');

    await page.getByRole('button', { name: 'Dispositivi collegati' }).click();
    const sheet = page.getByTestId('devices-sheet');
    await expect(sheet.getByTestId('device-tile').first()).toBeVisible();
    await check(page, 'the devices sheet');
    const disconnect = sheet.getByRole('button', { name: /^Scollega/ }).first();
    await disconnect.click();
    const dialog = page.getByTestId('disconnect-dialog');
    await expect(dialog).toBeVisible();
    await check(page, 'the disconnect dialog');
    await expectModalKeyboard(page, dialog, disconnect, 'the disconnect dialog');
    await expectModalKeyboard(
      page,
      sheet,
      page.getByRole('button', { name: 'Dispositivi collegati' }),
      'the devices sheet',
    );
  });

  test('the boot screen', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/mobile/app-config', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('boot-screen')).toBeVisible();
    await check(page, 'the boot screen');
    release();
  });

  test('the force-update screen', async ({ page, request }) => {
    await request.post('/dev/app-config', {
      data: {
        force_update_enabled: true,
        minimum_android_version: '99.0.0',
        latest_android_version: '99.1.0',
      },
    });
    await page.goto('/');
    await expect(page.getByTestId('force-update-screen')).toBeVisible();
    await check(page, 'the force-update screen');
  });
});
