/*
 * Drives a PlayerLife against a fake player, with the making and the loading held open by deferred
 * promises so that a close can fall between them. The first test closes at three different moments
 * and expects the same end each time: the player released and no current one. The second walks the
 * normal path, from adoption through autoplay and toggling to the close.
 */
import { describe, expect, it } from 'vitest';
import { PlayerLife } from '../../../src/screens/shared/player_life';
import { deferred } from '../../fakes/deferred';
import { FakeAudioPlayer } from '../../fakes/fake_players';

describe('PlayerLife', () => {
  it.each([
    ['the screen closes while the player is made', 'made'],
    ['the screen closes while it loads', 'loading'],
    ['the screen closes after it failed to load', 'failed'],
  ] as const)('releases the player when %s', async (_, when) => {
    const life = new PlayerLife<FakeAudioPlayer>();
    const player = new FakeAudioPlayer();
    const making = deferred<FakeAudioPlayer>();
    const loading = deferred<void>();
    const adopted = life.adopt(
      () => making.promise,
      () => (when === 'failed' ? Promise.reject(new Error('cannot load')) : loading.promise),
    );
    if (when === 'made') life.close();
    making.resolve(player);
    // Gives adopt a turn to receive the player, so the close on the next line falls during loading
    // and not before it.
    await Promise.resolve();
    if (when === 'loading') life.close();
    loading.resolve();
    if (when === 'failed') {
      await expect(adopted).rejects.toThrow('cannot load');
      life.close();
    } else {
      // A close before loading ends is no error for the caller: adopt resolves, but with undefined
      // instead of the player.
      expect(await adopted).toBeUndefined();
    }
    expect(player.released).toBe(true);
    expect(life.current).toBeUndefined();
  });

  it('keeps a loaded player, autoplays it once, toggles it, and releases it on close', async () => {
    const life = new PlayerLife<FakeAudioPlayer>();
    const player = new FakeAudioPlayer();
    expect(life.firstStart()).toBe(true);
    expect(life.firstStart()).toBe(false);
    expect(
      await life.adopt(
        async () => player,
        async () => undefined,
      ),
    ).toBe(player);
    await life.autoplayOnce();
    // The second call adds no play, so the count stays at 1 until the toggle from paused raises it
    // to 2.
    await life.autoplayOnce();
    expect(player.plays).toBe(1);
    life.toggle();
    expect(player.playing).toBe(false);
    life.toggle();
    expect(player.plays).toBe(2);
    life.close();
    expect(player.released).toBe(true);
  });
});
