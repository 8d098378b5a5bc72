import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { createCpuQuota } from '../support/cpu_quota';
import { expect, test } from '../support/fixtures';
import { cameraPhoto } from '../support/photo_fixture';
import { openThread, signIn } from '../support/thread_steps';
import { machineLoad, summary } from './figures';
import { longestTaskMs, startMainThreadTrace, stopMainThreadTrace } from './main_thread_trace';

/**
 * A 12-megapixel, 4 MB camera photo from the gallery to its upload-ready file: the time from the
 * picked file to the upload request (decoding, turning upright, scaling and encoding in the worker,
 * and keeping the copy for a retry), the longest main-thread task meanwhile (from a trace), and the
 * size of the file the backend stored. Two slowdowns: DevTools' 4× CPU throttling, which slows the
 * page's main thread only (not the worker), and a CPU quota of a quarter of one CPU for the whole
 * browser (a control group; see support/cpu_quota.ts), which slows the worker too.
 */
const THREAD = 'Luca Moretti';
const RUNS = 3;
const SLOWDOWN = 4;
const UPLOAD = '/messages/media';

// A large phone's viewport; Playwright's tracing is off, its snapshots would run on the main thread.
test.use({ viewport: { width: 412, height: 915 }, trace: 'off' });

interface PickWindow {
  __pickedAt?: number;
  __uploadAt?: number;
}

/** Marks, on the page's clock, when a file input reports its file and when an upload request starts. */
function markPickAndUpload(path: string): void {
  const marks = window as PickWindow;
  window.addEventListener('change', () => (marks.__pickedAt ??= performance.now()), { capture: true });
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(path)) marks.__uploadAt ??= performance.now();
    return original(input, init);
  };
}

/**
 * The photo goes in as a file on disk, so the browser reads it as it reads a picked one (a buffer
 * would be decoded from base64 in the page, on its main thread). The clock starts when the app's
 * file input reports the file, and stops when the upload request starts, both on the page's clock.
 */
async function sendPhoto(page: Page, photoPath: string, traced: boolean) {
  const thread = page.getByTestId('conversation-screen');
  await page.evaluate(() => {
    const marks = window as PickWindow;
    delete marks.__pickedAt;
    delete marks.__uploadAt;
  });
  await thread.getByTestId('attach-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-sheet').getByText('Foto', { exact: true }).click();
  const browser = page.context().browser()!;
  if (traced) await startMainThreadTrace(browser, page);
  const upload = page.waitForRequest((request) => request.url().includes(UPLOAD), { timeout: 60_000 });
  const uploaded = page.waitForResponse((response) => response.url().includes(UPLOAD), { timeout: 60_000 });
  await (await chooser).setFiles(photoPath);
  await upload;
  const ms = await page.evaluate(() => {
    const marks = window as PickWindow;
    return (marks.__uploadAt ?? Number.NaN) - (marks.__pickedAt ?? Number.NaN);
  });
  const body = (await (await uploaded).json()) as { data: { media_url: string } };
  let longest: number | undefined;
  if (traced) {
    const trace = await stopMainThreadTrace(browser, (url) => url.includes(UPLOAD));
    const sent = trace.requests.find((request) => request.url.includes(UPLOAD))!.at;
    longest = longestTaskMs(trace, sent - ms, sent);
  }
  await expect(thread.getByTestId('attach-button')).toBeEnabled({ timeout: 30_000 });
  return { ms, longest, mediaUrl: body.data.media_url };
}

async function storedBytes(request: APIRequestContext, mediaUrl: string): Promise<number> {
  return (await (await request.get(mediaUrl)).body()).length;
}

test('a 12 MP camera photo to its upload-ready file', async ({ page, request, backend }) => {
  test.setTimeout(600_000);
  const photo = await cameraPhoto(page);
  const folder = mkdtempSync(join(tmpdir(), 'quillara-photo-bench-'));
  const photoPath = join(folder, 'IMG_0001.JPG');
  writeFileSync(photoPath, photo);
  await page.addInitScript(markPickAndUpload, UPLOAD);
  await signIn(page, request);
  await openThread(page, THREAD);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const throttled = [];
  for (let run = 0; run < RUNS; run++) throttled.push(await sendPhoto(page, photoPath, true));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sizes = await Promise.all(throttled.map((run) => storedBytes(request, run.mediaUrl)));
  const lines = [
    `photo compression: a ${Math.round(photo.length / 1024)} KB, 4000 × 3000 JPEG (EXIF orientation 6, GPS) ` +
      `to its upload-ready file; ${machineLoad()}`,
    `  DevTools ${SLOWDOWN}× CPU throttling (the page's main thread; the worker runs unthrottled):`,
    `    picked to upload request ${summary(
      throttled.map((run) => run.ms),
      'ms',
    )}; longest main-thread task ${summary(
      throttled.map((run) => run.longest ?? 0),
      'ms',
      1,
    )}; stored file ${summary(
      sizes.map((bytes) => bytes / 1024),
      'KB',
    )}`,
  ];

  const quota = createCpuQuota(1 / SLOWDOWN);
  if (!quota) {
    lines.push('  under a CPU quota: this machine does not let the benchmark make a CPU control group');
  } else {
    try {
      const slowBrowser = await chromium.launch({
        ...test.info().project.use.launchOptions,
        executablePath: quota.launcher(chromiumPath()),
      });
      try {
        const context = await slowBrowser.newContext({
          baseURL: backend.url,
          viewport: { width: 412, height: 915 },
        });
        const slowPage = await context.newPage();
        await slowPage.addInitScript(markPickAndUpload, UPLOAD);
        await signIn(slowPage, request);
        await openThread(slowPage, THREAD);
        const slowed = [];
        for (let run = 0; run < RUNS; run++) slowed.push(await sendPhoto(slowPage, photoPath, false));
        lines.push(
          `  CPU quota of ${(quota.share * 100).toFixed(0)}% of one CPU for the whole browser (uncalibrated):`,
          `    picked to upload request ${summary(
            slowed.map((run) => run.ms),
            'ms',
          )}`,
        );
      } finally {
        await slowBrowser.close();
      }
    } finally {
      quota.dispose();
    }
  }
  rmSync(folder, { recursive: true, force: true });
  console.log(lines.join('\n'));
});
