/*
 * Follows quick replies from the settings screen, where they are managed, to the message composer,
 * where "/" offers them. The first test goes through the whole editing cycle and then compares the
 * screen after a reload with the stored preferences. The second picks replies by keyboard and by
 * mouse while counting the text messages sent, to prove that a pick only fills the field. Both
 * start without any replies and add their own through the form.
 */
import type { Locator, Page } from '@playwright/test';
import { readPreferencesFile, type StoredSession } from '../support/app_storage';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { openThread, signIn } from '../support/thread_steps';

/** A seeded thread whose 24-hour window is open. */
const THREAD = 'Luca Moretti';
/**
 * The single star stands for the conversation id, so a text sent in whichever thread matches.
 */
const TEXT_SEND = '**/api/v1/conversations/*/messages/text';

async function openQuickReplies(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Impostazioni' }).click();
  // The settings must have finished loading before the next button is used.
  await expect(page.getByTestId('settings-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Risposte rapide' }).click();
  const screen = page.getByTestId('quick-replies-screen');
  await expect(screen.getByRole('heading', { name: 'Risposte rapide' })).toBeVisible();
  return screen;
}

async function addReply(screen: Locator, shortcut: string, text: string): Promise<void> {
  await screen.getByRole('button', { name: 'Aggiungi risposta' }).click();
  await screen.getByLabel('Scorciatoia').fill(shortcut);
  await screen.getByLabel('Testo').fill(text);
  await screen.getByRole('button', { name: 'Salva' }).click();
}

/**
 * Takes the screen as an argument because the first test gets a new locator after its reload.
 */
const shortcuts = (screen: Locator) => screen.locator('.quick-reply-shortcut');

/**
 * Reads the replies from the preferences file instead of the screen. The file is a JSON object
 * whose values are themselves JSON strings, hence the two parses. The key holds both tenant and
 * user, and a missing file or key gives an empty list.
 */
async function storedReplies(
  page: Page,
  session: StoredSession,
): Promise<{ shortcut: string; text: string }[]> {
  const file = JSON.parse((await readPreferencesFile(page)) ?? '{}') as Record<string, string>;
  const key = `quillara.quick_replies.${session.tenant_id}.${session.user_id}`;
  return JSON.parse(file[key] ?? '[]') as { shortcut: string; text: string }[];
}

