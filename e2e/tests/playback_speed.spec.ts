/*
 * Steps the speed button of one thread's audio tiles through its values and checks that the tiles
 * share a single setting, which survives a reload. The label shows what the user sees, while a
 * wrapper around the browser's play method records the rate the sound really starts at. The
 * wrapper has to be installed before the app loads, so it comes ahead of the sign-in.
 */
import { expect, test } from '../support/fixtures';
import { openThread, signIn } from '../support/thread_steps';

/** A thread with a received voice note and an audio message. */
const MEDIA_THREAD = 'Luca Moretti';

test('a tap on the speed cycles 1×, 1,5×, 2×; notes play at it, and it is kept for the next ones', async ({
  page,
  request,
}) => {
  // The rate each audio element has when it starts playing.
  await page.addInitScript(() => {
    // The init script runs again on each page load, so the list starts empty after the reload: the
    // second check expects [1], not [2, 1].
    const rates: number[] = [];
    Object.assign(window, { playbackRates: rates });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Read before the real play call, so the speed must already be set on the element by then.
      if (this instanceof HTMLAudioElement) rates.push(this.playbackRate);
      return play.call(this);
    };
  });
  const rates = () => page.evaluate(() => (window as unknown as { playbackRates: number[] }).playbackRates);
  await signIn(page, request);
  let thread = await openThread(page, MEDIA_THREAD);
  const tiles = thread.getByTestId('audio-tile');
  await expect(tiles.first()).toBeVisible();
  const speed = tiles.first().getByTestId('audio-speed');
  await expect(speed).toHaveText('1×');
  await speed.click();
  await expect(speed).toHaveText('1,5×');
  await speed.click();
  await expect(speed).toHaveText('2×');
  await expect(speed).toHaveAccessibleName('Velocità di riproduzione 2×');
  // Every tile follows the one setting.
  for (const tile of await tiles.all()) await expect(tile.getByTestId('audio-speed')).toHaveText('2×');
  await tiles.first().getByTestId('audio-play').click();
  await expect(tiles.first()).toHaveAttribute('data-playing', 'true');
  expect(await rates()).toEqual([2]);

  await page.reload();
  thread = await openThread(page, MEDIA_THREAD);
  await expect(thread.getByTestId('audio-speed').first()).toHaveText('2×');
  // The cycle wraps: 2× is followed by 1×.
  await thread.getByTestId('audio-speed').first().click();
  await expect(thread.getByTestId('audio-speed').first()).toHaveText('1×');
  await thread.getByTestId('audio-play').first().click();
  await expect(thread.getByTestId('audio-tile').first()).toHaveAttribute('data-playing', 'true');
  expect(await rates()).toEqual([1]);
});
