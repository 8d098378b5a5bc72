import type { AudioRecorderPort, RecorderSettings } from '../../../platform/audio_recorder_port';
import type { FfmpegPort } from '../../../platform/ffmpeg_port';
import type { FilePort } from '../../../platform/file_port';
import { ApiException } from '../../../services/api_client';
import { failureText } from '../../../services/api_errors';
import { VOICE_SEND_FAILED_TEXT } from '../sending/outbox_sender';
import type { ThreadHost } from '../thread_ports';

export { VOICE_SEND_FAILED_TEXT };
import type { voiceTempDirectory as VoiceTempDirectory } from './voice_conversion';

export const MICROPHONE_REFUSED_TEXT = 'Permesso microfono non concesso.';
export const RECORDING_UNAVAILABLE_TEXT = 'Registrazione vocale non disponibile.';
export const VOICE_CONVERSION_FAILED_TEXT = 'Conversione vocale non riuscita.';

export const RECORD_TICK_MS = 1000;

export const VOICE_RECORDER_SETTINGS: RecorderSettings = {
  encoder: 'wav',
  sampleRate: 44_100,
  channels: 1,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  onInterruption: 'pause',
};

export interface PreparedVoiceDraft {
  path: string;
  fileName: string;
  mimeType: string;
}

export type VoicePhase = 'idle' | 'recording' | 'preparing' | 'draft' | 'uploading';

/** What the voice composer asks of the thread that owns it. */
export interface VoiceComposerHost extends ThreadHost {
  readonly conversationId: number;
  /** An attachment is being uploaded; the voice panel waits for it. */
  isUploadingAttachment(): boolean;
  /**
   * Hands the note to the thread's outbox as a push-to-talk audio message; `draftDone` runs once its
   * first try has ended, before the reload that follows a stored note.
   */
  sendVoice(file: Blob, fileName: string, mimeType: string, draftDone: () => Promise<void>): Promise<void>;
}

export interface VoiceComposerDeps {
  recorder: AudioRecorderPort;
  ffmpeg: FfmpegPort;
  files: FilePort;
  now?: () => number;
  log?: (line: string) => void;
}

/** The conversion is loaded with the first recording, not with the thread. */
const conversion = () => import('./voice_conversion');
const voiceTempDirectory: typeof VoiceTempDirectory = async (files) =>
  (await conversion()).voiceTempDirectory(files);

/**
 * The voice-note composer of a thread: recording, converting to Ogg/Opus, the draft, sending and
 * discarding. It owns the voice fields and reports every change to its host, which redraws.
 */
export class VoiceComposer {
  private recording = false;
  private preparing = false;
  private durationMs = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private draft: PreparedVoiceDraft | undefined;
  private uploadingVoice = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly host: VoiceComposerHost,
    private readonly deps: VoiceComposerDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  get isRecording(): boolean {
    return this.recording;
  }

  get isPreparingVoice(): boolean {
    return this.preparing;
  }

  get recordDurationMs(): number {
    return this.durationMs;
  }

  get voiceDraftPath(): string | undefined {
    return this.draft?.path;
  }

  get voiceDraftFileName(): string | undefined {
    return this.draft?.fileName;
  }

  get voiceDraftMimeType(): string | undefined {
    return this.draft?.mimeType;
  }

  get isUploadingVoice(): boolean {
    return this.uploadingVoice;
  }

  /** The panel replaces the composer row while a recording or a draft exists. */
  get isPanelShown(): boolean {
    return this.recording || this.draft !== undefined;
  }

  /** The panel's buttons wait while a note is converted or uploaded. */
  get arePanelButtonsEnabled(): boolean {
    return !this.preparing && !this.uploadingVoice && !this.host.isUploadingAttachment();
  }

  get phase(): VoicePhase {
    if (this.recording) return 'recording';
    if (this.preparing) return 'preparing';
    if (this.draft) return this.uploadingVoice ? 'uploading' : 'draft';
    return 'idle';
  }

