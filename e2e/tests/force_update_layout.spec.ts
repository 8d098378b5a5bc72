/*
 * Checks that a long forced-update message stays readable on a screen 360 pixels high. The test
 * sets the configuration on the backend, loads the app, checks the top of the panel, scrolls down
 * to the button and then back up.
 */
import { expect, test } from '../support/fixtures';

const LONG_MESSAGE =
  'Questa versione di Quillara non è più supportata: abbiamo cambiato il modo in cui le conversazioni ' +
  'vengono sincronizzate e protette. Per continuare a rispondere ai clienti scarica l’ultima versione ' +
  'dallo store; le tue conversazioni, le note interne e le impostazioni restano come le hai lasciate. ' +
  'Se l’aggiornamento non compare, chiudi lo store e riaprilo, oppure contatta l’amministratore.';

test.describe('force-update screen on a short landscape screen', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('with a long message the whole panel can be read, from its title to its button', async ({
    page,
    request,
  }) => {
    const configured = await request.post('/dev/app-config', {
      data: {
        force_update_enabled: true,
        minimum_android_version: '99.0.0',
        latest_android_version: '99.1.0',
        message: LONG_MESSAGE,
      },
    });
    expect(configured.ok()).toBe(true);
    await page.goto('/');
    const screen = page.getByTestId('force-update-screen');
    await expect(screen).toContainText(LONG_MESSAGE);

    // At the start the top of the panel is on screen, not cut off above it.
    const title = screen.getByRole('heading', { name: 'Aggiornamento richiesto' });
    // The panel is found as the heading's grandparent, so a wrapper added around the heading would
    // make this pick the wrong element.
    const panel = title.locator('xpath=../..');
    // The position is relative to the viewport. A centred panel 500 pixels high would start at
    // (360 - 500) / 2 = -70, with its title out of reach.
    expect((await panel.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await expect(title).toBeInViewport({ ratio: 1 });

    // The rest is reached by scrolling.
    const button = screen.getByRole('button', { name: /Aggiorna ora/ });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
    await panel.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    expect((await panel.boundingBox())!.y).toBeGreaterThanOrEqual(0);
  });
});
