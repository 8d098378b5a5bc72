/*
 * Browser tests for sending a WhatsApp template, from the inbox's floating button and from a
 * thread whose 24-hour window is closed. Each test stores a session made through the API before
 * the page first loads, so the sign-in form plays no part. The opening helpers return a locator
 * for the screen they reached, and the tests search inside it, because the thread and the new-chat
 * screen both have a button named "Invia template". Where a test must prove that a request was not
 * sent, or was sent once, its listener or route is in place before the click.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { expectAccessible } from '../support/axe';
import { test, expect, settle } from '../support/fixtures';

/** The seeded thread whose customer last wrote days ago: only a template may go out. */
const CLOSED_THREAD = 'Sara Colombo';
/**
 * Complete with its plus sign and country prefix. The second test later types the same digits
 * without "+39" to draw a refusal.
 */
const NEW_NUMBER = '+393401112233';
/**
 * A single star stands for one path segment, here the conversation id, so this catches template
 * sends to any existing conversation but not the `/conversations/start` request.
 */
const TEMPLATE_SEND = '**/api/v1/conversations/*/messages/template';

/**
 * The preferences have to be written before `goto`, so that the app finds the session as it
 * starts. The wait for the inbox makes it a precondition every caller can rely on.
 */
async function openInbox(page: Page, request: APIRequestContext): Promise<void> {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
}

/** The thread whose window is closed, found by the inbox's search. */
async function openClosedThread(page: Page, request: APIRequestContext): Promise<Locator> {
  await openInbox(page, request);
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(CLOSED_THREAD);
  await search.press('Enter');
  // `hasText` matches part of a tile's text, so `first()` keeps the click from failing if several
  // tiles match.
  await page.getByTestId('conversation-tile').filter({ hasText: CLOSED_THREAD }).first().click();
  const thread = page.getByTestId('conversation-screen');
  // Seeing this notice proves that the thread really is closed to free text, which the tests built
  // on this helper depend on.
  await expect(thread.getByText('Finestra di 24 ore chiusa: puoi inviare solo un template.')).toBeVisible();
  return thread;
}

/**
 * Expects the inbox to be on display, since the button is looked up there. Waiting for the account
 * field means the form itself can be used on return, not just its frame.
 */
async function openNewChat(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuova chat' }).click();
  const screen = page.getByTestId('new-chat-screen');
  await expect(screen.getByLabel('Account WhatsApp')).toBeVisible();
  return screen;
}

/**
 * The form scrolls inside its own element, so scrolling the page would not move it. `to` is handed
 * over as an argument because the callback runs in the browser and cannot see this function's
 * variables. The full `scrollHeight` is more than can be scrolled, and the browser stops at the
 * end.
 */
async function scrollForm(screen: Locator, to: 'top' | 'bottom'): Promise<void> {
  await screen.locator('.nc-scroll').evaluate((element, where) => {
    element.scrollTop = where === 'top' ? 0 : element.scrollHeight;
  }, to);
}

/** Icons load their pictures after the first draw; a screenshot waits for every one. */
async function iconsDrawn(page: Page): Promise<void> {
  // An icon without a shadow root yet counts as not drawn. With no icons on the page `every` is
  // true, so the wait ends at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-icon')).every((icon) => icon.shadowRoot?.querySelector('svg')),
  );
}

/**
 * Without `exact`, a label matches on any part of its text, in either case, so a short one such as
 * "Template" could find several fields and make the locator ambiguous.
 */
function field(screen: Locator, label: string): Locator {
  return screen.getByLabel(label, { exact: true });
}