test.describe('quick replies', () => {
  test('are added, refused when incomplete, edited, reordered and deleted, and kept on the phone', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    let screen = await openQuickReplies(page);
    await expect(screen.getByText('Nessuna risposta rapida.')).toBeVisible();

    // Saving the untouched form reports both missing fields at once and leaves it open, so it has
    // to be cancelled.
    await screen.getByRole('button', { name: 'Aggiungi risposta' }).click();
    await screen.getByRole('button', { name: 'Salva' }).click();
    await expect(screen.getByText('Inserisci una scorciatoia.')).toBeVisible();
    await expect(screen.getByText('Inserisci il testo della risposta.')).toBeVisible();
    await screen.getByRole('button', { name: 'Annulla' }).click();

    await addReply(screen, '/orari', 'Siamo aperti dalle 9 alle 18.');
    await addReply(screen, 'grazie', 'Grazie a lei, buona giornata!');
    // The duplicate check ignores case and the leading slash: "ORARI" collides with "/orari". The
    // refused form stays open with its message until it is cancelled.
    await addReply(screen, 'ORARI', 'Doppione');
    await expect(screen.getByText('Esiste già una risposta con questa scorciatoia.')).toBeVisible();
    await screen.getByRole('button', { name: 'Annulla' }).click();
    // "grazie" was typed without a slash and is still listed as "/grazie".
    await expect(shortcuts(screen)).toHaveText(['/orari', '/grazie']);

    await screen.getByRole('button', { name: 'Sposta su /grazie' }).click();
    await expect(shortcuts(screen)).toHaveText(['/grazie', '/orari']);
    await screen.getByRole('button', { name: 'Modifica /orari' }).click();
    await screen.getByLabel('Testo').fill('Siamo aperti dalle 9 alle 19.');
    await screen.getByRole('button', { name: 'Salva' }).click();
    await addReply(screen, 'ciao', 'Buongiorno!');
    await screen.getByRole('button', { name: 'Elimina /ciao' }).click();
    const question = screen.getByRole('alertdialog', { name: 'Eliminare la risposta rapida?' });
    // Looked up inside the dialog, since role names match by substring and "Elimina" alone would
    // also find the "Elimina /grazie" buttons of the list.
    await question.getByRole('button', { name: 'Elimina' }).click();
    await expect(shortcuts(screen)).toHaveText(['/grazie', '/orari']);

    await page.reload();
    screen = await openQuickReplies(page);
    await expect(shortcuts(screen)).toHaveText(['/grazie', '/orari']);
    await expect(screen.getByText('Siamo aperti dalle 9 alle 19.')).toBeVisible();
    await screen.getByRole('button', { name: 'Modifica /orari' }).click();
    await expectAccessible(page, 'quick replies with the form open');
    // The form was opened just for the accessibility check; cancelling leaves the stored reply as
    // it was.
    await screen.getByRole('button', { name: 'Annulla' }).click();
    // Shortcuts are stored without the slash shown on screen, in the order after the move. Extra
    // properties on an entry are tolerated, but the number of entries and their order must match.
    expect(await storedReplies(page, session)).toMatchObject([
      { shortcut: 'grazie', text: 'Grazie a lei, buona giornata!' },
      { shortcut: 'orari', text: 'Siamo aperti dalle 9 alle 19.' },
    ]);
  });

  test('"/" in the composer offers the matches to the keyboard and fills the composer without sending', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    const screen = await openQuickReplies(page);
    await addReply(screen, 'orari', 'Siamo aperti dalle 9 alle 18.');
    await addReply(screen, 'spedizione', 'La spedizione è gratuita sopra i 50 euro.');
    await addReply(screen, 'reso', 'Può fare il reso entro 30 giorni.');
    // Two steps back: out of the quick replies, then out of the settings they were opened from.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Indietro' }).click();

    // Collects the body of each text message sent from here on. It listens before the composer is
    // touched, so a message sent by mistake while picking would be caught.
    const sends: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/messages/text')) sends.push(sent.postData() ?? '');
    });
    const thread = await openThread(page, THREAD);
    const field = thread.getByTestId('composer-field');
    await field.focus();
    await page.keyboard.type('/');
    const list = thread.getByRole('listbox', { name: 'Risposte rapide' });
    await expect(list.getByRole('option')).toHaveCount(3);
    await page.keyboard.type('GRATU'); // a word of a text, typed in capitals, without its accent
    await expect(list.getByRole('option')).toHaveText([/spedizione/]);
    // Five presses remove the five letters of "GRATU" and keep the slash.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace'); // "/" alone: all three
    // Counted in the order the replies were added, two steps down from the first option pass
    // "/spedizione" and reach "/reso".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Focus stays in the text field while the arrows move through the list, so the field has to
    // name the highlighted option by its id for a screen reader to follow.
    const active = await field.getAttribute('aria-activedescendant');
    await expect(list.getByRole('option', { selected: true })).toHaveAttribute('id', active ?? '');
    await expect(list.getByRole('option', { selected: true })).toContainText('/reso');
    await expectAccessible(page, 'the composer offering quick replies');
    // With the list open, Enter takes the highlighted reply and does not send; the check on the
    // collected messages further down would show a send.
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('Può fare il reso entro 30 giorni.');
    await expect(list).toHaveCount(0);
    await expect(field).toHaveAttribute('aria-expanded', 'false');

    await field.fill('/ora');
    await expect(list.getByRole('option')).toHaveCount(1);
    // Escape closes the list but keeps what was typed.
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await expect(field).toHaveValue('/ora');
    // One more letter after Escape brings the list back, this time for a pick with the mouse.
    await field.fill('/orar');
    await list.getByRole('option', { name: /orari/ }).click();
    await expect(field).toHaveValue('Siamo aperti dalle 9 alle 18.');
    await expect(field).toBeFocused();
    expect(sends).toEqual([]);

    // The wait starts before the click, otherwise a fast request could go out unnoticed.
    const sent = page.waitForRequest(TEXT_SEND);
    await thread.getByTestId('send-button').click();
    expect((await sent).postData()).toContain('Siamo aperti dalle 9 alle 18.');
    await expect(
      thread.getByTestId('message-bubble').filter({ hasText: 'Siamo aperti dalle 9 alle 18.' }),
    ).toHaveCount(1);
    // One message in the whole test: the two picks added none and the send button added one.
    expect(sends).toHaveLength(1);
  });
});
