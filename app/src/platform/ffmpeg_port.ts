/** What one FFmpeg run reports: its return code (absent when it gave none) and its log text. */
export interface FfmpegResult {
  returnCode: number | undefined;
  logs: string;
}

/**
 * FFmpeg, run with a command-line style argument list. Paths in the arguments are paths of the file
 * port; every argument after "-i" is an input file and the last argument is the output file.
 */
export interface FfmpegPort {
  execute(args: readonly string[]): Promise<FfmpegResult>;
  /** Frees the engine; the next `execute` loads it again. */
  release(): Promise<void>;
}
