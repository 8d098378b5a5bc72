import { test } from '@playwright/test';
import { startFfmpegHarness, type HarnessWindow } from '../support/ffmpeg_harness';

/**
 * A 3-minute voice note's trips through the Android file port (the WAV written and read for the
 * conversion, the Ogg written and read for sending, the outbox's copy written and read for the upload)
 * over a simulated bridge in Chromium: the peak of the page's JS heap above its start, and the text
 * that crossed the bridge, with every file as one base64 string each way (the port as it was) and
 * with reads through the WebView's file URL and writes in pieces. Figures are printed, not asserted;
 * the heap is sampled every millisecond and at each bridge call, so a peak may be missed, never invented.
 */
const SECONDS = 180;
const ROUNDS = 3;
const MB = 1024 * 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test('voice note memory: whole base64 files against file URLs and pieces', async ({ playwright }) => {
  test.setTimeout(600_000);
  const harness = await startFfmpegHarness();
  const browser = await playwright.chromium.launch({
    ...test.info().project.use.launchOptions,
    args: [
      ...(test.info().project.use.launchOptions?.args ?? []),
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.title === 'ready');
    const lines = [`voice note of ${SECONDS} s through the Android file port, median of ${ROUNDS}:`];
    for (const mode of ['whole', 'pieces'] as const) {
      const runs = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        runs.push(
          await page.evaluate(
            ([seconds, how]) => (window as unknown as HarnessWindow).voiceFileTrips(seconds, how),
            [SECONDS, mode] as const,
          ),
        );
      }
      const { wavBytes, oggBytes, bridgeChars } = runs[0]!;
      if (mode === 'whole')
        lines.push(`  WAV ${(wavBytes / MB).toFixed(1)} MB, Ogg ${(oggBytes / MB).toFixed(2)} MB`);
      lines.push(
        `  ${mode === 'whole' ? 'whole base64 files:       ' : 'file URL reads, 512 KB pieces:'} ` +
          `peak JS heap +${(median(runs.map((run) => run.peakHeapBytes)) / MB).toFixed(1)} MB, ` +
          `${(bridgeChars / MB).toFixed(1)} MB of text over the bridge`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await harness.stop();
  }
});
