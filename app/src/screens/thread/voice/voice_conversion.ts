import type { FfmpegPort } from '../../../platform/ffmpeg_port';
import type { FilePort } from '../../../platform/file_port';
import { ApiException } from '../../../services/api_client';
import { VOICE_DIRECTORY_NAME } from '../../../services/voice_files';
export const VOICE_MIME_TYPE = 'audio/ogg';
export const OGG_CONVERSION_FAILED_TEXT = 'Impossibile generare il file OGG/Opus.';
export const VOICE_LOG_PREFIX = '[Quillara.Voice] ';

const INPUT_PLACEHOLDER = 'INPUT_PATH';
const OUTPUT_PLACEHOLDER = 'OUTPUT_PATH';

/** Mono 48 kHz Opus in Ogg with FFmpeg's own encoder; the second attempt spends more bits. */
export const VOICE_CONVERSION_COMMANDS: readonly string[] = [
  '-y -i INPUT_PATH -vn -map_metadata -1 -ac 1 -ar 48000 -c:a opus -strict -2 -b:a 24k -f ogg OUTPUT_PATH',
  '-y -i INPUT_PATH -vn -map_metadata -1 -ac 1 -ar 48000 -c:a opus -strict -2 -b:a 32k -f ogg OUTPUT_PATH',
];

/** What the conversion needs from the thread. */
export interface VoiceConversionDeps {
  ffmpeg: FfmpegPort;
  files: FilePort;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The debug log. */
  log(line: string): void;
  /** Keeps a file out of the voice directory's sweep until the returned function runs. */
  hold?(path: string): () => void;
}

/** The voice directory under the app's temporary directory, made when missing. */
export async function voiceTempDirectory(files: FilePort): Promise<string> {
  const directory = `${(await files.temporaryDirectory()).replace(/\/+$/, '')}/${VOICE_DIRECTORY_NAME}`;
  await files.createDirectory(directory);
  return directory;
}

/** Puts the paths into a command, each in double quotes so a path with spaces stays one argument. */
export function fillCommand(command: string, inputPath: string, outputPath: string): string {
  return command
    .split(INPUT_PLACEHOLDER)
    .join(`"${inputPath}"`)
    .split(OUTPUT_PLACEHOLDER)
    .join(`"${outputPath}"`);
}

/** Splits a command line at spaces outside double quotes and drops the quotes. */
export function splitCommandLine(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (const character of line) {
    if (character === '"') {
      quoted = !quoted;
      started = true;
    } else if (character === ' ' && !quoted) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += character;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/**
 * Converts a recorded WAV into the voice note's Ogg/Opus file and returns its path. Each failed
 * attempt is logged with the command and FFmpeg's log text; when both fail the WAV is left alone.
 */
export async function convertVoiceToOgg(wavPath: string, deps: VoiceConversionDeps): Promise<string> {
  const outputPath = `${await voiceTempDirectory(deps.files)}/voice-${deps.now()}.ogg`;
  const release = deps.hold?.(outputPath);
  try {
    return await runConversion(wavPath, outputPath, deps);
  } finally {
    release?.();
  }
}

async function runConversion(
  wavPath: string,
  outputPath: string,
  deps: VoiceConversionDeps,
): Promise<string> {
  for (const command of VOICE_CONVERSION_COMMANDS) {
    if (await deps.files.exists(outputPath)) await deps.files.delete(outputPath);
    const line = fillCommand(command, wavPath, outputPath);
    let returnCode: number | undefined;
    let logs: string;
    try {
      ({ returnCode, logs } = await deps.ffmpeg.execute(splitCommandLine(line)));
    } catch (error) {
      returnCode = undefined;
      logs = error instanceof Error ? error.message : String(error);
    }
    if (returnCode === 0 && (await deps.files.exists(outputPath))) return outputPath;
    deps.log(`${VOICE_LOG_PREFIX}ffmpeg command failed: ${line}`);
    deps.log(`${VOICE_LOG_PREFIX}ffmpeg logs: ${logs.trim() === '' ? 'no logs' : logs}`);
  }
  throw new ApiException(OGG_CONVERSION_FAILED_TEXT);
}
