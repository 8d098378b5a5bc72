/*
 * Plays audio and video through HTML media elements, one element owned by each player. Loading
 * attaches the waiting listeners, then sets the source, then waits for its metadata. Listeners
 * given to a player are paired with cleanups, which release runs before it unloads the element.
 * Audio players also report each start to the port, whose single reference lets it pause the
 * previous one; video players take no part in that.
 */
import type { AudioPlayer, AudioPlayerStatus, MediaPlayerPort, VideoPlayer } from './media_player_port';

const MS_PER_SECOND = 1000;

/** Seconds from a media element as whole milliseconds; an unknown or endless length reads as 0. */
function toMs(seconds: number): number {
  // NaN (no metadata yet) and Infinity (an endless stream) both fail isFinite; 12.3456 seconds
  // becomes 12346.
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * MS_PER_SECOND) : 0;
}

/** Resolves on `ready`, rejects on the element's error; both listeners are removed afterwards. */
function waitFor(element: HTMLMediaElement, ready: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      element.removeEventListener(ready, onReady);
      element.removeEventListener('error', onError);
    };
    const onReady = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      // Uses || rather than ?? so that an empty browser message also gets the fallback text.
      reject(new Error(element.error?.message || 'media could not be loaded'));
    };
    element.addEventListener(ready, onReady);
    element.addEventListener('error', onError);
  });
}

/** Releases an element so the browser drops its buffer and connection. */
function unload(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  // Removing the attribute alone leaves the old media loaded; load() makes the element start over
  // and find no source.
  element.load();
}

class HtmlAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly onStart: (player: HtmlAudioPlayer) => void) {
    this.element.preload = 'metadata';
    this.listen('play', () => this.onStart(this));
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async setUrl(url: string): Promise<void> {
    this.revokeFileUrl();
    const loaded = waitFor(this.element, 'loadedmetadata');
    this.element.src = url;
    await loaded;
  }

  async setFile(file: Blob): Promise<void> {
    const url = URL.createObjectURL(file);
    const loaded = this.setUrl(url);
    // setUrl runs synchronously up to its await, so by now it has revoked the previous file's URL
    // and assigned the new one. Storing the URL earlier would make setUrl revoke it before use;
    // storing it only after the await would leave it unrevoked when loading fails.
    this.fileUrl = url;
    await loaded;
  }

  /** The object URL of a file source, revoked when the source changes or the player goes. */
  private fileUrl: string | undefined;

  private revokeFileUrl(): void {
    if (this.fileUrl !== undefined) URL.revokeObjectURL(this.fileUrl);
    this.fileUrl = undefined;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(positionMs: number): void {
    this.element.currentTime = positionMs / MS_PER_SECOND;
  }

  setPlaybackRate(rate: number): void {
    // Loading a source resets the rate to the default one, so both are set.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  onDuration(listener: (durationMs: number) => void): void {
    this.listen('durationchange', () => listener(toMs(this.element.duration)));
  }

  onPosition(listener: (positionMs: number) => void): void {
    const report = () => listener(toMs(this.element.currentTime));
    this.listen('timeupdate', report);
    this.listen('seeked', report);
  }

  onStatus(listener: (status: AudioPlayerStatus) => void): void {
    // The outer call fixes completed, while playing is read when the event fires. At a natural end
    // the browser fires pause and then ended, so the listener gets completed false first, then
    // true.
    const report = (completed: boolean) => () => listener({ playing: this.playing, completed });
    this.listen('play', report(false));
    this.listen('pause', report(false));
    this.listen('ended', report(true));
  }

  release(): void {
    // Listeners go first, so the pause caused by unloading reaches none of them. Emptying the
    // array makes a second release harmless.
    this.cleanups.splice(0).forEach((cleanup) => cleanup());
    unload(this.element);
    this.revokeFileUrl();
  }

  private listen(event: string, listener: () => void): void {
    this.element.addEventListener(event, listener);
    this.cleanups.push(() => this.element.removeEventListener(event, listener));
  }
}

/**
 * The address is fixed at construction, but nothing is fetched until initialize sets it on the
 * element.
 */
class HtmlVideoPlayer implements VideoPlayer {
  private readonly element = document.createElement('video');
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly url: string) {
    this.element.preload = 'metadata';
    this.element.playsInline = true;
    this.element.className = 'quillara-video-picture';
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    // Stays 0 until the dimensions are known; 1920 by 1080 gives about 1.78.
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  async initialize(): Promise<void> {
    const loaded = waitFor(this.element, 'loadedmetadata');
    this.element.src = this.url;
    await loaded;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  play(): Promise<void> {
    if (this.element.ended) this.element.currentTime = 0;
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  onPlayingChanged(listener: () => void): void {
    for (const event of ['play', 'pause', 'ended']) {
      this.element.addEventListener(event, listener);
      this.cleanups.push(() => this.element.removeEventListener(event, listener));
    }
  }

  mount(host: HTMLElement): () => void {
    host.appendChild(this.element);
    return () => {
      // Mounting elsewhere moves the element, so a late unmount from the old host must leave it
      // alone.
      if (this.element.parentElement === host) host.removeChild(this.element);
    };
  }

  async enterFullscreen(): Promise<void> {
    await this.element.requestFullscreen();
  }

  release(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.element.remove();
    unload(this.element);
  }
}

/** Players on the HTML media elements; starting one audio player pauses the one playing before. */
export class HtmlMediaPlayerPort implements MediaPlayerPort {
  private current: HtmlAudioPlayer | undefined;

  async createAudioPlayer(): Promise<AudioPlayer> {
    return new HtmlAudioPlayer((player) => {
      // If A plays and B starts, A is paused and B becomes current. A player resuming itself is
      // not paused, and a released one still referenced here no longer counts as playing.
      if (this.current !== player && this.current?.playing) this.current.pause();
      this.current = player;
    });
  }

  async createVideoPlayer(url: string): Promise<VideoPlayer> {
    return new HtmlVideoPlayer(url);
  }
}
