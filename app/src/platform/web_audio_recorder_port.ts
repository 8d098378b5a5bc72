import type { IMediaRecorder } from 'extendable-media-recorder';
import type { AudioRecorderPort, RecorderSettings } from './audio_recorder_port';
import type { FilePort } from './file_port';

/** The refusals that mean the microphone cannot be used (denied, blocked, or absent). */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'NotFoundError', 'NotReadableError']);

/** How long the graph's track may take to report the format it carries; a few milliseconds here. */
export const TRACK_FORMAT_TIMEOUT_MS = 2000;
const TRACK_FORMAT_POLL_MS = 5;
/** The encoder's last chunk follows the recorder's stop within milliseconds; past this it is lost. */
export const RECORDER_STOP_TIMEOUT_MS = 10_000;

interface Recording {
  path: string;
  recorder: IMediaRecorder;
  context: AudioContext;
  chunks: Blob[];
  stopped: Promise<void>;
  detach: () => void;
}

function microphoneConstraints(settings?: RecorderSettings): MediaStreamConstraints {
  return {
    audio: {
      autoGainControl: settings?.autoGain ?? false,
      echoCancellation: settings?.echoCancel ?? false,
      noiseSuppression: settings?.noiseSuppress ?? false,
      channelCount: settings?.channels ?? 1,
    },
  };
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the destination's track reports the channels and rate it carries. A new
 * MediaStreamAudioDestinationNode's track says two channels until audio has flowed through the graph
 * (about 10 ms after it runs), and the WAV encoder reads the layout of the PCM it parses from that
 * report when the recorder starts: started earlier, it splits mono samples as stereo pairs and throws
 * RangeErrors on every chunk, so the recording never ends. The first recording of a page used to get
 * past it only because loading the encoder took longer than the graph needed.
 */
async function untilTrackCarries(track: MediaStreamTrack, settings: RecorderSettings): Promise<void> {
  const deadline = performance.now() + TRACK_FORMAT_TIMEOUT_MS;
  for (;;) {
    const { channelCount, sampleRate } = track.getSettings();
    if (channelCount === settings.channels && sampleRate === settings.sampleRate) return;
    if (performance.now() > deadline) {
      throw new Error(`the recording track reports ${channelCount} channels at ${sampleRate} Hz`);
    }
    await pause(TRACK_FORMAT_POLL_MS);
  }
}

/**
 * Records WAV in the WebView and the browser. The microphone goes through an AudioContext at the
 * requested rate into a destination with the requested channels, so the file has exactly that
 * format whatever the device gives. When the page is hidden or the microphone is taken by a call,
 * the recording pauses.
 */
export class WebAudioRecorderPort implements AudioRecorderPort {
  private stream: MediaStream | undefined;
  private recording: Recording | undefined;

  constructor(
    private readonly files: FilePort,
    private readonly devices: () => MediaDevices = () => navigator.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (this.stream?.active) return true;
    try {
      this.stream = await this.devices().getUserMedia(microphoneConstraints());
      return true;
    } catch (error) {
      if (REFUSALS.has((error as { name?: string } | null)?.name ?? '')) return false;
      throw error;
    }
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    await this.cancel();
    const stream = this.stream?.active
      ? this.stream
      : await this.devices().getUserMedia(microphoneConstraints(settings));
    this.stream = stream;
    const { createWavRecorder } = await import('./wav_media_recorder');
    const context = new AudioContext({ sampleRate: settings.sampleRate });
    const destination = context.createMediaStreamDestination();
    destination.channelCount = settings.channels;
    destination.channelCountMode = 'explicit';
    context.createMediaStreamSource(stream).connect(destination);
    try {
      await context.resume();
      await untilTrackCarries(destination.stream.getAudioTracks()[0]!, settings);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    const recorder = await createWavRecorder(destination.stream, settings.bitRate);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    // A recorder that fails ends the recording as one that stops; stop() then finds what it has.
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve());
      recorder.addEventListener('error', () => resolve());
    });
    const detach = this.pauseOnInterruption(recorder, stream);
    this.recording = { path, recorder, context, chunks, stopped, detach };
    recorder.start();
  }

  async stop(): Promise<string | undefined> {
    const recording = await this.end();
    if (!recording) return undefined;
    const audio = new Blob(recording.chunks);
    if (audio.size === 0) return undefined;
    await this.files.writeBytes(recording.path, new Uint8Array(await audio.arrayBuffer()));
    return recording.path;
  }

  async cancel(): Promise<void> {
    await this.end();
  }

  async release(): Promise<void> {
    await this.end().catch(() => undefined);
    stopTracks(this.stream);
    this.stream = undefined;
  }

  /** Stops the running recording, if any, and frees its audio graph and the microphone. */
  private async end(): Promise<Recording | undefined> {
    const recording = this.recording;
    this.recording = undefined;
    if (!recording) return undefined;
    recording.detach();
    try {
      if (recording.recorder.state !== 'inactive') {
        recording.recorder.stop();
        // An encoder that never answers must not hold the thread in "preparing" for ever: what it
        // gave until then is no whole file, so nothing is kept.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            recording.chunks.length = 0;
            resolve();
          }, RECORDER_STOP_TIMEOUT_MS);
        });
        await Promise.race([recording.stopped, limit]).finally(() => clearTimeout(timer));
      }
    } finally {
      await recording.context.close().catch(() => undefined);
      // The microphone is given back after every recording, so the system's indicator goes off.
      stopTracks(this.stream);
      this.stream = undefined;
    }
    return recording;
  }

  private pauseOnInterruption(recorder: IMediaRecorder, stream: MediaStream): () => void {
    const pause = () => {
      if (recorder.state === 'recording') recorder.pause();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const tracks = stream.getAudioTracks();
    tracks.forEach((track) => track.addEventListener('mute', pause));
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      tracks.forEach((track) => track.removeEventListener('mute', pause));
    };
  }
}
