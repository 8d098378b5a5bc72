/** What an audio player reports about playback as it changes. */
export interface AudioPlayerStatus {
  playing: boolean;
  /** The source has played to its end. */
  completed: boolean;
}

/** One audio source played from a network URL. Times are in milliseconds. */
export interface AudioPlayer {
  /** Sets the source and resolves once it has loaded; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** As `setUrl`, for a file on the phone (a voice draft played before it is sent). */
  setFile(file: Blob): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  /** 1 is normal speed; the pitch stays as recorded. Kept across a new source. */
  setPlaybackRate(rate: number): void;
  readonly playing: boolean;
  onDuration(listener: (durationMs: number) => void): void;
  onPosition(listener: (positionMs: number) => void): void;
  onStatus(listener: (status: AudioPlayerStatus) => void): void;
  release(): void;
}

/** One video played from a network URL. */
export interface VideoPlayer {
  /** Resolves once the video's size is known; rejects when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Plays on; after the end, from the start again. */
  play(): Promise<void>;
  pause(): void;
  readonly playing: boolean;
  /** Told every time `playing` may have changed: a start, a pause, the end (also by native controls). */
  onPlayingChanged(listener: () => void): void;
  /** Width over height; 0 until known. */
  readonly aspectRatio: number;
  /** Draws the picture inside `host`; the returned function takes it out again. */
  mount(host: HTMLElement): () => void;
  /** Asks the system to show the picture on the whole screen. */
  enterFullscreen(): Promise<void>;
  release(): void;
}

/** Makes the thread's players. Only one audio player of a port plays at a time. */
export interface MediaPlayerPort {
  createAudioPlayer(): Promise<AudioPlayer>;
  createVideoPlayer(url: string): Promise<VideoPlayer>;
}
