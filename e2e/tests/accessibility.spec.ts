/*
 * Drives the app screen by screen and has its screens, sheets and dialogs checked for
 * accessibility, with a keyboard pass over most of the modal ones. Tests that need an agent log in
 * through the API, write the session into the app's preferences and only then load the page, so
 * the app starts signed in. States that would pass too quickly to check are held open by a route
 * handler waiting on a promise, which the test resolves afterwards. Each test gets its own backend
 * from the fixtures, so logins, injected messages and changed settings do not reach the next one.
 */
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
  // The preferences must be in place before the page loads, because the app is expected to start
  // straight on the inbox.
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
}

async function openThread(page: Page, name: string): Promise<void> {
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(name);
  await search.press('Enter');
  // The filter matches any tile containing the name, even in its message preview, so the exact
  // title check below confirms that the right thread opened.
  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  await expect(page.getByTestId('thread-title')).toHaveText(name);
  await expect(page.getByTestId('message-bubble').first()).toBeVisible();
}

async function check(page: Page, where: string): Promise<void> {
  // A check made halfway through a fade would judge passing colours. The wait ends after 40 polls
  // of 50 ms, about two seconds, so an endless spinner delays the check but cannot hang it.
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

    // Both fields are still empty, so this press brings up the field errors instead of a login.
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText('Inserisci l’email.')).toBeVisible();
    await check(page, 'the login screen with field errors');

    // Two logins through the API use up the account's devices, so the sign-in through the page
    // below meets the limit.
    for (const name of ['Pixel 8', 'iPhone 15']) {
      const reply = await request.post('/api/v1/mobile/login', {
        data: { email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: name, platform: 'android' },
      });
      // Stops here if a login is refused, rather than later with a puzzling missing sheet.
      expect(reply.ok()).toBe(true);
    }
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    // By default a label matches on part of its text and in either case, so without the exact
    // option any other label containing "password" would match too and make the locator ambiguous.
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByTestId('device-limit-sheet')).toContainText(
      'Il limite dispositivi del tuo account è stato raggiunto.',
    );
    // The sheet must show a real date with a two-digit day: "13/" passes, while "3/" or an empty
    // value fails.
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
    // The login screen has an "Email" field as well, so the lookup is limited to this screen.
    await requestScreen.getByLabel('Email').fill(DEMO_EMAIL);
    await requestScreen.getByRole('button', { name: 'Invia codice OTP' }).click();
    const verify = page.getByTestId('password-reset-verify-screen');
    await expect(verify).toContainText(`Abbiamo inviato un codice a ${DEMO_EMAIL}.`);
    await check(page, 'the code step');

    // The screen's confirmation has been awaited above, so the mail with the code is already in
    // the development outbox. The address is encoded because a character such as "+" would
    // otherwise change its meaning in a query.
    const outbox = await request.get(`/dev/outbox?to=${encodeURIComponent(DEMO_EMAIL)}`);
    const [mail] = (await outbox.json()) as Array<{ code: string }>;
    await page.getByLabel('Codice OTP').fill(mail!.code);
    await verify.getByRole('button', { name: 'Verifica OTP' }).click();
    await expect(page.getByTestId('password-reset-new-password-screen')).toBeVisible();
    await check(page, 'the new password step');
  });

  test('the inbox while it loads, and each tile read as one label', async ({ page, request }) => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is the real resolver from here on; the
    // empty function above only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matching on the path's end ignores the query string and leaves longer paths, such as a
    // conversation's messages, alone. The route must be set before the page loads or the first
    // request would slip through.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/conversations'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // The sign-in steps are written out because `signIn` waits for a tile, and none can appear
    // while the list is held back.
    const session = await loginThroughApi(request);
    await writePreferencesFile(page, preferencesWithSession(session));
    await page.goto('/');
    await expect(page.getByTestId('conversations-loading')).toBeVisible();
    await check(page, 'the inbox while it loads');
    release();

    const tile = page.getByTestId('conversation-tile').filter({ hasText: MEDIA_THREAD });
    // The anchors make this the whole name, so a missing or extra part fails. The count takes the
    // singular only for 1, as in "1 messaggio non letto" against "3 messaggi non letti".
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
    // Focusing an element that cannot take focus does nothing, so the next assertion proves that
    // the list is focusable.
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
    // The sheet is opened again because its entries lead to the dialogs; each dialog is then
    // checked against this same button as its opener.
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

    // Holding the mouse down for 700 ms makes this a long press, which opens the message's sheet.
    await page
      .getByTestId('message-bubble')
      .filter({ hasText: 'Fatemi sapere, grazie!' })
      .click({ delay: 700 });
    await expect(page.getByTestId('message-action-sheet')).toBeVisible();
    await check(page, 'the message action sheet');
    // A held bubble opened this sheet, not a button, so there is no opener to pass.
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
    // This session is not used by the page, which runs on the one `signIn` opens next; it gives
    // the account another login before the devices sheet is opened.
    await loginThroughApi(request);
    await signIn(page, request);
    await page.getByRole('button', { name: 'Impostazioni' }).click();
    await expect(page.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
    // The heading shows before the settings have loaded, so wait for the loader to go and check
    // the filled screen.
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
    // The dialog lies over the sheet, so it is dealt with first, with the sheet's own button as
    // opener; the sheet follows with the settings button.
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
    // Lets the waiting route handler finish instead of leaving it on a promise that nothing
    // resolves.
    release();
  });

  test('the force-update screen', async ({ page, request }) => {
    // Set before the page loads, since the app is expected to open directly on the update screen.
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

test.describe('accessibility of the bubbles', () => {
  const THREAD = 'Luca Moretti';
  // A single star stands for one path segment, so this matches a text send in any conversation.
  const TEXT_SEND = '**/api/v1/conversations/*/messages/text';

  async function conversationId(request: APIRequestContext, token: string): Promise<number> {
    const reply = await request.get(
      `/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(THREAD)}`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    const body = (await reply.json()) as { data: { id: number; contact: { name: string } }[] };
    // The search may return other conversations too, so only an exact contact name counts. With no
    // match in the first 50 results this throws.
    return body.data.find((conversation) => conversation.contact.name === THREAD)!.id;
  }

  /** The relative luminance contrast of two CSS rgb() colours. */
  function contrast(first: string, second: string): number {
    const luminance = (css: string) => {
      // Only the first three numbers are used, so an alpha value is dropped: the result holds for
      // opaque colours only.
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
        const channel = Number(part) / 255;
        // Undoes the sRGB curve to get linear light, as the WCAG definition asks: 255 gives 1, and
        // 128 gives about 0.216.
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
    // on black gives 1.05 / 0.05 = 21, and equal colours give 1.
    const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  }

  test('every bubble kind in both directions, a failed send with "Riprova", the jump button and the send spinner', async ({
    page,
    request,
  }) => {
    const session = await loginThroughApi(request);
    const id = await conversationId(request, session.access_token);
    // Adds a message to the thread through the development API and fails at once if it is refused.
    const inject = async (data: Record<string, unknown>) =>
      expect((await request.post(`/dev/conversations/${id}/incoming`, { data })).ok()).toBe(true);
    for (const media of ['image', 'video', 'audio', 'voice', 'document']) {
      await inject({ media });
      await inject({ media, outgoing: true });
    }
    await inject({ media: 'voice', outgoing: true, status: 'sent' });
    // Injected last, so it is the newest message, the one looked for after the jump to the bottom.
    await inject({ text: 'Le scrivo io', outgoing: true, status: 'delivered' });
    await writePreferencesFile(page, preferencesWithSession(session));
    await page.goto('/');
    await openThread(page, THREAD);

    // Walk the thread up from its newest message, a screen at a time, checking each one.
    const list = page.getByTestId('message-list');
    // The click waits for the button, so the thread has to open away from its newest message.
    await page.getByTestId('jump-to-newest').click();
    await expect(page.getByTestId('jump-to-newest')).toHaveCount(0);
    await expect(list.getByText('Le scrivo io')).toBeVisible();
    for (let screen = 0; screen < 8; screen += 1) {
      await check(page, `the thread's bubbles, screen ${screen + 1} from the bottom`);
      // Moves up by 80% of the visible height, so neighbouring screens overlap: a 600 px list
      // moves 480 px and keeps 120 px in view.
      await list.evaluate((element) => element.scrollBy(0, -element.clientHeight * 0.8));
      // `settle` watches animations only, so this pause gives the scrolled list time to draw its
      // rows.
      await page.waitForTimeout(150);
    }
    const jump = page.getByTestId('jump-to-newest');
    await expect(jump).toBeVisible();
    await check(page, 'the thread with the jump button');
    await jump.click();
    await expect(jump).toHaveCount(0);

    // A send under way: its spinner stands out against the send button.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(TEXT_SEND, async (route) => {
      await held;
      // Refused by the backend: a failed send (a lost network would leave it waiting instead).
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Servizio non disponibile.' }),
      });
    });
    await page.getByTestId('composer-field').fill('Domani alle 10 va bene?');
    await page.getByTestId('send-button').click();
    const sendButton = page.getByTestId('send-button');
    // Wait for the busy state before reading styles, as the spinner belongs to a send under way.
    await expect(sendButton).toHaveAttribute('aria-busy', 'true');
    const colours = await sendButton.evaluate((button) => ({
      opacity: getComputedStyle(button).opacity,
      fill: getComputedStyle(button).backgroundColor,
      spinner: getComputedStyle(button.querySelector('ion-spinner')!).color,
    }));
    // The contrast below uses the raw colours, which match what is seen only if the button is not
    // dimmed.
    expect(colours.opacity).toBe('1');
    // WCAG asks for at least 3:1 for graphical parts of controls. A white spinner on rgb(128, 128,
    // 128) would reach about 3.9.
    expect(contrast(colours.spinner, colours.fill)).toBeGreaterThanOrEqual(3);

    // The send fails: its bubble offers "Riprova", as large as any control.
    release();
    await expect(page.getByRole('button', { name: 'Riprova' })).toBeVisible();
    await check(page, 'a failed send');
  });
});
