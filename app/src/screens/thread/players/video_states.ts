/*
 * Loads and drives the player of one video message and notifies listeners when the bubble has to
 * be redrawn. start() leads to initialize(), which sets either `ready` or `hasFailed`, or neither
 * when the tile was given no player or closed meanwhile. Until `ready` is set, toggling does
 * nothing and the controller stays hidden from the view.
 */
import type { ChatMessage } from '../../../models/chat_message';
import type { MediaPlayerPort, VideoPlayer } from '../../../platform/media_player_port';
import { ChangeNotifier } from '../../../services/change_notifier';
import { PlayerLife } from '../../shared/player_life';

/** The inline player of a video message. */
export class InlineVideoMessageState extends ChangeNotifier {
  hasFailed = false;
  private readonly life = new PlayerLife<VideoPlayer>();
  private ready = false;

  constructor(
    readonly message: ChatMessage,
    private autoplay: boolean,
    private readonly players: MediaPlayerPort,
  ) {
    super();
  }

  /** The player, once it has loaded. */
  get controller(): VideoPlayer | undefined {
    return this.ready ? this.life.current : undefined;
  }
  get hasAutoplayed(): boolean {
    return this.life.hasAutoplayed;
  }

  start(): void {
    if (this.life.firstStart()) void this.initialize();
  }

  async initialize(): Promise<void> {
    const url = this.message.mediaUrl;
    if (url === undefined || url === '') {
      this.hasFailed = true;
      this.notifyListeners();
      return;
    }
    try {
      const player = await this.life.adopt(
        () => this.players.createVideoPlayer(url),
        async (made) => {
          // The tile's button follows the player, its end included ("Riproduci" again, not "Pausa").
          made.onPlayingChanged(() => {
            if (this.life.isOpen) this.notifyListeners();
          });
          await made.initialize();
          // Not awaited, and its rejection is swallowed, so failing to turn looping off doesn't
          // cost the bubble its player.
          void made.setLooping(false).catch(() => undefined);
          // Read after the load, so a change that updateAutoplay stored in the meantime counts
          // here.
          if (this.autoplay) await this.life.autoplayOnce();
        },
      );
      if (player === undefined) return;
      this.ready = true;
      this.notifyListeners();
    } catch {
      // The bubble shows the video's tile instead of a player: this one is not kept.
      this.life.releaseFailed();
      // A failure that arrives after dispose() changes nothing and redraws nothing.
      if (!this.life.isOpen) return;
      this.hasFailed = true;
      this.notifyListeners();
    }
  }

  updateAutoplay(autoplay: boolean): void {
    const previous = this.autoplay;
    this.autoplay = autoplay;
    // Only a change from false to true on a ready player starts playback; true to true stops at
    // `previous`, and turning false doesn't pause.
    if (previous || !autoplay || !this.ready || this.hasFailed) return;
    void this.life.autoplayOnce();
  }

  togglePlayback(): void {
    if (!this.ready) return;
    this.life.toggle();
    this.notifyListeners();
  }

  dispose(): void {
    this.life.close();
  }
}
