/** How a voice note is recorded. */
export interface RecorderSettings {
  encoder: 'wav';
  sampleRate: number;
  channels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** What the recording does when a call or another app takes the audio. */
  onInterruption: 'pause';
}

/** The audio recorder behind voice notes. Paths are paths of the file port. */
export interface AudioRecorderPort {
  /** Whether the microphone may be used, asking the user when it has not been decided. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`, which the recorder writes when the recording stops. */
  start(settings: RecorderSettings, path: string): Promise<void>;
  /** Ends the recording; the recorded file's path, or undefined when there is none. */
  stop(): Promise<string | undefined>;
  /** Ends the recording and keeps nothing. */
  cancel(): Promise<void>;
  /** Frees the microphone and everything the recorder holds; it can start again afterwards. */
  release(): Promise<void>;
}
