/*
 * Checks how a recorded voice file becomes Ogg/Opus: which FFmpeg arguments are run, when the
 * second command takes over, and what is thrown and logged if neither works. The command lines are
 * templates that are filled with paths and split into arguments, and the last group tests that
 * splitting alone. Time is a constant here, so the output path is known before the conversion
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../src/services/api_client';
import {
  convertVoiceToOgg,
  fillCommand,
  splitCommandLine,
  VOICE_CONVERSION_COMMANDS,
} from '../../../../src/screens/thread/voice/voice_conversion';
import { FakeFilePort } from '../../../fakes/fake_file_port';
import { FakeFfmpeg, type FakeRun } from '../../../fakes/fake_voice_ports';

const NOW = 1_760_000_000_000;

function setUp(tempDir = '/tmp') {
  const files = new FakeFilePort(tempDir);
  const ffmpeg = new FakeFfmpeg(files);
  const logs: string[] = [];
  const deps = { ffmpeg, files, now: () => NOW, log: (line: string) => logs.push(line) };
  return { files, ffmpeg, logs, deps };
}

/**
 * Expected arguments in the order FFmpeg gets them, 19 in all with the input at index 2. `-vn` and
 * `-map_metadata -1` drop any picture and tags, and `-strict -2` is there because FFmpeg's own
 * `opus` encoder counts as experimental.
 */
const argsFor = (bitRate: string, input: string, output: string) => [
  '-y',
  '-i',
  input,
  '-vn',
  '-map_metadata',
  '-1',
  '-ac',
  '1',
  '-ar',
  '48000',
  '-c:a',
  'opus',
  '-strict',
  '-2',
  '-b:a',
  bitRate,
  '-f',
  'ogg',
  output,
];

describe('convertVoiceToOgg', () => {
  it('runs the 24k command and returns the output in the voice directory', async () => {
    const { ffmpeg, files, logs, deps } = setUp();
    const path = await convertVoiceToOgg('/tmp/quillara_voice/voice-1.wav', deps);
    expect(path).toBe(`/tmp/quillara_voice/voice-${NOW}.ogg`);
    expect(files.directories.has('/tmp/quillara_voice')).toBe(true);
    expect(ffmpeg.runs).toEqual([argsFor('24k', '/tmp/quillara_voice/voice-1.wav', path)]);
    expect(logs).toEqual([]);
  });

  it('falls back to 32k on the same output path, cleared first, and logs the failed command', async () => {
    const { ffmpeg, files, logs, deps } = setUp();
    const output = `/tmp/quillara_voice/voice-${NOW}.ogg`;
    files.seed(output, 'stale');
    // The first attempt fails but leaves a partial file behind.
    ffmpeg.script.push({ returnCode: 1, logs: 'Unknown encoder', writesOutput: true });
    const path = await convertVoiceToOgg('/tmp/in.wav', deps);
    expect(path).toBe(output);
    expect(ffmpeg.runs).toEqual([
      argsFor('24k', '/tmp/in.wav', output),
      argsFor('32k', '/tmp/in.wav', output),
    ]);
    // False twice means the path was cleared before both runs: first of the seeded 'stale', then
    // of the partial file from the failed attempt.
    expect(ffmpeg.outputExistedAtStart).toEqual([false, false]);
    expect(logs).toEqual([
      `[Quillara.Voice] ffmpeg command failed: ${fillCommand(VOICE_CONVERSION_COMMANDS[0]!, '/tmp/in.wav', output)}`,
      '[Quillara.Voice] ffmpeg logs: Unknown encoder',
    ]);
  });

  it.each<[string, FakeRun]>([
    ['a non-zero code', { returnCode: 1, logs: 'boom' }],
    ['no return code', { returnCode: undefined, logs: '' }],
    ['a zero code without an output file', { returnCode: 0, writesOutput: false }],
    ['a thrown error', { throws: new Error('worker died') }],
  ])('fails with the fixed text after two attempts that end in %s', async (_case, run) => {
    const { ffmpeg, logs, deps, files } = setUp();
    files.seed('/tmp/in.wav', 'RIFF');
    // The same result is queued twice, once for the 24k command and once for 32k.
    ffmpeg.script.push(run, run);
    const failure = await convertVoiceToOgg('/tmp/in.wav', deps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Impossibile generare il file OGG/Opus.');
    expect((failure as ApiException).statusCode).toBeUndefined();
    expect(ffmpeg.runs).toHaveLength(2);
    expect(logs).toHaveLength(4);
    // Each attempt logs two lines, the command and its output. Without output the error's message
    // is used, then 'no logs': the first case gives 'boom', the thrown error 'worker died'.
    expect(logs[1]).toBe(`[Quillara.Voice] ffmpeg logs: ${run.logs || (run.throws?.message ?? 'no logs')}`);
    expect(files.files.has('/tmp/in.wav')).toBe(true);
  });

  it('keeps a path with spaces as one argument', async () => {
    const { ffmpeg, deps } = setUp('/data/my app/tmp');
    const path = await convertVoiceToOgg('/data/my app/tmp/quillara_voice/voice 1.wav', deps);
    expect(path).toBe(`/data/my app/tmp/quillara_voice/voice-${NOW}.ogg`);
    expect(ffmpeg.runs[0]![2]).toBe('/data/my app/tmp/quillara_voice/voice 1.wav');
    expect(ffmpeg.runs[0]!.at(-1)).toBe(path);
    // Splitting at each space would give 22 arguments instead of 19: two more from the input path
    // and one more from the output.
    expect(ffmpeg.runs[0]).toHaveLength(19);
  });
});

describe('splitCommandLine', () => {
  // Quotes group text without ending an argument, so a quoted `title=a` followed by `b` joins up
  // to `title=ab`, and runs of spaces add no entries.
  it.each([
    ['-y -i "a b.wav" -f ogg "c d.ogg"', ['-y', '-i', 'a b.wav', '-f', 'ogg', 'c d.ogg']],
    ['  -y   -i x  ', ['-y', '-i', 'x']],
    ['-i ""', ['-i', '']],
    ['-metadata "title=a"b', ['-metadata', 'title=ab']],
  ])('%s', (line, expected) => {
    expect(splitCommandLine(line)).toEqual(expected);
  });
});
