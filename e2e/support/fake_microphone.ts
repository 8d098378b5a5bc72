import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from './fixtures';
import { voiceLikeWav } from './wav';

/** Chromium's fake microphone plays a WAV that each worker makes in its own temporary folder. */
export const testWithMicrophone = base.extend<object, { microphoneWav: string }>({
  microphoneWav: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'quillara-voice-e2e-'));
      const path = join(folder, 'microphone.wav');
      writeFileSync(path, voiceLikeWav(4, 48_000, 1));
      await use(path);
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, microphoneWav }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-audio-capture=${microphoneWav}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});
