/*
 * Checks the playback of a finished voice draft: loading the file, following the position, and
 * asking before the draft is thrown away. The tests move a fake player by hand through its reports
 * and read back the labels and flags. Disposing, confirming a discard and failing to load each
 * have to release the player.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAFT_PLAYBACK_FAILED_TEXT,
  VoiceDraftPreview,
} from '../../../../src/screens/thread/voice/voice_draft_preview';
import { FakeFilePort } from '../../../fakes/fake_file_port';
import { FakePlayers } from '../../../fakes/fake_players';

const DRAFT = '/tmp/quillara_voice/voice-1.ogg';

async function preview(options: { failLoad?: boolean; missingFile?: boolean } = {}) {
  const files = new FakeFilePort('/tmp');
  await files.createDirectory('/tmp/quillara_voice');
  if (!options.missingFile) await files.writeBytes(DRAFT, new Uint8Array([1, 2, 3]));
  const players = new FakePlayers();
  players.failAudioLoad = options.failLoad ?? false;
  const shown: string[] = [];
  const draft = new VoiceDraftPreview(DRAFT, 4000, {
    players,
    files,
    showMessage: (text) => void shown.push(text),
  });
  return { draft, players, shown };
}

describe('VoiceDraftPreview', () => {
  it('plays the draft file, follows the position on the clock and waveform, and rewinds at the end', async () => {
    const { draft, players } = await preview();
    // Before anything is loaded, the clock shows the 4000 ms given to the constructor.
    expect([draft.clockLabel, draft.progress]).toEqual(['00:04', 0]);
    await draft.togglePlayback();
    const player = players.audio[0]!;
    expect([player.file?.size, player.plays]).toEqual([3, 1]);
    player.reportDuration(5000);
    player.reportPosition(2500);
    // The reported 5000 ms replaces the given length: 2500 / 5000 is 0.5, and 2.5 s shows as 00:02
    // because the clock drops the fraction.
    expect([draft.isPlaying, draft.clockLabel, draft.progress]).toEqual([true, '00:02', 0.5]);
    await draft.togglePlayback();
    expect(draft.isPlaying).toBe(false);
    await draft.togglePlayback();
    player.complete();
    expect([draft.isPlaying, draft.clockLabel, draft.progress, player.seeks.at(-1)]).toEqual([
      false,
      '00:05',
      0,
      0,
    ]);
    // Pausing and resuming must reuse the first player instead of making a new one at each tap.
    expect(players.audio).toHaveLength(1);
    draft.dispose();
    expect(player.released).toBe(true);
  });

  it('asks before throwing the draft away and stops the playback while it asks', async () => {
    const { draft, players } = await preview();
    await draft.togglePlayback();
    draft.ask('delete');
    expect([draft.pendingDiscard, draft.isPlaying]).toEqual(['delete', false]);
    draft.cancelDiscard();
    expect(draft.pendingDiscard).toBeUndefined();
    draft.ask('recordAgain');
    // Hands back the choice that was asked about and clears it, so the caller still learns which
    // action to carry out.
    expect(draft.confirmDiscard()).toBe('recordAgain');
    expect([draft.pendingDiscard, players.audio[0]?.released]).toEqual([undefined, true]);
  });

  it.each([
    ['a source the player cannot load', { failLoad: true }],
    ['a draft file that is gone', { missingFile: true }],
  ])('%s: says so and releases the player', async (_name, options) => {
    const { draft, players, shown } = await preview(options);
    await draft.togglePlayback();
    expect(shown).toEqual([DRAFT_PLAYBACK_FAILED_TEXT]);
    // A player is created in both cases, even without a file, or `released` would be undefined
    // here.
    expect([draft.isPlaying, draft.isLoading, players.audio[0]?.released]).toEqual([false, false, true]);
  });
});