test.describe('new conversation by template', () => {
  test('from the floating button: account, template and values, then the new thread shows the template', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    await openInbox(page, request);
    const screen = await openNewChat(page);
    // Nothing has been chosen yet: these checks fix the account and template the form preselects.
    // `option:checked` gives the text the agent reads rather than the option's value.
    await expect(field(screen, 'Account WhatsApp').locator('option:checked')).toHaveText(
      'Studio Aurora · +39 02 8735 1200',
    );
    await expect(field(screen, 'Template').locator('option:checked')).toHaveText(
      'promemoria_appuntamento (it)',
    );
    await expect(screen.getByTestId('available-templates')).toHaveText(
      '5 template disponibili per questo account.',
    );
    // One header variable and three body variables make four required values, the count of "Campo
    // obbligatorio." messages the next test expects for this same default template.
    await expect(screen.getByTestId('template-requirements')).toContainText('Header testo: 1 variabile');
    await expect(screen.getByTestId('template-requirements')).toContainText('Body: 3 variabili');
    await settle(page);
    await expectAccessible(page, 'the new-chat screen');

    await field(screen, 'Numero (E.164)').fill(NEW_NUMBER);
    await field(screen, 'Nome contatto (opzionale)').fill('Ada Lovelace');
    // The header value was never typed: the contact name fills it.
    await expect(field(screen, 'Header: name')).toHaveValue('Ada Lovelace');
    await field(screen, 'Variabile: nome').fill('Ada');
    await field(screen, 'Variabile: giorno').fill('lunedì');
    // The hour is still blank here, so the preview keeps the `{{ora}}` placeholder while the two
    // filled values are already in place. Filling the hour any earlier would lose this check.
    await expect(screen.getByTestId('template-preview-body')).toHaveText(
      'Ciao Ada, ti ricordiamo l’appuntamento di lunedì alle {{ora}} presso Studio Aurora. Rispondi SÌ per confermare.',
    );
    await field(screen, 'Variabile: ora').fill('11:00');
    await scrollForm(screen, 'top');
    await saveScreenshot('new_chat');
    await scrollForm(screen, 'bottom');
    await saveScreenshot('new_chat_values');

    await screen.getByRole('button', { name: 'Invia template' }).click();
    const thread = page.getByTestId('conversation-screen');
    // The new thread carries the typed contact name as its title, not the number.
    await expect(thread.getByTestId('thread-title')).toHaveText('Ada Lovelace');
    // The sent body now has 11:00 where the preview had its placeholder. The header is checked in
    // the same bubble, which shows that the value taken from the contact name was sent too.
    await expect(thread.getByTestId('message-bubble').last()).toContainText(
      'Ciao Ada, ti ricordiamo l’appuntamento di lunedì alle 11:00 presso Studio Aurora.',
    );
    await expect(thread.getByTestId('message-bubble').last()).toContainText('Promemoria per Ada Lovelace');
  });

  test('blank fields are refused under each field, a refusal of the backend is shown, an account switch clears the values', async ({
    page,
    request,
  }) => {
    await openInbox(page, request);
    const screen = await openNewChat(page);
    // Nothing filled: each required field says so, and nothing is sent.
    let started = false;
    // Listening starts before the click, otherwise a request sent straight away would go unseen.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/conversations/start')) started = true;
    });
    await screen.getByRole('button', { name: 'Invia template' }).click();
    await expect(screen.getByText('Inserisci il numero.')).toBeVisible();
    // One message for each template value; the number has its own wording, checked just above.
    await expect(screen.getByText('Campo obbligatorio.')).toHaveCount(4);
    // Read only after the error messages are on screen, when the form has already dealt with the
    // submit.
    expect(started).toBe(false);
    // The first field in error, above the button, comes into sight with the focus.
    const phone = field(screen, 'Numero (E.164)');
    await expect(phone).toBeFocused();
    await expect(phone).toBeInViewport();
    // A message goes as soon as its field is filled, without another submit.
    await phone.fill('+393401112233');
    await expect(screen.getByText('Inserisci il numero.')).toHaveCount(0);
    // The number is valid again by now, so the first field still marked invalid is a template
    // value. Filling it brings the count from four to three.
    await screen.locator('input[aria-invalid="true"]').first().fill('Ada');
    await expect(screen.getByText('Campo obbligatorio.')).toHaveCount(3);
    await phone.fill('');
    await scrollForm(screen, 'bottom');
    await settle(page);
    await expectAccessible(page, 'the new-chat screen with field errors and the preview');

    // This template asks for a media address and a numbered variable, so the form's fields change
    // with the choice.
    await field(screen, 'Template').selectOption({ label: 'offerta_stagionale (it)' });
    await expect(screen.getByTestId('template-requirements')).toContainText('Header media URL richiesto');
    // Not blank, so the required-field check lets it through. The refusal then appears as one
    // error for the whole form instead of under the field.
    await field(screen, 'Numero (E.164)').fill('3401112233');
    await field(screen, 'Header media URL').fill('https://studioaurora.example/offerta.jpg');
    await field(screen, 'Variabile testo 1').fill('Ada');
    await screen.getByRole('button', { name: 'Invia template' }).click();
    await expect(screen.getByTestId('new-chat-error')).toHaveText(
      'Il numero deve essere in formato E.164, per esempio +393331234567.',
    );
    // A refusal must not leave the form locked: the agent can correct the number and send again.
    await expect(screen.getByRole('button', { name: 'Invia template' })).toBeEnabled();

    // The templates belong to an account, so the switch also selects another template. Its
    // variable starts empty, and the media field is gone altogether, hence a count of zero rather
    // than an empty value.
    await field(screen, 'Account WhatsApp').selectOption({ label: 'Studio Aurora Spa · +39 02 8735 1299' });
    await expect(field(screen, 'Template').locator('option:checked')).toHaveText('benvenuto_spa (it)');
    await expect(field(screen, 'Variabile: nome')).toHaveValue('');
    await expect(field(screen, 'Header media URL')).toHaveCount(0);
  });

  test('a thread whose window is closed sends a template with its account and number preset', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const thread = await openClosedThread(page, request);
    await iconsDrawn(page);
    await saveScreenshot('thread_closed_window');
    await expectAccessible(page, 'a thread whose window is closed');

    // Searched inside the thread, where this button opens the form. The button of the same name on
    // the new-chat screen is the one that sends.
    await thread.getByRole('button', { name: 'Invia template' }).click();
    const screen = page.getByTestId('new-chat-screen');
    // The customer's number is not written in this test, so only its prefix and, in the heading,
    // its run of digits are checked.
    await expect(field(screen, 'Numero (E.164)')).toHaveValue(/^\+39/);
    await expect(screen.getByRole('heading', { name: /^Invia un template a \+39\d+$/ })).toBeVisible();
    await expect(field(screen, 'Account WhatsApp').locator('option:checked')).toHaveText(
      'Studio Aurora · +39 02 8735 1200',
    );
    // A template without variables can go out as it is, which leaves the preset account and number
    // as the only values in play.
    await field(screen, 'Template').selectOption({ label: 'benvenuto (it)' });
    await expect(screen.getByTestId('template-requirements')).toContainText(
      'Il template non richiede parametri manuali.',
    );
    await screen.getByRole('button', { name: 'Invia template' }).click();

    // The form has to close by itself after the send and give way to the same thread, whose
    // locator is still good.
    await expect(page.getByTestId('new-chat-screen')).toHaveCount(0);
    await expect(thread.getByTestId('thread-title')).toHaveText(CLOSED_THREAD);
    await expect(thread.getByTestId('message-bubble').last()).toContainText(
      'Benvenuta nello Studio Aurora! Per qualsiasi domanda può scriverci qui.',
    );
  });

  test('a template refused from above a closed thread shows in that thread at once, and "Riprova" sends it once', async ({
    page,
    request,
  }) => {
    const thread = await openClosedThread(page, request);

    // Both route handlers push into whatever array this variable holds, so assigning a new one
    // later starts a fresh count for the retry.
    let tries: (string | undefined)[] = [];
    // The 503 is answered here and the request never reaches the backend, so the message that
    // finally arrives can only come from the retry.
    await page.route(TEMPLATE_SEND, (route) => {
      tries.push(route.request().headers()['idempotency-key']);
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Servizio non disponibile.' }),
      });
    });
    await thread.getByRole('button', { name: 'Invia template' }).click();
    const screen = page.getByTestId('new-chat-screen');
    await field(screen, 'Template').selectOption({ label: 'benvenuto (it)' });
    await screen.getByRole('button', { name: 'Invia template' }).click();
    await expect(screen.getByTestId('new-chat-error')).toHaveText('Servizio non disponibile.');
    // A failed send leaves the form open, so the test goes back to the thread by hand.
    await screen.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByTestId('new-chat-screen')).toHaveCount(0);

    const failed = thread.getByTestId('outbox-bubble').filter({ hasText: 'benvenuto (it)' });
    await expect(failed).toHaveAttribute('data-status', 'failed');
    await page.unroute(TEMPLATE_SEND);
    // Taken before the array is replaced, since the retry is compared with it.
    const key = tries[0];
    // Without this check, a header missing from both attempts would compare as equal at the end.
    expect(key).toBeTruthy();
    tries = [];
    // From here requests are recorded and passed on to the backend.
    await page.route(TEMPLATE_SEND, (route) => {
      tries.push(route.request().headers()['idempotency-key']);
      return route.continue();
    });
    await failed.getByRole('button', { name: 'Riprova' }).click();
    await expect(failed).toHaveCount(0);
    await expect(thread.getByTestId('message-bubble').last()).toContainText(
      'Benvenuta nello Studio Aurora! Per qualsiasi domanda può scriverci qui.',
    );
    // One comparison proves two things: a single entry means one request, and the same key means
    // the retry repeats the first send instead of starting a new one.
    expect(tries).toEqual([key]);
  });
});
