/*
 * Runs the FFmpeg conversion in a browser page served by a harness that all tests here share, then
 * inspects the resulting bytes in Node.
 */
import { expect, test } from '@playwright/test';
import { readOpusHead } from '../../backend/src/media/ogg_opus';
import { startFfmpegHarness, type HarnessWindow, type RunningHarness } from '../support/ffmpeg_harness';
import { voiceLikeWav } from '../support/wav';

let harness: RunningHarness;

test.beforeAll(async () => {
  harness = await startFfmpegHarness();
});
test.afterAll(async () => {
  // If startup failed, harness is still undefined and there is nothing to stop.
  await harness?.stop();
});

test('the WebAssembly FFmpeg core turns a recorded WAV into Ogg/Opus, mono, 48 kHz', async ({ page }) => {
  await page.goto(harness.url);
  await expect(page).toHaveTitle('ready');
  // Stereo at 44.1 kHz in, so the output's format comes from the command, not the input.
  const wav = voiceLikeWav(2, 44_100, 2).toString('base64');
  // Audio crosses into the page and back as base64, since evaluate passes serialised values.
  const result = await page.evaluate((input) => (window as unknown as HarnessWindow).convertWav(input), wav);
  expect(result.logs).toEqual([]);
  const ogg = Buffer.from(result.ogg, 'base64');
  // Every Ogg page starts with these four bytes.
  expect(ogg.subarray(0, 4).toString('latin1')).toBe('OggS');
  expect(readOpusHead(ogg)).toEqual({ channels: 1, inputSampleRate: 48_000 });
});
