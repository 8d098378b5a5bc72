/*
 * Tests a port that runs ffmpeg inside an engine with a file system of its own. The port loads the
 * engine when first needed, copies the input file in under a plain name, runs the rewritten
 * arguments, copies the output back and clears the engine's memory. The fake engine stands in for
 * the conversion by copying input to output, so the bytes can be followed from end to end.
 */
import { describe, expect, it } from 'vitest';
import type { FfmpegEngine } from '../../src/platform/ffmpeg_wasm_engine';
import { WasmFfmpegPort } from '../../src/platform/wasm_ffmpeg_port';
import { FakeFilePort } from '../fakes/fake_file_port';

/** An engine with its own memory files, like ffmpeg.wasm's; `exec` copies its input to its output. */
class FakeEngine implements FfmpegEngine {
  readonly memory = new Map<string, Uint8Array>();
  readonly runs: string[][] = [];
  returnCode = 0;
  private listeners: Array<(event: { message: string }) => void> = [];
  async exec(args: string[]): Promise<number> {
    this.runs.push(args);
    this.listeners.forEach((listener) => listener({ message: `ran ${args.length} args` }));
    // The input is the argument after '-i' and the output the last one. A run that fails writes no
    // output, so there is nothing to copy back.
    if (this.returnCode === 0) this.memory.set(args.at(-1)!, this.memory.get(args[args.indexOf('-i') + 1]!)!);
    return this.returnCode;
  }
  async writeFile(path: string, data: Uint8Array) {
    this.memory.set(path, data);
  }
  async readFile(path: string) {
    const data = this.memory.get(path);
    if (!data) throw new Error('ENOENT');
    return data;
  }
  async deleteFile(path: string) {
    this.memory.delete(path);
  }
  on(_event: 'log', callback: (event: { message: string }) => void) {
    this.listeners.push(callback);
  }
  off(_event: 'log', callback: (event: { message: string }) => void) {
    // Matches by identity, so the port must pass the same function it gave to `on`, or log lines
    // of later runs would still reach it.
    this.listeners = this.listeners.filter((listener) => listener !== callback);
  }
}

describe('WasmFfmpegPort', () => {
  it('copies the input in and the output back, logs the run, and leaves its memory empty', async () => {
    const files = new FakeFilePort();
    files.seed('/tmp/quillara_voice/voice 1.wav', 'RIFF');
    const engine = new FakeEngine();
    let loads = 0;
    const port = new WasmFfmpegPort(files, async () => {
      // Counts loads, to show that the runs below and the final prepare share one engine.
      loads += 1;
      return engine;
    });
    const result = await port.execute([
      '-y',
      '-i',
      '/tmp/quillara_voice/voice 1.wav',
      '-f',
      'ogg',
      '/tmp/quillara_voice/out.ogg',
    ]);
    expect(result).toEqual({ returnCode: 0, logs: 'ran 6 args' });
    // The extension is kept, but folder and space are gone. The flags between the files pass
    // through unchanged.
    expect(engine.runs[0]).toEqual(['-y', '-i', '/input-0.wav', '-f', 'ogg', '/output.ogg']);
    expect(files.text('/tmp/quillara_voice/out.ogg')).toBe('RIFF');
    // Input and output are both removed after the run; otherwise each voice note would go on
    // taking up memory in the shared engine.
    expect(engine.memory.size).toBe(0);

    engine.returnCode = 1;
    const failed = await port.execute(['-i', '/tmp/quillara_voice/voice 1.wav', '/tmp/quillara_voice/b.ogg']);
    expect(failed.returnCode).toBe(1);
    // A failed run leaves no file behind that could be mistaken for a finished one.
    expect(files.files.has('/tmp/quillara_voice/b.ogg')).toBe(false);
    // An input that cannot be read ends in a result with a return code, not in a rejection.
    expect(await port.execute(['-i', '/tmp/missing.wav', '/tmp/c.ogg'])).toMatchObject({ returnCode: 1 });
    await port.prepare();
    expect(loads).toBe(1);
  });

  it('tries to load again after a failed load', async () => {
    let attempts = 0;
    const port = new WasmFfmpegPort(new FakeFilePort(), async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('time-out');
      return new FakeEngine();
    });
    await expect(port.prepare()).rejects.toThrow('time-out');
    // The failed attempt is not kept: this call loads afresh. Had the port stored the rejected
    // promise, it would fail with the same time-out for good.
    await expect(port.execute(['-version'])).resolves.toMatchObject({ returnCode: 0 });
    expect(attempts).toBe(2);
  });
});
