/*
 * Times the same voice conversion in two engines, first unthrottled and then under a shared CPU
 * quota, and prints one report. The generated WAV reaches the page as base64 and native ffmpeg as
 * a temporary file. The unthrottled native median decides what follows: without it the quota part
 * is skipped, and with it that median is the yardstick for calibrating the quota. The throttled
 * browser starts only after calibration, so it runs under the share that was settled on. Nested
 * finally blocks release the browser, quota, harness and directory even when a step throws.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { createCpuQuota, type CpuQuota } from '../support/cpu_quota';
import { startFfmpegHarness, type HarnessConversion, type HarnessWindow } from '../support/ffmpeg_harness';
import { voiceLikeWav } from '../support/wav';

/**
 * A 60-second voice note converted by FFmpeg's WebAssembly build in Chromium against Debian's native
 * `ffmpeg` on the same file: first as the machine runs them, then with the whole browser and native
 * ffmpeg each held to the same CPU quota (a control group; see support/cpu_quota.ts), calibrated so
 * that native ffmpeg takes four times as long, a phone's pace. Figures are printed, not asserted.
 */
const SECONDS = 60;
const ROUNDS = 3;
const SLOWDOWN = 4;
/** Calibration stops once native ffmpeg's slowdown is this close to SLOWDOWN. */
const CALIBRATION_TOLERANCE = 0.08;
/**
 * Bounds the adjustments, so a noisy machine cannot keep calibration going; the last share tried
 * is then used even if it is outside the tolerance.
 */
const CALIBRATION_STEPS = 5;
/**
 * The command is split on single spaces, so neither path may contain one. `-y` matters because
 * every round writes to the same output path.
 */
const NATIVE_ARGS = (input: string, output: string) =>
  `-y -i ${input} -vn -map_metadata -1 -ac 1 -ar 48000 -c:a opus -strict -2 -b:a 24k -f ogg ${output}`.split(
    ' ',
  );

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares as text. Three values give index 1, the middle one; an even count gives the upper
 * of the two middle values. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function hasNativeFfmpeg(): boolean {
  // A program that cannot be started leaves `status` null instead of throwing, so a missing ffmpeg
  // also gives false.
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's ffmpeg when it is missing; false when that is not possible here. */
function ensureNativeFfmpeg(): boolean {
  if (hasNativeFfmpeg()) return true;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { stdio: 'inherit', env });
  // The exit codes of both apt-get runs are ignored; only whether ffmpeg now runs decides the
  // result.
  return hasNativeFfmpeg();
}

/** One native conversion, process start included; `launcher` runs it inside a quota group. */
function nativeMs(input: string, output: string, launcher?: string): number {
  const command = ['-nostdin', '-v', 'error', ...NATIVE_ARGS(input, output)];
  const start = performance.now();
  // The launcher takes the place of the ffmpeg program and receives the same arguments, so both
  // timings cover the same work.
  const run = launcher ? spawnSync(launcher, command) : spawnSync('ffmpeg', command);
  const elapsed = performance.now() - start;
  if (run.status !== 0) throw new Error(`native ffmpeg failed: ${run.stderr.toString()}`);
  return elapsed;
}

function nativeMedian(input: string, output: string, launcher?: string): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) times.push(nativeMs(input, output, launcher));
  return median(times);
}

/** Adjusts the quota until native ffmpeg runs SLOWDOWN times slower inside it than outside. */
function calibrate(quota: CpuQuota, input: string, output: string, unthrottledMs: number): number {
  const launcher = quota.launcher(which('ffmpeg'));
  let slowedMs = nativeMedian(input, output, launcher);
  for (let step = 0; step < CALIBRATION_STEPS; step += 1) {
    // With a share of 0.25, a slowdown of 5 is too slow and gives 0.25 × 5 / 4 = 0.3125; a
    // slowdown of 3 gives 0.1875. Slowdowns from 3.68 to 4.32 end the loop.
    const slowdown = slowedMs / unthrottledMs;
    if (Math.abs(slowdown / SLOWDOWN - 1) <= CALIBRATION_TOLERANCE) break;
    quota.setShare(Math.min(1, quota.share * (slowdown / SLOWDOWN)));
    // Measured again after each change, so the returned time belongs to the share now in force.
    slowedMs = nativeMedian(input, output, launcher);
  }
  return slowedMs;
}

/**
 * Gives an empty string when nothing is found; it is called only after a native conversion has
 * succeeded.
 */
function which(program: string): string {
  return spawnSync('which', [program], { encoding: 'utf8' }).stdout.trim();
}

type Convert = () => Promise<HarnessConversion>;

