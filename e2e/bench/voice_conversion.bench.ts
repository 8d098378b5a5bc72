/*
 * Times one generated WAV through two encoders and prints the medians. The same bytes go to the
 * harness page as base64 and to a temporary file for the native process. The order matters: a
 * first conversion in the page is kept apart, the unthrottled rounds follow, then the native runs,
 * and the CPU slowdown comes last so that it touches neither earlier set. A missing native ffmpeg
 * drops only its part of the report, while a native run that fails ends the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { startFfmpegHarness, type HarnessWindow } from '../support/ffmpeg_harness';
import { voiceLikeWav } from '../support/wav';

/**
 * A 60-second voice note converted by FFmpeg's WebAssembly build in Chromium against Debian's native
 * `ffmpeg` on the same file, in one run, and the WebAssembly time with the CPU slowed four times.
 * Figures are printed, not asserted.
 */
const SECONDS = 60;
const ROUNDS = 3;
const SLOWDOWN = 4;
/**
 * Splitting on single spaces makes each piece one argument, so neither path may contain a space.
 * The -y lets each round overwrite the same output file.
 */
const NATIVE_ARGS = (input: string, output: string) =>
  `-y -i ${input} -vn -map_metadata -1 -ac 1 -ar 48000 -c:a opus -strict -2 -b:a 24k -f ogg ${output}`.split(
    ' ',
  );

/**
 * Sorts a copy, so the caller's rounds keep their order. With 3 values the index is floor(1.5) =
 * 1, the middle one; an even count would give the upper of the two middle values, and an empty
 * list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function hasNativeFfmpeg(): boolean {
  // When the program is missing, spawnSync does not throw: it returns a null status, which
  // compares as false here.
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's ffmpeg when it is missing; false when that is not possible here. */
function ensureNativeFfmpeg(): boolean {
  if (hasNativeFfmpeg()) return true;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { stdio: 'inherit', env });
  // The apt-get results are not checked; probing again decides.
  return hasNativeFfmpeg();
}

function nativeMs(input: string, output: string): number {
  const start = performance.now();
  // Blocks until the process exits, so the elapsed time covers its start as well as the
  // conversion.
  const run = spawnSync('ffmpeg', ['-nostdin', '-v', 'error', ...NATIVE_ARGS(input, output)]);
  const elapsed = performance.now() - start;
  if (run.status !== 0) throw new Error(`native ffmpeg failed: ${run.stderr.toString()}`);
  return elapsed;
}

test('voice conversion: WebAssembly in Chromium against native FFmpeg', async ({ page }) => {
  test.setTimeout(600_000);
  const directory = mkdtempSync(join(tmpdir(), 'quillara-voice-bench-'));
  const harness = await startFfmpegHarness();
  try {
    const wavBytes = voiceLikeWav(SECONDS);
    const wavPath = join(directory, 'voice.wav');
    writeFileSync(wavPath, wavBytes);
    const wav = wavBytes.toString('base64');

    await page.goto(harness.url);
    await page.waitForFunction(() => document.title === 'ready');
    const convert = () =>
      page.evaluate((input) => (window as unknown as HarnessWindow).convertWav(input), wav);
    // Kept out of the median; it supplies the load time and the output size for the report.
    const first = await convert();
    const wasm: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) wasm.push((await convert()).convertMs);

    const native: number[] = [];
    const haveNative = ensureNativeFfmpeg();
    if (haveNative) {
      for (let round = 0; round < ROUNDS; round += 1)
        native.push(nativeMs(wavPath, join(directory, 'out.ogg')));
    }

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slowed: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) slowed.push((await convert()).convertMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Without native runs the ratio entry is an empty string, which the filter removes, and the
    // median of the empty list is never taken.
    const lines = [
      `voice conversion of a ${SECONDS} s WAV (${Math.round(wavBytes.length / 1024)} KB) to Ogg/Opus ` +
        `(${Math.round(Buffer.from(first.ogg, 'base64').length / 1024)} KB), median of ${ROUNDS}:`,
      `  FFmpeg WebAssembly load: ${first.loadMs.toFixed(0)} ms (first use in the page)`,
      `  FFmpeg WebAssembly:      ${median(wasm).toFixed(0)} ms`,
      haveNative
        ? `  native ffmpeg:           ${median(native).toFixed(0)} ms (process start included; ` +
          `${statSync(join(directory, 'out.ogg')).size > 0 ? 'output written' : 'no output'})`
        : '  native ffmpeg:           not available (apt-get could not install it)',
      haveNative ? `  ratio WebAssembly / native: ${(median(wasm) / median(native)).toFixed(2)}×` : '',
      `  FFmpeg WebAssembly at ${SLOWDOWN}× CPU slowdown: ${median(slowed).toFixed(0)} ms ` +
        `(${(median(slowed) / median(wasm)).toFixed(2)}× the unthrottled time; DevTools throttles the page, ` +
        'and FFmpeg runs in its worker)',
    ].filter((line) => line !== '');
    console.log(lines.join('\n'));
  } finally {
    await harness.stop();
    rmSync(directory, { recursive: true, force: true });
  }
});
