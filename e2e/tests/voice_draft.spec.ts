/*
 * Checks what an agent can do with a recorded voice note before sending it: listen, pause,
 * discard, record again and send. Both tests start from recordDraft, which leaves the panel
 * holding a finished draft, and both watch upload requests through uploads. That list is what
 * shows that previewing sends nothing and that discarded drafts stay out of the backend.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { expect } from '../support/fixtures';
import { testWithMicrophone as test } from '../support/fake_microphone';
import { openThread, signIn } from '../support/thread_steps';

const THREAD = 'Luca Moretti';

/** Records about three seconds with the fake microphone and waits for the converted draft. */
async function recordDraft(thread: Locator): Promise<Locator> {
  // The first tap starts recording at once, and the panel's own record button later stops it. The
  // returned panel is a locator, looked up afresh on each use, so it stays usable while the panel
  // changes state.
  await thread.getByTestId('microphone-button').click();
  const panel = thread.getByTestId('voice-panel');
  await expect(panel.getByTestId('voice-clock')).toHaveText('00:03', { timeout: 15_000 });
  await panel.getByTestId('voice-record').click();
  // The status turns ready after the recording has been converted, which can take far longer than
  // a normal assertion waits, hence the 30 seconds.
  await expect(panel.getByTestId('voice-status')).toHaveText('Vocale pronto', { timeout: 30_000 });
  return panel;
}

/** How many of the waveform's bars are drawn as played. */
const playedBars = (panel: Locator) =>
  panel
    .locator('.voice-waveform-bar')
    .evaluateAll(
      (bars) => bars.filter((bar) => (bar as HTMLElement).style.background === 'rgb(25, 200, 255)').length,
    );

/**
 * Returns a live array that keeps growing as the page sends requests. Call it before the steps
 * under test, since earlier requests are not seen. A request counts when it is issued, whether or
 * not it succeeds.
 */
function uploads(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/messages/media')) sent.push(request.url());
  });
  return sent;
}

test.describe('a voice draft before it is sent', () => {
  test('plays and pauses with its position on the clock and the waveform', async ({ page, request }) => {
    await signIn(page, request);
    const sent = uploads(page);
    const thread = await openThread(page, THREAD);
    const panel = await recordDraft(thread);
    const clock = panel.getByTestId('voice-clock');
    // With the draft at rest the clock shows its length; during playback the same clock shows the
    // position.
    await expect(clock).toHaveText('00:03');
    expect(await playedBars(panel)).toBe(0);

    const play = panel.getByTestId('voice-preview');
    await expect(play).toHaveAccessibleName('Ascolta nota vocale');
    await expectAccessible(page, 'the voice draft panel');
    await play.click();
    await expect(play).toHaveAccessibleName('Pausa');
    // Playback starts from zero, so 00:01 can appear only if the clock has switched from the
    // length, 00:03, to the position.
    await expect(clock).toHaveText('00:01', { timeout: 5_000 });
    await expect.poll(() => playedBars(panel)).toBeGreaterThan(0);
    await play.click();
    await expect(play).toHaveAccessibleName('Ascolta nota vocale');
    const pausedAt = await clock.textContent();
    await expect(clock).toHaveText(pausedAt ?? '');

    // Played on to its end, it rewinds and shows its length again.
    await play.click();
    await expect(play).toHaveAccessibleName('Ascolta nota vocale', { timeout: 10_000 });
    // Recording runs on for a moment between the clock reaching 00:03 and the tap that stops it,
    // so the finished draft may round to 00:04.
    await expect(clock).toHaveText(/^00:0[34]$/);
    await expect.poll(() => playedBars(panel)).toBe(0);
    expect(sent).toEqual([]);
  });

  test('"Elimina nota vocale" and "Registra di nuovo" ask once before throwing the draft away', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    const sent = uploads(page);
    const thread = await openThread(page, THREAD);
    let panel = await recordDraft(thread);
    // Deleting and recording again raise the same dialog, so one locator serves both paths.
    const question = thread.getByRole('alertdialog', { name: 'Eliminare la nota vocale?' });

    await panel.getByRole('button', { name: 'Elimina nota vocale' }).click();
    await expect(question).toBeVisible();
    await expectAccessible(page, 'the voice draft question');
    await question.getByRole('button', { name: 'Annulla' }).click();
    await expect(panel.getByTestId('voice-status')).toHaveText('Vocale pronto');

    await panel.getByRole('button', { name: 'Registra di nuovo' }).click();
    // Confirming here starts the new recording directly, without another tap on the microphone.
    // The next tap on the record button therefore stops it.
    await question.getByRole('button', { name: 'Elimina' }).click();
    await expect(panel.getByTestId('voice-status')).toHaveText('Registrazione in corso');
    await panel.getByTestId('voice-record').click();
    await expect(panel.getByTestId('voice-status')).toHaveText('Vocale pronto', { timeout: 30_000 });

    await panel.getByRole('button', { name: 'Elimina nota vocale' }).click();
    await question.getByRole('button', { name: 'Elimina' }).click();
    await expect(thread.getByTestId('voice-panel')).toHaveCount(0);
    await expect(thread.getByTestId('composer-field')).toBeVisible();

    panel = await recordDraft(thread);
    await panel.getByTestId('voice-send').click();
    await expect(thread.getByTestId('voice-panel')).toHaveCount(0);
    // Three drafts were made and two thrown away, so exactly one upload may appear. It is polled
    // because the panel can close before the request goes out.
    await expect.poll(() => sent.length, { timeout: 15_000 }).toBe(1);
  });
});
