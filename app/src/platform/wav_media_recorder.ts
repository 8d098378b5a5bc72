import { MediaRecorder, register, type IMediaRecorder } from 'extendable-media-recorder';
import { connect } from 'extendable-media-recorder-wav-encoder';

export const WAV_MIME_TYPE = 'audio/wav';

let registration: Promise<void> | undefined;

/** The WAV encoder can be registered once per page; every recorder after the first reuses it. */
function registerWavEncoder(): Promise<void> {
  registration ??= connect()
    .then(register)
    .catch((error: unknown) => {
      registration = undefined;
      throw error;
    });
  return registration;
}

/** A MediaRecorder that writes WAV. This module is loaded only when a voice note is recorded. */
export async function createWavRecorder(stream: MediaStream, bitRate: number): Promise<IMediaRecorder> {
  await registerWavEncoder();
  return new MediaRecorder(stream, { mimeType: WAV_MIME_TYPE, audioBitsPerSecond: bitRate });
}
