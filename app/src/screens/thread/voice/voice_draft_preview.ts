import type { AudioPlayer, MediaPlayerPort } from '../../../platform/media_player_port';
import type { FilePort } from '../../../platform/file_port';
import { ChangeNotifier } from '../../../services/change_notifier';
import { formatClock } from './voice_display';

/** Asked before a draft is thrown away, by deleting it or by recording over it. */
export const DISCARD_DRAFT_QUESTION = 'Eliminare la nota vocale?';
export const DRAFT_PLAYBACK_FAILED_TEXT = 'Impossibile riprodurre la nota vocale.';

/** What throws the draft away once the agent confirms. */
export type DraftDiscard = 'delete' | 'recordAgain';

export interface VoiceDraftPreviewDeps {
  players: Pick<MediaPlayerPort, 'createAudioPlayer'>;
  files: Pick<FilePort, 'readBytes'>;
  showMessage(text: string): void;
}

/**
 * The voice draft heard before it is sent: play and pause with the position on the waveform and
 * the clock, and the one question before the draft is deleted or recorded over. The player is
 * made on the first play and released with the panel.
 */
export class VoiceDraftPreview extends ChangeNotifier {
  private player: AudioPlayer | undefined;
  private loading = false;
  private playing = false;
  private positionMs = 0;
  private durationMs = 0;
  private asking: DraftDiscard | undefined;
  private released = false;

  constructor(
    private readonly draftPath: string,
    /** The recorded length, shown until the player reports its own. */
    private readonly recordedMs: number,
    private readonly deps: VoiceDraftPreviewDeps,
  ) {
    super();
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** 0 to 1: how much of the draft has played. */
  get progress(): number {
    const length = this.lengthMs;
    return length <= 0 ? 0 : Math.min(1, this.positionMs / length);
  }

  /** The position while the draft is heard, its length otherwise. */
  get clockLabel(): string {
    return formatClock(this.playing || this.positionMs > 0 ? this.positionMs : this.lengthMs);
  }

  /** The question on screen, and what it would do. */
  get pendingDiscard(): DraftDiscard | undefined {
    return this.asking;
  }

  private get lengthMs(): number {
    return this.durationMs > 0 && Number.isFinite(this.durationMs) ? this.durationMs : this.recordedMs;
  }

  async togglePlayback(): Promise<void> {
    if (this.loading || this.released) return;
    const player = this.player ?? (await this.load());
    if (player === undefined) return;
    if (player.playing) player.pause();
    else await player.play().catch(() => this.failed());
  }

  /** The panel's delete or record-again: nothing happens until the agent answers. */
  ask(discard: DraftDiscard): void {
    this.pause();
    this.asking = discard;
    this.notifyListeners();
  }

  cancelDiscard(): void {
    this.asking = undefined;
    this.notifyListeners();
  }

  /** The confirmed answer: what the panel now does; the preview stops first. */
  confirmDiscard(): DraftDiscard | undefined {
    const discard = this.asking;
    this.asking = undefined;
    this.release();
    this.notifyListeners();
    return discard;
  }

  pause(): void {
    if (this.player?.playing) this.player.pause();
  }

  /** The panel goes: the player is released. */
  dispose(): void {
    this.release();
  }

  release(): void {
    this.released = true;
    this.player?.release();
    this.player = undefined;
    this.playing = false;
  }

  private async load(): Promise<AudioPlayer | undefined> {
    this.loading = true;
    this.notifyListeners();
    let player: AudioPlayer | undefined;
    try {
      player = await this.deps.players.createAudioPlayer();
      if (this.released) {
        player.release();
        return undefined;
      }
      this.listenTo(player);
      const bytes = await this.deps.files.readBytes(this.draftPath);
      await player.setFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/ogg' }));
      if (this.released) return undefined;
      this.player = player;
      return player;
    } catch {
      player?.release();
      this.failed();
      return undefined;
    } finally {
      this.loading = false;
      if (!this.released) this.notifyListeners();
    }
  }

  private failed(): void {
    if (!this.released) this.deps.showMessage(DRAFT_PLAYBACK_FAILED_TEXT);
  }

  private listenTo(player: AudioPlayer): void {
    player.onDuration((durationMs) => {
      if (this.released) return;
      this.durationMs = durationMs;
      this.notifyListeners();
    });
    player.onPosition((positionMs) => {
      if (this.released) return;
      this.positionMs = positionMs;
      this.notifyListeners();
    });
    player.onStatus((status) => {
      if (this.released) return;
      this.playing = status.playing;
      if (status.completed) {
        player.pause();
        player.seek(0);
        this.positionMs = 0;
        this.playing = false;
      }
      this.notifyListeners();
    });
  }
}
