import type { FfmpegEngine } from './ffmpeg_wasm_engine';
import type { FfmpegPort, FfmpegResult } from './ffmpeg_port';
import type { FilePort } from './file_port';

const INPUT_FLAG = '-i';

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The engine is loaded by a separate chunk, so it costs nothing until the first voice note. */
const loadDefaultEngine = async (): Promise<FfmpegEngine> =>
  (await import('./ffmpeg_wasm_engine')).loadFfmpegEngine();

/**
 * FFmpeg's WebAssembly build. It works on files in its own memory, so the inputs are copied in from
 * the file port before the run and the output is copied back after it. The engine is loaded by
 * `prepare` or the first run and then kept for the app's life: loading and compiling it costs more
 * than converting a minute of voice, and every thread would pay it again.
 */
export class WasmFfmpegPort implements FfmpegPort {
  private engine: Promise<FfmpegEngine> | undefined;

  constructor(
    private readonly files: FilePort,
    private readonly loadEngine: () => Promise<FfmpegEngine> = loadDefaultEngine,
  ) {}

  async execute(args: readonly string[]): Promise<FfmpegResult> {
    const engine = await this.loaded();
    const staged: string[] = [];
    const engineArgs = [...args];
    try {
      for (let index = 1; index < engineArgs.length; index += 1) {
        if (engineArgs[index - 1] !== INPUT_FLAG) continue;
        const source = engineArgs[index]!;
        const inside = `/input-${staged.length}${extensionOf(source)}`;
        let bytes: Uint8Array;
        try {
          bytes = await this.files.readBytes(source);
        } catch (error) {
          return { returnCode: 1, logs: `${source}: ${describe(error)}` };
        }
        await engine.writeFile(inside, bytes);
        staged.push(inside);
        engineArgs[index] = inside;
      }
      const last = args[args.length - 1];
      // A command with inputs ends with its output; a bare query such as "-version" has none.
      const output = staged.length > 0 && last !== undefined && !last.startsWith('-') ? last : undefined;
      const outputInside = output === undefined ? undefined : `/output${extensionOf(output)}`;
      if (outputInside !== undefined) {
        engineArgs[engineArgs.length - 1] = outputInside;
        staged.push(outputInside);
      }
      const lines: string[] = [];
      const collect = ({ message }: { message: string }) => lines.push(message);
      engine.on('log', collect);
      let returnCode: number;
      try {
        returnCode = await engine.exec(engineArgs);
      } finally {
        engine.off('log', collect);
      }
      if (output !== undefined && outputInside !== undefined) {
        const produced = await engine.readFile(outputInside).catch(() => undefined);
        if (produced instanceof Uint8Array) await this.files.writeBytes(output, produced);
      }
      return { returnCode, logs: lines.join('\n') };
    } finally {
      for (const path of staged) await engine.deleteFile(path).catch(() => undefined);
    }
  }

  async prepare(): Promise<void> {
    await this.loaded();
  }

  private loaded(): Promise<FfmpegEngine> {
    if (!this.engine) {
      const loading = this.loadEngine();
      this.engine = loading;
      // A failed load is tried again by the next run.
      loading.catch(() => {
        if (this.engine === loading) this.engine = undefined;
      });
    }
    return this.engine;
  }
}
