/*
 * Holds the playback state behind a video message's inline player and behind the full-screen
 * viewer. Each class creates its player through the media port once start() is called, then
 * notifies its listeners when the player is ready or has failed. Loading is asynchronous and
 * dispose() may come in the middle of it, so the mounted flag is checked after the waits to decide
 * who releases the player. The inline class publishes its controller only when ready; the viewer
 * stores it earlier and signals readiness with isInitialized.
 */
import type { ChatMessage } from '../../models/chat_message';
import type { MediaPlayerPort, VideoPlayer } from '../../platform/media_player_port';
import { ChangeNotifier } from '../../services/change_notifier';

/** The ratio a picture is drawn at when the player reports none. */
export const DEFAULT_VIDEO_ASPECT_RATIO = 16 / 9;

export function pictureAspectRatio(player: VideoPlayer | undefined): number {
  // A missing player, a zero and a NaN ratio all fail the test below and give 16 / 9; a portrait
  // video reporting 0.5625 keeps its own ratio.
  const ratio = player?.aspectRatio ?? 0;
  return ratio > 0 ? ratio : DEFAULT_VIDEO_ASPECT_RATIO;
}

/** The inline player of a video message. */
export class InlineVideoMessageState extends ChangeNotifier {
  controller: VideoPlayer | undefined;
  hasFailed = false;
  /**
   * Set before the automatic play() call, so autoplay is tried at most once per message, even if
   * that attempt is refused or the setting is switched off and on again.
   */
  hasAutoplayed = false;
  private mounted = true;
  private started = false;

  constructor(
    readonly message: ChatMessage,
    private autoplay: boolean,
    private readonly players: MediaPlayerPort,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.initialize();
  }

  async initialize(): Promise<void> {
    const url = this.message.mediaUrl;
    // Without an address there is nothing to load, so the message goes straight to the failed
    // state and no player is created.
    if (url === undefined || url === '') {
      this.hasFailed = true;
      this.notifyListeners();
      return;
    }
    let player: VideoPlayer | undefined;
    try {
      player = await this.players.createVideoPlayer(url);
      await player.initialize();
      // Not awaited, and its rejection is swallowed: failing to turn looping off does not count as
      // a failed video.
      void player.setLooping(false).catch(() => undefined);
      if (this.autoplay && !this.hasAutoplayed) {
        this.hasAutoplayed = true;
        // A refused autoplay leaves a ready player that a tap starts.
        await player.play().catch(() => undefined);
      }
      // Until it is assigned to controller, the player is known only to this call, so dispose()
      // could not have released it and it must be released here.
      if (!this.mounted) {
        player.release();
        return;
      }
      this.controller = player;
      this.notifyListeners();
    } catch {
      player?.release();
      if (!this.mounted) return;
      this.hasFailed = true;
      this.notifyListeners();
    }
  }

  updateAutoplay(autoplay: boolean): void {
    const previous = this.autoplay;
    this.autoplay = autoplay;
    // Only a change from off to on starts playback. If the player is still loading, the stored
    // flag is enough, because initialize() reads it once the player is ready.
    if (previous || !autoplay) return;
    if (this.hasAutoplayed || !this.controller || this.hasFailed) return;
    this.hasAutoplayed = true;
    void this.controller.play().catch(() => undefined);
  }

  togglePlayback(): void {
    const player = this.controller;
    if (!player) return;
    if (player.playing) player.pause();
    else void player.play().catch(() => undefined);
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    this.controller?.release();
    this.controller = undefined;
  }
}

export const VIDEO_FAILED_TEXT = 'Impossibile riprodurre il video.';

/** The full-screen video player. Playback starts only on a tap. */
export class VideoViewerScreenState extends ChangeNotifier {
  controller: VideoPlayer | undefined;
  isInitialized = false;
  hasFailed = false;
  private mounted = true;
  private started = false;

  constructor(
    readonly mediaUrl: string,
    readonly title: string,
    private readonly players: MediaPlayerPort,
  ) {
    super();
  }

  get isPlaying(): boolean {
    return this.controller?.playing ?? false;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.open();
  }

  togglePlayback(): void {
    const player = this.controller;
    // The controller is already set while the video is still loading, so its presence alone does
    // not mean it can play.
    if (!player || !this.isInitialized) return;
    if (player.playing) player.pause();
    else void player.play().catch(() => undefined);
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    this.controller?.release();
    this.controller = undefined;
  }

  private async open(): Promise<void> {
    try {
      const player = await this.players.createVideoPlayer(this.mediaUrl);
      if (!this.mounted) {
        player.release();
        return;
      }
      // Stored before initialize() so that dispose() can release a player that is still loading.
      // From here on dispose() owns the release, which is why the later mounted checks simply
      // return.
      this.controller = player;
      await player.initialize();
      await player.setLooping(false);
      if (!this.mounted) return;
      this.isInitialized = true;
      this.notifyListeners();
    } catch {
      if (!this.mounted) return;
      // A player that failed to load stays in controller until dispose() releases it;
      // isInitialized remains false, so taps do nothing.
      this.hasFailed = true;
      this.notifyListeners();
    }
  }
}
