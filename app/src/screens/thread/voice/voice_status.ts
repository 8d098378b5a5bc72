export interface PreparedVoiceDraft {
  path: string;
  fileName: string;
  mimeType: string;
}

export type VoicePhase = 'idle' | 'recording' | 'preparing' | 'draft' | 'uploading';

/**
 * Where the voice composer stands, as one stored value: the clock runs while recording, stays frozen
 * at the recorded length while the note is converted and as a draft, and the draft exists exactly in
 * the draft and uploading phases.
 */
export type VoiceStatus =
  | { readonly phase: 'idle' }
  | { readonly phase: 'recording' | 'preparing'; readonly durationMs: number }
  | {
      readonly phase: 'draft' | 'uploading';
      readonly durationMs: number;
      readonly draft: PreparedVoiceDraft;
    };

export const VOICE_IDLE: VoiceStatus = { phase: 'idle' };