async function openHarness(page: Page, url: string, wav: string): Promise<Convert> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  // The returned function keeps using this one page, so later calls find the engine already
  // loaded. The WAV is passed as an argument because code run in the page cannot see variables of
  // the test process.
  return () => page.evaluate((input) => (window as unknown as HarnessWindow).convertWav(input), wav);
}

/** The first conversion (which loads the engine), then the median of ROUNDS more. */
async function measureWasm(convert: Convert): Promise<{ first: HarnessConversion; medianMs: number }> {
  const first = await convert();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) times.push((await convert()).convertMs);
  return { first, medianMs: median(times) };
}

test('voice conversion: WebAssembly in Chromium against native FFmpeg', async ({ page, playwright }) => {
  test.setTimeout(900_000);
  const directory = mkdtempSync(join(tmpdir(), 'quillara-voice-bench-'));
  const harness = await startFfmpegHarness();
  try {
    const wavBytes = voiceLikeWav(SECONDS);
    const wavPath = join(directory, 'voice.wav');
    const oggPath = join(directory, 'out.ogg');
    writeFileSync(wavPath, wavBytes);
    const wav = wavBytes.toString('base64');

    const wasm = await measureWasm(await openHarness(page, harness.url, wav));
    const haveNative = ensureNativeFfmpeg();
    // Undefined stands for "no native ffmpeg" in every later branch.
    const native = haveNative ? nativeMedian(wavPath, oggPath) : undefined;
    const lines = [
      `voice conversion of a ${SECONDS} s WAV (${Math.round(wavBytes.length / 1024)} KB) to Ogg/Opus ` +
        `(${Math.round(Buffer.from(wasm.first.ogg, 'base64').length / 1024)} KB), median of ${ROUNDS}:`,
      `  FFmpeg WebAssembly load: ${wasm.first.loadMs.toFixed(0)} ms (first use in the page); ` +
        `first conversion ${wasm.first.convertMs.toFixed(0)} ms`,
      `  FFmpeg WebAssembly:      ${wasm.medianMs.toFixed(0)} ms`,
      native !== undefined
        ? `  native ffmpeg:           ${native.toFixed(0)} ms (process start included; ` +
          `${statSync(oggPath).size > 0 ? 'output written' : 'no output'})`
        : '  native ffmpeg:           not available (apt-get could not install it)',
      native !== undefined ? `  ratio WebAssembly / native: ${(wasm.medianMs / native).toFixed(2)}×` : '',
    ];

    // The share starts at 1/4, a first guess that calibration corrects.
    const quota = native !== undefined ? createCpuQuota(1 / SLOWDOWN) : undefined;
    if (native === undefined) {
      lines.push('  under a CPU quota: needs native ffmpeg to calibrate');
    } else if (!quota) {
      lines.push('  under a CPU quota: this machine does not let the benchmark make a CPU control group');
    } else {
      try {
        const slowedNative = calibrate(quota, wavPath, oggPath, native);
        const browser = await playwright.chromium.launch({
          ...test.info().project.use.launchOptions,
          executablePath: quota.launcher(chromiumPath()),
        });
        try {
          const slowedPage = await browser.newPage();
          const slowed = await measureWasm(await openHarness(slowedPage, harness.url, wav));
          // Taken again beside the browser's figures, so both see the same machine.
          const nativeAfter = nativeMedian(wavPath, oggPath, quota.launcher(which('ffmpeg')));
          // Averages the native medians from before and after the browser's run to even out drift:
          // 8000 ms and 8400 ms give 8200 ms.
          const nativeUnderQuota = (slowedNative + nativeAfter) / 2;
          lines.push(
            `  under a CPU quota of ${(quota.share * 100).toFixed(1)}% of one CPU for the whole browser ` +
              `(native ffmpeg ${(nativeUnderQuota / native).toFixed(2)}× slower):`,
            `    FFmpeg WebAssembly load: ${slowed.first.loadMs.toFixed(0)} ms; first conversion ` +
              `${slowed.first.convertMs.toFixed(0)} ms`,
            `    FFmpeg WebAssembly:      ${slowed.medianMs.toFixed(0)} ms`,
            `    native ffmpeg:           ${nativeUnderQuota.toFixed(0)} ms`,
            `    ratio WebAssembly / native: ${(slowed.medianMs / nativeUnderQuota).toFixed(2)}× ` +
              `(first conversion ${(slowed.first.convertMs / nativeUnderQuota).toFixed(2)}×)`,
          );
        } finally {
          // The browser runs inside the quota, so it is closed before the outer block disposes of
          // the quota.
          await browser.close();
        }
      } finally {
        quota.dispose();
      }
    }
    // Drops the empty string that takes the ratio's place when there is no native figure.
    console.log(lines.filter((line) => line !== '').join('\n'));
  } finally {
    await harness.stop();
    rmSync(directory, { recursive: true, force: true });
  }
});
