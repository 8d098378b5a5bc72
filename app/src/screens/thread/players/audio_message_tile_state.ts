import type { ChatMessage } from '../../../models/chat_message';
import type { AudioPlayer, AudioPlayerStatus, MediaPlayerPort } from '../../../platform/media_player_port';
import { ChangeNotifier } from '../../../services/change_notifier';
import { playbackRateLabel, type PlaybackRateSetting } from '../../../services/playback_rate';
import { formatClock } from '../voice/voice_display';
import { PlayerLife } from '../../shared/player_life';

export const LISTENED_KEY_PREFIX = 'quillara_voice_listened_';
/** A source that reports no length is shown, and seeked, as one second long. */
const FALLBACK_LENGTH_MS = 1000;

/** The listened mark of a message in the preferences file. */
export function listenedKey(messageId: number): string {
  return `${LISTENED_KEY_PREFIX}${messageId}`;
}

/** Where the listened marks are kept; `LocalPreferences` provides it. */
export interface ListenedMarkStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface AudioTileDeps {
  players: MediaPlayerPort;
  marks: ListenedMarkStore;
  /** The app-wide speed; every tile follows it. */
  playbackRate: Pick<PlaybackRateSetting, 'rate' | 'load' | 'cycle' | 'addListener' | 'removeListener'>;
}

/** The length the tile shows: the reported one, or one second when the player gave none. */
export function shownLengthMs(durationMs: number): number {
  return durationMs < 1 ? FALLBACK_LENGTH_MS : durationMs;
}

/** Played share of the shown length, in whole milliseconds. */
export function playbackProgress(positionMs: number, durationMs: number): number {
  const length = Math.round(shownLengthMs(durationMs));
  return Math.min(Math.round(positionMs), length) / length;
}

/** Where a tap at `fraction` of the waveform's width seeks to, in whole milliseconds. */
export function seekTargetMs(fraction: number, durationMs: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isNaN(fraction) ? 0 : fraction));
  return Math.round(clamped * shownLengthMs(durationMs));
}

/** One audio message's player tile: set-up, playback reports, the listened mark and autoplay. */
export class AudioMessageTileState extends ChangeNotifier {
  duration = 0;
  position = 0;
  isLoading = true;
  hasFailed = false;
  isListened = false;
  isPlaying = false;
  private readonly life = new PlayerLife<AudioPlayer>();
  private readonly onRateChange = () => {
    if (!this.life.isOpen) return;
    this.life.current?.setPlaybackRate(this.deps.playbackRate.rate);
    this.notifyListeners();
  };

  constructor(
    readonly message: ChatMessage,
    private autoplay: boolean,
    private readonly deps: AudioTileDeps,
  ) {
    super();
  }

  get hasAutoplayed(): boolean {
    return this.life.hasAutoplayed;
  }

  get listenedKey(): string {
    return listenedKey(this.message.id);
  }

  get clockLabel(): string {
    return this.formatClock(shownLengthMs(this.duration));
  }

  /** What the speed button shows: "1×", "1,5×", "2×". */
  get speedLabel(): string {
    return playbackRateLabel(this.deps.playbackRate.rate);
  }

  /** One tap: the next speed, for this note and every note after it. */
  cycleSpeed(): void {
    void this.deps.playbackRate.cycle().catch(() => undefined);
  }

  get progress(): number {
    return playbackProgress(this.position, this.duration);
  }

  formatClock(durationMs: number): string {
    return formatClock(durationMs);
  }

  /** Called once when the tile is first shown; later calls do nothing. */
  start(): void {
    if (!this.life.firstStart()) return;
    this.deps.playbackRate.addListener(this.onRateChange);
    void this.deps.playbackRate.load().catch(() => undefined);
    void this.initialize();
  }

  async initialize(): Promise<void> {
    const url = this.message.mediaUrl;
    if (url === undefined || url === '') {
      this.isLoading = false;
      this.hasFailed = true;
      this.notifyListeners();
      return;
    }
    try {
      this.isListened = (await this.deps.marks.getBool(this.listenedKey)) ?? false;
      const player = await this.life.adopt(
        () => this.deps.players.createAudioPlayer(),
        async (made) => {
          this.listenTo(made);
          made.setPlaybackRate(this.deps.playbackRate.rate);
          await made.setUrl(url);
          if (this.autoplay) await this.life.autoplayOnce();
        },
      );
      if (player === undefined) return;
      this.isLoading = false;
      this.notifyListeners();
    } catch {
      if (!this.life.isOpen) return;
      this.isLoading = false;
      this.hasFailed = true;
      this.notifyListeners();
    }
  }

  /** The screen redrew the tile, possibly making it the newest incoming audio message. */
  updateAutoplay(autoplay: boolean): void {
    const previous = this.autoplay;
    this.autoplay = autoplay;
    if (previous || !autoplay || this.isLoading || this.hasFailed) return;
    void this.life.autoplayOnce();
  }

  togglePlayback(): void {
    if (!this.isLoading) this.life.toggle();
  }

  /** A tap on the waveform at `fraction` of its width. */
  seekToFraction(fraction: number): void {
    this.life.current?.seek(seekTargetMs(fraction, this.duration));
  }

  async persistListened(): Promise<void> {
    if (this.isListened) return;
    await this.deps.marks.setBool(this.listenedKey, true);
    if (!this.life.isOpen) return;
    this.isListened = true;
    this.notifyListeners();
  }

  dispose(): void {
    this.deps.playbackRate.removeListener(this.onRateChange);
    this.life.close();
  }

  private listenTo(player: AudioPlayer): void {
    player.onDuration((durationMs) => {
      if (!this.life.isOpen) return;
      this.duration = durationMs;
      this.notifyListeners();
    });
    player.onPosition((positionMs) => {
      if (!this.life.isOpen) return;
      this.position = positionMs;
      this.notifyListeners();
    });
    player.onStatus((status: AudioPlayerStatus) => {
      if (!this.life.isOpen) return;
      this.isPlaying = status.playing;
      if (status.completed) {
        player.pause();
        player.seek(0);
        this.position = 0;
        void this.persistListened().catch(() => undefined);
      }
      this.notifyListeners();
    });
  }
}
