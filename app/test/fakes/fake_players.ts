/*
 * Stands in for the platform's audio and video players, so that a test decides what playback
 * reports and when. FakePlayers builds the players and keeps them in creation order, which is how
 * a test reaches the instance the code under test was given. Commands leave their trace in plain
 * fields; a play or pause tells the listeners at once, while durations, positions and the end of
 * playback are reported only when the test calls for them. The fail flags are handed to a player
 * as it is created, so they must be set before that.
 */
import type {
  AudioPlayer,
  AudioPlayerStatus,
  MediaPlayerPort,
  VideoPlayer,
} from '../../src/platform/media_player_port';

/** An audio player the test drives: it reports what the test says, when the test says. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  url: string | undefined;
  seeks: number[] = [];
  plays = 0;
  released = false;
  failLoad = false;
  private durationListeners: Array<(ms: number) => void> = [];
  private positionListeners: Array<(ms: number) => void> = [];
  private statusListeners: Array<(status: AudioPlayerStatus) => void> = [];

  async setUrl(url: string): Promise<void> {
    // Stored before the throw, so a failed load still shows which url was asked for.
    this.url = url;
    if (this.failLoad) throw new Error('cannot load');
  }
  file: Blob | undefined;
  async setFile(file: Blob): Promise<void> {
    this.file = file;
    if (this.failLoad) throw new Error('cannot load');
  }
  async play(): Promise<void> {
    this.plays += 1;
    this.playing = true;
    // Runs before play() hands back its promise: an async body without an await runs straight
    // through, so listeners hear of the change before the caller resumes.
    this.report(false);
  }
  pause(): void {
    this.playing = false;
    this.report(false);
  }
  seek(positionMs: number): void {
    // Only noted down. No position is reported back; a test that needs one calls reportPosition
    // itself.
    this.seeks.push(positionMs);
  }
  rate = 1;
  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }
  onDuration(listener: (ms: number) => void): void {
    this.durationListeners.push(listener);
  }
  onPosition(listener: (ms: number) => void): void {
    this.positionListeners.push(listener);
  }
  onStatus(listener: (status: AudioPlayerStatus) => void): void {
    this.statusListeners.push(listener);
  }
  release(): void {
    this.released = true;
  }
  reportDuration(ms: number): void {
    this.durationListeners.forEach((listener) => listener(ms));
  }
  reportPosition(ms: number): void {
    this.positionListeners.forEach((listener) => listener(ms));
  }
  /** The source played to its end. */
  complete(): void {
    // Cleared before the report, so listeners get playing false together with completed true.
    this.playing = false;
    this.report(true);
  }
  private report(completed: boolean): void {
    this.statusListeners.forEach((listener) => listener({ playing: this.playing, completed }));
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  playing = false;
  /** Has played to its end; the next play starts from the beginning. */
  ended = false;
  restarts = 0;
  private playingListeners: Array<() => void> = [];
  looping: boolean | undefined;
  aspectRatio = 0;
  released = false;
  plays = 0;
  constructor(
    readonly url: string,
    private readonly failInit: boolean,
  ) {}
  async initialize(): Promise<void> {
    if (this.failInit) throw new Error('cannot play');
  }
  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }
  async play(): Promise<void> {
    this.plays += 1;
    // Tested before the flag is cleared: play, finish, play gives plays 2 and restarts 1, while
    // play, pause, play leaves restarts at 0.
    if (this.ended) this.restarts += 1;
    this.ended = false;
    this.playing = true;
    this.tellPlaying();
  }
  pause(): void {
    this.playing = false;
    this.tellPlaying();
  }
  onPlayingChanged(listener: () => void): void {
    this.playingListeners.push(listener);
  }
  /** Fault hook: the video plays to its end. */
  finish(): void {
    this.playing = false;
    this.ended = true;
    this.tellPlaying();
  }
  private tellPlaying(): void {
    for (const listener of this.playingListeners) listener();
  }
  mount(): () => void {
    return () => undefined;
  }
  async enterFullscreen(): Promise<void> {}
  release(): void {
    this.released = true;
  }
}

export class FakePlayers implements MediaPlayerPort {
  readonly audio: FakeAudioPlayer[] = [];
  readonly video: FakeVideoPlayer[] = [];
  failAudioLoad = false;
  failVideoInit = false;
  async createAudioPlayer(): Promise<AudioPlayer> {
    const player = new FakeAudioPlayer();
    // Copied, not linked: changing failAudioLoad later leaves this player as it is.
    player.failLoad = this.failAudioLoad;
    this.audio.push(player);
    return player;
  }
  async createVideoPlayer(url: string): Promise<VideoPlayer> {
    const player = new FakeVideoPlayer(url, this.failVideoInit);
    this.video.push(player);
    return player;
  }
}
