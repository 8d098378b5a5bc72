/*
 * Checks the display helpers for voice notes and the states behind audio tiles, inline videos and
 * the full video viewer, with fake players in place of real media. Each state is built, started
 * and then given a turn to settle, because loading finishes asynchronously; the tests next report
 * events on the fake player and read what the state shows. Speed setting and listened marks live
 * in memory, and sharing one instance between tiles is how the tests prove that a value is shared
 * or outlasts a tile.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../../src/models/chat_message';
import {
  AudioMessageTileState,
  playbackProgress,
  seekTargetMs,
  type ListenedMarkStore,
} from '../../../../src/screens/thread/players/audio_message_tile_state';
import { InlineVideoMessageState } from '../../../../src/screens/thread/players/video_states';
import { VideoViewerScreenState } from '../../../../src/screens/video_viewer/video_viewer_screen_state';
import {
  formatClock,
  isWaveformBarActive,
  waveformBarHeight,
  waveformBarHeights,
} from '../../../../src/screens/thread/voice/voice_display';
import { PlaybackRateSetting } from '../../../../src/services/playback_rate';
import { FakePlayers } from '../../../fakes/fake_players';

/**
 * An undefined URL would be replaced by the default path, so the test for a missing one passes an
 * empty string.
 */
const voiceNote = (id: number, mediaUrl: string | undefined = `/media/${id}.ogg`) =>
  new ChatMessage({ id, type: 'audio', direction: 'in', isVoiceNote: true, mediaUrl });

class MemoryMarks implements ListenedMarkStore {
  readonly values = new Map<string, boolean>();
  /**
   * Counts calls, since storing the same value twice would leave no trace in the map.
   */
  writes = 0;
  async getBool(key: string) {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean) {
    this.writes += 1;
    this.values.set(key, value);
  }
}

/** The app-wide speed over an in-memory preferences map. */
function speed(stored = new Map<string, string>()): PlaybackRateSetting {
  return new PlaybackRateSetting({
    getString: async (key) => stored.get(key),
    setString: async (key, value) => void stored.set(key, value),
  });
}

