import type { ChatMessage } from '../../../models/chat_message';
import type { MediaPlayerPort, VideoPlayer } from '../../../platform/media_player_port';
import { ChangeNotifier } from '../../../services/change_notifier';

/** The inline player of a video message. */
export class InlineVideoMessageState extends ChangeNotifier {
  controller: VideoPlayer | undefined;
  hasFailed = false;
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
    if (url === undefined || url === '') {
      this.hasFailed = true;
      this.notifyListeners();
      return;
    }
    let player: VideoPlayer | undefined;
    try {
      player = await this.players.createVideoPlayer(url);
      await player.initialize();
      void player.setLooping(false).catch(() => undefined);
      if (this.autoplay && !this.hasAutoplayed) {
        this.hasAutoplayed = true;
        // A refused autoplay leaves a ready player that a tap starts.
        await player.play().catch(() => undefined);
      }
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
