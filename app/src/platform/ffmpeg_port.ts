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
  /**
   * Starts loading the engine, so that a conversion asked for later does not wait for it; resolves
   * once it is ready. Once loaded the engine stays for the app's life. A failed load is tried again
   * by the next call of either method.
   */
  prepare(): Promise<void>;
}
