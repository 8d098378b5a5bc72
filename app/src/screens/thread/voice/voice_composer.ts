import type { AudioRecorderPort, RecorderSettings } from '../../../platform/audio_recorder_port';
import type { FfmpegPort } from '../../../platform/ffmpeg_port';
import type { FilePort } from '../../../platform/file_port';
import { ApiException } from '../../../services/api_client';
import { failureText } from '../../../services/api_errors';
import type { VoiceFiles } from '../../../services/voice_files';
import { VOICE_SEND_FAILED_TEXT } from '../sending/outbox_sender';
import type { ThreadHost } from '../thread_ports';
import { VOICE_IDLE, type PreparedVoiceDraft, type VoicePhase, type VoiceStatus } from './voice_status';

export { VOICE_IDLE, type PreparedVoiceDraft, type VoicePhase, type VoiceStatus };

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

/** Where the composer's status is kept: the thread's model. */
export interface VoiceStatusStore {
  readonly voice: VoiceStatus;
  update(changes: { voice: VoiceStatus }): void;
}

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
  /** Keeps the recording and the draft out of the voice directory's sweep while the thread has them. */
  voiceFiles?: Pick<VoiceFiles, 'hold'>;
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
  private timer: ReturnType<typeof setInterval> | undefined;
  private recordingPath: string | undefined;
  /** The release of each file this thread holds against the sweep. */
  private readonly held = new Map<string, () => void>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly host: VoiceComposerHost,
    private readonly deps: VoiceComposerDeps,
    private readonly store: VoiceStatusStore,
  ) {
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  get status(): VoiceStatus {
    return this.store.voice;
  }

  private set(status: VoiceStatus): void {
    this.store.update({ voice: status });
    this.host.redraw();
  }

  get phase(): VoicePhase {
    return this.status.phase;
  }

  get isRecording(): boolean {
    return this.phase === 'recording';
  }

  get isPreparingVoice(): boolean {
    return this.phase === 'preparing';
  }

  get isUploadingVoice(): boolean {
    return this.phase === 'uploading';
  }

  get recordDurationMs(): number {
    const status = this.status;
    return status.phase === 'idle' ? 0 : status.durationMs;
  }

  private get draft(): PreparedVoiceDraft | undefined {
    const status = this.status;
    return status.phase === 'draft' || status.phase === 'uploading' ? status.draft : undefined;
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

  /** The panel replaces the composer row while a recording or a draft exists. */
  get isPanelShown(): boolean {
    return this.isRecording || this.draft !== undefined;
  }

  /** The panel's buttons wait while a note is converted or uploaded. */
  get arePanelButtonsEnabled(): boolean {
    return !this.isPreparingVoice && !this.isUploadingVoice && !this.host.isUploadingAttachment();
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
    // A draft made before is forgotten, not deleted: the next sweep removes its file.
    this.letGo(this.draft?.path);
    this.letGo(this.recordingPath);
    this.recordingPath = path;
    this.hold(path);
    this.set({ phase: 'recording', durationMs: 0 });
    this.stopTimer();
    this.timer = setInterval(() => {
      const status = this.status;
      if (!this.host.isOpen() || status.phase !== 'recording') return;
      this.set({ phase: 'recording', durationMs: status.durationMs + RECORD_TICK_MS });
    }, RECORD_TICK_MS);
    // A recorder that fails to start shows up when the agent stops: stop then finds no file.
    await this.deps.recorder.start(VOICE_RECORDER_SETTINGS, path).catch(() => undefined);
  }

  async stopVoiceRecording(): Promise<void> {
    const recording = this.status;
    if (recording.phase !== 'recording') return;
    const durationMs = recording.durationMs;
    this.set({ phase: 'preparing', durationMs });
    this.stopTimer();
    try {
      const path = await this.deps.recorder.stop();
      if (!path) throw new ApiException(RECORDING_UNAVAILABLE_TEXT);
      const draft = await this.prepareVoiceDraft(path);
      if (!this.host.isOpen()) return;
      this.hold(draft.path);
      this.set({ phase: 'draft', durationMs, draft });
    } catch (error) {
      if (!this.host.isOpen()) return;
      this.host.showMessage(failureText(error, VOICE_CONVERSION_FAILED_TEXT));
      await this.clearVoiceDraft();
    } finally {
      // Converted, it is gone; failed, it is a leftover for the sweep.
      this.letGo(this.recordingPath);
      this.recordingPath = undefined;
    }
  }

  async prepareVoiceDraft(wavPath: string): Promise<PreparedVoiceDraft> {
    const { convertVoiceToOgg, VOICE_MIME_TYPE } = await conversion();
    const oggPath = await convertVoiceToOgg(wavPath, {
      ffmpeg: this.deps.ffmpeg,
      files: this.deps.files,
      now: this.now,
      log: this.log,
      hold: (path) => this.deps.voiceFiles?.hold(path) ?? (() => undefined),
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
    const ready = this.status;
    if (ready.phase !== 'draft' || this.host.isUploadingAttachment()) return;
    const draft = ready.draft;
    this.set({ ...ready, phase: 'uploading' });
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
    // Still uploading only when the note never reached the outbox: the draft is ready again.
    if (this.host.isOpen() && this.status.phase === 'uploading') this.set(ready);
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
    this.letGo(path);
    if (!this.host.isOpen()) return;
    this.set(VOICE_IDLE);
  }

  async discardVoiceComposer(): Promise<void> {
    if (!this.isRecording) {
      await this.clearVoiceDraft();
      return;
    }
    this.stopTimer();
    await this.deps.recorder.cancel().catch(() => undefined);
    this.letGo(this.recordingPath);
    this.recordingPath = undefined;
    if (!this.host.isOpen()) return;
    this.set(VOICE_IDLE);
  }

  /** The thread closes: the clock stops, the recorder is freed and FFmpeg stays loaded; a draft file stays for the sweep. */
  dispose(): void {
    this.stopTimer();
    void this.deps.recorder.release().catch(() => undefined);
    // What this thread leaves in the voice directory is the sweep's from now on.
    for (const release of this.held.values()) release();
    this.held.clear();
  }

  private hold(path: string): void {
    if (!this.held.has(path)) this.held.set(path, this.deps.voiceFiles?.hold(path) ?? (() => undefined));
  }

  private letGo(path: string | undefined): void {
    if (path === undefined) return;
    this.held.get(path)?.();
    this.held.delete(path);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