/**
 * Promise callbacks already queued run before a timer does, so chains of resolved promises have
 * finished when this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('voice display', () => {
  // Seconds are cut, not rounded: 59,999 ms stays at 59. Minutes wrap at the hour, so 3,661,000
  // ms, which is 61 minutes and 1 second, reads 01:01.
  it.each([
    [0, 75_000, '01:15'],
    [0, 999, '00:00'],
    [0, 59_999, '00:59'],
    [0, 3_600_000 + 61_000, '01:01'],
    [0, 10 * 60_000, '10:00'],
  ])('formatClock %#: %s ms reads %s', (_unused, ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('bar heights run from 6 to 23 and depend only on the seed', () => {
    expect(waveformBarHeights(0).slice(0, 4)).toEqual([
      6 + (119 % 18),
      6 + (136 % 18),
      6 + (153 % 18),
      6 + (170 % 18),
    ]);
    // Each height is 6 plus (seed × 31 + (index + 7) × 17) modulo 18. Seed 42 at bar 5 gives 1302
    // + 204 = 1506, remainder 12, so height 18. With seed 0 the first term vanishes, leaving the
    // 119, 136, 153 and 170 above.
    expect(waveformBarHeight(42, 5)).toBe(6 + ((42 * 31 + 12 * 17) % 18));
    // A seed this large times 31 passes the range of exact integers, so only repeatability is
    // checked, not a computed height.
    expect(waveformBarHeights(9_007_199_254_740_000)).toEqual(waveformBarHeights(9_007_199_254_740_000));
    // The negative seed matters because a JavaScript remainder keeps the sign: for -5 at bar 2 the
    // sum is -155 + 153 = -2, and a plain remainder would give height 4, below the minimum.
    for (const seed of [0, 1, 7, 123456, -5]) {
      const heights = waveformBarHeights(seed);
      expect(heights).toHaveLength(28);
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(6);
      expect(Math.max(...heights)).toBeLessThanOrEqual(23);
    }
    expect(waveformBarHeights(7)).toEqual(waveformBarHeights(7));
    expect(waveformBarHeights(7)).not.toEqual(waveformBarHeights(8));
  });

  // A bar is active only once progress has passed all of it: 0.35 × 28 is 9.8, which lights 9
  // bars, while exactly 1/28 lights the first. Values outside 0 to 1 are held to the nearest end.
  it.each([
    [0.35, 9],
    [1, 28],
    [0, 0],
    [2, 28],
    [-1, 0],
    [1 / 28, 1],
  ])('at progress %s, %s bars are active', (progress, active) => {
    expect(
      Array.from({ length: 28 }, (_u, i) => isWaveformBarActive(i, progress)).filter(Boolean),
    ).toHaveLength(active);
  });

  it('seeks and progress use the shown length, one second when the source gave none', () => {
    expect(seekTargetMs(0.5, 8000)).toBe(4000);
    expect(seekTargetMs(0.5, 0)).toBe(500);
    expect(seekTargetMs(1.7, 8000)).toBe(8000);
    expect(seekTargetMs(-0.2, 8000)).toBe(0);
    expect(playbackProgress(2000, 8000)).toBe(0.25);
    expect(playbackProgress(9000, 8000)).toBe(1);
    expect(playbackProgress(250, 0)).toBe(0.25);
  });
});

describe('AudioMessageTileState', () => {
  // The order matters: a pause halfway comes first to show that stopping is not finishing, then
  // the player completes twice to show that the second end writes nothing.
  it('played to the end stores the listened mark once, rewinds, and a new tile reads it', async () => {
    const players = new FakePlayers();
    const marks = new MemoryMarks();
    const tile = new AudioMessageTileState(voiceNote(7), false, { players, playbackRate: speed(), marks });
    tile.start();
    await settle();
    expect(tile.isLoading).toBe(false);
    const player = players.audio[0]!;
    expect(player.url).toBe('/media/7.ogg');
    player.reportDuration(3000);
    expect(tile.clockLabel).toBe('00:03');
    tile.togglePlayback();
    player.reportPosition(1500);
    expect(tile.progress).toBe(0.5);
    // Pausing before the end stores nothing.
    tile.togglePlayback();
    await settle();
    expect(marks.writes).toBe(0);
    tile.togglePlayback();
    player.complete();
    await settle();
    // The rewind has to reach the player as well as the tile's own position, or the two would
    // disagree at the next tap.
    expect(player.seeks.at(-1)).toBe(0);
    expect(tile.position).toBe(0);
    expect(tile.isListened).toBe(true);
    expect(marks.values.get('quillara_voice_listened_7')).toBe(true);
    player.complete();
    await settle();
    expect(marks.writes).toBe(1);
    tile.dispose();
    expect(player.released).toBe(true);

    // Shares only the marks and the player factory with the first tile, so its listened state can
    // come from nowhere but the stored key, which ends in the message id.
    const again = new AudioMessageTileState(voiceNote(7), false, { players, playbackRate: speed(), marks });
    again.start();
    await settle();
    expect(again.isListened).toBe(true);
  });

  it('cycles 1×, 1.5×, 2× on a tap, applies it to every tile shown and keeps it for the next note', async () => {
    const players = new FakePlayers();
    const stored = new Map([['quillara.settings.playback_rate', '1.5']]);
    // One setting is handed to both tiles, which is what lets a tap on one change the other.
    const rate = speed(stored);
    const first = new AudioMessageTileState(voiceNote(1), false, {
      players,
      playbackRate: rate,
      marks: new MemoryMarks(),
    });
    const second = new AudioMessageTileState(voiceNote(2), false, {
      players,
      playbackRate: rate,
      marks: new MemoryMarks(),
    });
    first.start();
    second.start();
    await settle();
    expect([first.speedLabel, players.audio[0]?.rate, players.audio[1]?.rate]).toEqual(['1,5×', 1.5, 1.5]);

    // From the stored 1.5 this goes to 2, and the next tap, on the other tile, wraps round to 1.
    first.cycleSpeed();
    await settle();
    expect([
      second.speedLabel,
      players.audio[1]?.rate,
      stored.get('quillara.settings.playback_rate'),
    ]).toEqual(['2×', 2, '2']);
    second.cycleSpeed();
    await settle();
    expect([first.speedLabel, players.audio[0]?.rate]).toEqual(['1×', 1]);

    first.dispose();
    second.dispose();
    second.cycleSpeed();
    await settle();
    expect(players.audio[1]?.rate).toBe(1); // a closed tile no longer follows
  });

  it('autoplays once: at set-up, or when it later becomes the newest, never twice', async () => {
    const players = new FakePlayers();
    const marks = new MemoryMarks();
    const first = new AudioMessageTileState(voiceNote(1), true, { players, playbackRate: speed(), marks });
    first.start();
    await settle();
    expect(players.audio[0]!.plays).toBe(1);
    // Losing and regaining the newest place must not replay a note that has already started by
    // itself.
    first.updateAutoplay(false);
    first.updateAutoplay(true);
    expect(players.audio[0]!.plays).toBe(1);

    const later = new AudioMessageTileState(voiceNote(2), false, { players, playbackRate: speed(), marks });
    later.start();
    await settle();
    expect(players.audio[1]!.plays).toBe(0);
    later.updateAutoplay(true);
    later.updateAutoplay(true);
    expect(players.audio[1]!.plays).toBe(1);
    expect(later.hasAutoplayed).toBe(true);
  });

  it('a missing URL or a source that cannot load turns into the fallback tile', async () => {
    const players = new FakePlayers();
    // Autoplay is on here, yet the tile must fail during start itself, before any player is
    // created.
    const missing = new AudioMessageTileState(voiceNote(3, ''), true, {
      players,
      playbackRate: speed(),
      marks: new MemoryMarks(),
    });
    missing.start();
    expect(missing.hasFailed).toBe(true);
    expect(players.audio).toHaveLength(0);
    // The URL is present this time, so the failure arrives only after loading and needs the wait
    // below.
    players.failAudioLoad = true;
    const broken = new AudioMessageTileState(voiceNote(4), true, {
      players,
      playbackRate: speed(),
      marks: new MemoryMarks(),
    });
    broken.start();
    await settle();
    expect(broken).toMatchObject({ hasFailed: true, isLoading: false });
  });
});

describe('video states', () => {
  const video = (id: number, mediaUrl = `/media/${id}.mp4`) =>
    new ChatMessage({ id, type: 'video', mediaUrl });

  it('the inline video never loops, autoplays once, and releases a player it does not keep', async () => {
    const players = new FakePlayers();
    const inline = new InlineVideoMessageState(video(1), true, players);
    inline.start();
    await settle();
    expect(inline.controller).toBe(players.video[0]);
    expect(players.video[0]).toMatchObject({ looping: false, plays: 1 });
    inline.updateAutoplay(true);
    expect(players.video[0]!.plays).toBe(1);

    const closed = new InlineVideoMessageState(video(2), false, players);
    closed.start();
    // Closed while its player is still being prepared. The player must be released all the same,
    // or it would outlive the tile that asked for it.
    closed.dispose();
    await settle();
    expect(players.video[1]!.released).toBe(true);

    players.failVideoInit = true;
    const failed = new InlineVideoMessageState(video(3), false, players);
    failed.start();
    await settle();
    expect(failed.hasFailed).toBe(true);
    // The player exists even though its set-up failed, so the failed state still has to let it go.
    expect(players.video[2]!.released).toBe(true);
  });

  it('the viewer and the inline tile redraw at the end, and a tap then plays from the start', async () => {
    const players = new FakePlayers();
    const viewer = new VideoViewerScreenState('/media/1.mp4', 'Video', players);
    const inline = new InlineVideoMessageState(video(2), false, players);
    viewer.start();
    inline.start();
    await settle();
    for (const [state, player] of [
      [viewer, players.video[0]!],
      [inline, players.video[1]!],
    ] as const) {
      // Playback has to be running before the end is reported. The listener is added after this
      // tap, so its own redraw is not counted and the single one expected comes from the end.
      state.togglePlayback();
      let redraws = 0;
      state.addListener(() => (redraws += 1));
      player.finish();
      expect(redraws).toBe(1);
      expect(player.playing).toBe(false);
      state.togglePlayback();
      // At the end of the video a tap means restart, not resume, which the fake counts separately.
      expect(player).toMatchObject({ playing: true, restarts: 1 });
    }
    expect(viewer.isPlaying).toBe(true);
    viewer.dispose();
    inline.dispose();
  });

  it('the viewer opens paused, a tap plays, closing releases; a failure shows the failed state', async () => {
    const players = new FakePlayers();
    const viewer = new VideoViewerScreenState('/media/1.mp4', 'Video', players);
    viewer.start();
    await settle();
    expect(viewer).toMatchObject({ isInitialized: true, isPlaying: false });
    viewer.togglePlayback();
    expect(viewer.isPlaying).toBe(true);
    viewer.dispose();
    expect(players.video[0]!.released).toBe(true);
    players.failVideoInit = true;
    const failing = new VideoViewerScreenState('/media/2.mp4', 'Video', players);
    failing.start();
    await settle();
    expect(failing.hasFailed).toBe(true);
  });
});
