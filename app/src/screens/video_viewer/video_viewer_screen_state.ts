/*
 * Opens one video by URL and tells listeners when it is ready, has failed or changes between
 * playing and paused. `PlayerLife` holds the player, while the two flags here record how the
 * opening ended. Call `start` first, since toggling does nothing until the opening succeeds.
 */
import type { MediaPlayerPort, VideoPlayer } from '../../platform/media_player_port';
import { ChangeNotifier } from '../../services/change_notifier';
import { PlayerLife } from '../shared/player_life';

export const VIDEO_FAILED_TEXT = 'Impossibile riprodurre il video.';

/** The full-screen video player. Playback starts only on a tap. */
export class VideoViewerScreenState extends ChangeNotifier {
  /**
   * While this and `hasFailed` are both false, the video hasn't been started or is still opening.
   */
  isInitialized = false;
  hasFailed = false;
  private readonly life = new PlayerLife<VideoPlayer>();

  constructor(
    readonly mediaUrl: string,
    readonly title: string,
    private readonly players: MediaPlayerPort,
  ) {
    super();
  }

  get controller(): VideoPlayer | undefined {
    return this.life.current;
  }

  get isPlaying(): boolean {
    return this.life.isPlaying;
  }

  start(): void {
    // The promise can be left unawaited because `open` turns a loading error into `hasFailed`.
    if (this.life.firstStart()) void this.open();
  }

  togglePlayback(): void {
    if (!this.isInitialized) return;
    this.life.toggle();
    this.notifyListeners();
  }

  dispose(): void {
    this.life.close();
  }

  private async open(): Promise<void> {
    try {
      const player = await this.life.adopt(
        () => this.players.createVideoPlayer(this.mediaUrl),
        async (made) => {
          // The end, and the native controls, change what the picture shows: play again after the end.
          made.onPlayingChanged(() => {
            // Player events arriving after `dispose` are dropped.
            if (this.life.isOpen) this.notifyListeners();
          });
          await made.initialize();
          await made.setLooping(false);
        },
      );
      // With no player handed back, both flags stay false and listeners aren't told.
      if (player === undefined) return;
      this.isInitialized = true;
      this.notifyListeners();
    } catch {
      // An error that arrives once the screen has closed is not reported.
      if (!this.life.isOpen) return;
      this.hasFailed = true;
      this.notifyListeners();
    }
  }
}