  async startVoiceRecording(): Promise<void> {
    // FFmpeg loads while the agent records, so stopping converts at once; a failed load is tried
    // again by the conversion, which reports it.
    void this.deps.ffmpeg.prepare().catch(() => undefined);
    let allowed: boolean;
    try {
      allowed = await this.deps.recorder.hasPermission();
    } catch {
      allowed = false;
    }
    if (!this.host.isOpen()) return;
    if (!allowed) {
      this.host.showMessage(MICROPHONE_REFUSED_TEXT);
      return;
    }
    let path: string;
    try {
      path = `${await voiceTempDirectory(this.deps.files)}/voice-${this.now()}.wav`;
    } catch {
      if (this.host.isOpen()) this.host.showMessage(RECORDING_UNAVAILABLE_TEXT);
      return;
    }
    if (!this.host.isOpen()) return;
    this.recording = true;
    this.durationMs = 0;
    // A draft made before is forgotten, not deleted.
    this.draft = undefined;
    this.host.redraw();
    this.stopTimer();
    this.timer = setInterval(() => {
      if (!this.host.isOpen()) return;
      this.durationMs += RECORD_TICK_MS;
      this.host.redraw();
    }, RECORD_TICK_MS);
    // A recorder that fails to start shows up when the agent stops: stop then finds no file.
    await this.deps.recorder.start(VOICE_RECORDER_SETTINGS, path).catch(() => undefined);
  }

  async stopVoiceRecording(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.preparing = true;
    this.host.redraw();
    this.stopTimer();
    try {
      const path = await this.deps.recorder.stop();
      if (!path) throw new ApiException(RECORDING_UNAVAILABLE_TEXT);
      const draft = await this.prepareVoiceDraft(path);
      if (!this.host.isOpen()) return;
      this.draft = draft;
      this.host.redraw();
    } catch (error) {
      if (!this.host.isOpen()) return;
      this.host.showMessage(failureText(error, VOICE_CONVERSION_FAILED_TEXT));
      await this.clearVoiceDraft();
    }
    if (!this.host.isOpen()) return;
    this.preparing = false;
    this.host.redraw();
  }

  async prepareVoiceDraft(wavPath: string): Promise<PreparedVoiceDraft> {
    const { convertVoiceToOgg, VOICE_MIME_TYPE } = await conversion();
    const oggPath = await convertVoiceToOgg(wavPath, {
      ffmpeg: this.deps.ffmpeg,
      files: this.deps.files,
      now: this.now,
      log: this.log,
    });
    if (await this.deps.files.exists(wavPath)) await this.deps.files.delete(wavPath);
    return { path: oggPath, fileName: `voice-${this.now()}.ogg`, mimeType: VOICE_MIME_TYPE };
  }

  async stopAndSendVoiceRecording(): Promise<void> {
    await this.stopVoiceRecording();
    if (this.host.isOpen() && this.draft) await this.sendVoiceNote();
  }

  /**
   * Sends the draft through the thread's outbox, which keeps its own copy of the file: once the try
   * has ended the draft and its file go, and a note whose send failed waits in the thread with
   * "Riprova" instead of in the panel.
   */
  async sendVoiceNote(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.uploadingVoice || this.host.isUploadingAttachment()) return;
    this.uploadingVoice = true;
    this.host.redraw();
    let content: Blob | undefined;
    try {
      content = new Blob([(await this.deps.files.readBytes(draft.path)) as Uint8Array<ArrayBuffer>]);
    } catch (error) {
      // The draft's file cannot be read: the draft stays, so the agent can try again or discard it.
      if (this.host.isOpen()) this.host.showMessage(failureText(error, VOICE_SEND_FAILED_TEXT));
    }
    if (content !== undefined) {
      await this.host.sendVoice(content, draft.fileName, draft.mimeType, () => this.clearVoiceDraft());
    }
    if (!this.host.isOpen()) return;
    this.uploadingVoice = false;
    this.host.redraw();
  }

  /** Forgets the draft and deletes its file. */
  async clearVoiceDraft(): Promise<void> {
    this.stopTimer();
    const path = this.draft?.path;
    if (path !== undefined) {
      try {
        if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
      } catch {
        // A file that cannot be deleted stays in the voice directory; the draft is forgotten anyway.
      }
    }
    if (!this.host.isOpen()) return;
    if (this.draft?.path === path) this.draft = undefined;
    this.durationMs = 0;
    this.recording = false;
    this.preparing = false;
    this.host.redraw();
  }

  async discardVoiceComposer(): Promise<void> {
    if (!this.recording) {
      await this.clearVoiceDraft();
      return;
    }
    this.stopTimer();
    await this.deps.recorder.cancel().catch(() => undefined);
    if (!this.host.isOpen()) return;
    this.recording = false;
    this.preparing = false;
    this.durationMs = 0;
    this.draft = undefined;
    this.host.redraw();
  }

  /** The thread closes: the clock stops and the recorder is freed; FFmpeg stays loaded for the next thread, a draft file stays. */
  dispose(): void {
    this.stopTimer();
    void this.deps.recorder.release().catch(() => undefined);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
