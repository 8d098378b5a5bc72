/*
 * Creates and initializes one video player, then tells listeners whether it is ready or has
 * failed. Loading begins once, at start; taps toggle playback only after it succeeds, and dispose
 * releases the player.
 */
import type { MediaPlayerPort, VideoPlayer } from '../../platform/media_player_port';
import { ChangeNotifier } from '../../services/change_notifier';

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
      // If the screen closed during creation, dispose had no controller to release, so the late
      // player is released here.
      if (!this.mounted) {
        player.release();
        return;
      }
      // Stored before initialize so that dispose can release it while the awaits below are
      // pending; the mounted checks then keep a closed screen from being notified.
      this.controller = player;
      await player.initialize();
      await player.setLooping(false);
      if (!this.mounted) return;
      this.isInitialized = true;
      this.notifyListeners();
    } catch {
      if (!this.mounted) return;
      this.hasFailed = true;
      this.notifyListeners();
    }
  }
}
