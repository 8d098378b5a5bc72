import type { AudioRecorderPort, RecorderSettings } from '../../src/platform/audio_recorder_port';
import type { FfmpegPort, FfmpegResult } from '../../src/platform/ffmpeg_port';
import type { FakeFilePort } from './fake_file_port';

/** One scripted FFmpeg run: its answer, and whether it leaves a file at the output path. */
export interface FakeRun {
  returnCode?: number;
  logs?: string;
  writesOutput?: boolean;
  throws?: Error;
}

/** FFmpeg that records every argument list and answers from a script (success by default). */
export class FakeFfmpeg implements FfmpegPort {
  readonly runs: string[][] = [];
  /** What existed at the output path when each run started. */
  readonly outputExistedAtStart: boolean[] = [];
  readonly script: FakeRun[] = [];
  prepares = 0;
  /** Runs before each command, as something else might while FFmpeg works. */
  beforeRun: (() => Promise<void>) | undefined;

  constructor(private readonly files: FakeFilePort) {}

  async execute(args: readonly string[]): Promise<FfmpegResult> {
    await this.beforeRun?.();
    this.runs.push([...args]);
    const output = args[args.length - 1]!;
    this.outputExistedAtStart.push(this.files.files.has(output));
    const run = this.script.shift() ?? { returnCode: 0, writesOutput: true };
    if (run.throws) throw run.throws;
    if (run.writesOutput) this.files.seed(output, 'OggS-fake');
    return { returnCode: run.returnCode, logs: run.logs ?? '' };
  }

  async prepare(): Promise<void> {
    this.prepares += 1;
  }
}

/** A recorder with fault hooks: refused permission, no file on stop, a failing start. */
export class FakeRecorder implements AudioRecorderPort {
  permission = true;
  /** stop() answers no path. */
  losesRecording = false;
  failStart = false;
  started: { settings: RecorderSettings; path: string }[] = [];
  cancels = 0;
  releases = 0;
  private current: string | undefined;

  constructor(private readonly files: FakeFilePort) {}

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    this.started.push({ settings, path });
    if (this.failStart) throw new Error('recorder could not start');
    this.current = path;
  }

  async stop(): Promise<string | undefined> {
    const path = this.current;
    this.current = undefined;
    if (path === undefined || this.losesRecording) return undefined;
    this.files.seed(path, 'RIFF-fake');
    return path;
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    this.current = undefined;
  }

  async release(): Promise<void> {
    this.releases += 1;
    this.current = undefined;
  }
}
