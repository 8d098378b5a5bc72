/*
 * Browser tests for what happens to a photo or video between the file chooser and the upload. The
 * photo tests attach a generated file, poll the backend until the thread's last message is an
 * image, then download the stored copy and compare it with the original. The video test watches
 * the page's requests instead, because there nothing may be sent.
 */
import type { APIRequestContext } from '@playwright/test';
import type { StoredSession } from '../support/app_storage';
import { expect, test } from '../support/fixtures';
import {
  cameraExif,
  cameraPhoto,
  decodedInPage,
  drawnJpeg,
  hasExif,
  withExif,
} from '../support/photo_fixture';
import { openThread, signIn } from '../support/thread_steps';

const THREAD = 'Luca Moretti';
/**
 * 409,600 bytes, against a source photo that the test requires to be over 3,000,000.
 */
const MAX_UPLOAD_BYTES = 400 * 1024;

interface MessageJson {
  id: number;
  type: string;
  direction: string;
  media_url: string | null;
  media_mime: string | null;
  media_filename: string | null;
}

/**
 * Looks the conversation up by name, takes the first hit, and returns the last message of the
 * reply. An empty thread gives undefined, which the polls tolerate with `?.`.
 */
async function lastMessage(
  request: APIRequestContext,
  session: StoredSession,
): Promise<MessageJson | undefined> {
  const headers = { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
  const list = await request.get(`/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(THREAD)}`, {
    headers,
  });
  const id = ((await list.json()) as { data: { id: number }[] }).data[0]!.id;
  const reply = await request.get(`/api/v1/conversations/${id}/messages`, { headers });
  return ((await reply.json()) as { data: MessageJson[] }).data.at(-1);
}

test.describe('photos and videos made to fit', () => {
  test('a 12 MP camera photo goes upright, at 1600 px, as a small JPEG without its GPS position', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const photo = await cameraPhoto(page);
    // Checks the fixture itself: with a small photo, or one without EXIF, the size and metadata
    // checks below would pass without any work by the app.
    expect(photo.length).toBeGreaterThan(3_000_000);
    expect(hasExif(photo)).toBe(true);
    const workers: string[] = [];
    // Registered before the photo is attached, so that a worker started for it cannot be missed.
    page.on('worker', (worker) => workers.push(worker.url()));
    const thread = await openThread(page, THREAD);
    await thread.getByTestId('attach-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-sheet').getByText('Foto', { exact: true }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    await expect
      .poll(async () => (await lastMessage(request, session))?.type, { timeout: 20_000 })
      .toBe('image');

    const sent = (await lastMessage(request, session))!;
    // The extension changes from .JPG to .jpg while the rest of the name stays.
    expect(sent).toMatchObject({
      direction: 'out',
      media_mime: 'image/jpeg',
      media_filename: 'IMG_0001.jpg',
    });
    // These are the bytes the backend serves, so the checks cover what was really uploaded and not
    // the preview in the page.
    const uploaded = Buffer.from(await (await request.get(sent.media_url!)).body());
    expect(uploaded.length).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
    expect(hasExif(uploaded)).toBe(false);
    // Turned upright the photo measures 3000 × 4000. Bringing the long side to 1600 is a factor of
    // 0.4, and 3000 × 0.4 gives 1200.
    const decoded = await decodedInPage(page, uploaded);
    // Stored 4000 × 3000 and turned by its orientation: 1200 × 1600, red above and blue below.
    expect([decoded.width, decoded.height]).toEqual([1200, 1600]);
    // Index 0 is red and index 2 is blue. The wide margins leave room for JPEG's colour loss, yet
    // a picture left on its side or upside down would fail.
    expect(decoded.top[0]).toBeGreaterThan(150);
    expect(decoded.top[2]).toBeLessThan(90);
    expect(decoded.bottom[2]).toBeGreaterThan(150);
    expect(decoded.bottom[0]).toBeLessThan(90);
    await expect(thread.locator('.thread-bubble-out img.thread-image').last()).toBeVisible();
    // Decoded and encoded off the main thread.
    expect(workers.filter((url) => /image_compressor_worker/.test(url))).toHaveLength(1);
  });

  test('an upright JPEG within 1600 px keeps its picture bytes and loses only its EXIF block', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const plain = await drawnJpeg(page, 1200, 900);
    // The upload differs from `plain` only by the added EXIF block, so `plain` is exactly what
    // should be left once that block is removed.
    const located = withExif(plain, cameraExif(1));
    const thread = await openThread(page, THREAD);
    await thread.getByTestId('attach-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-sheet').getByText('Foto', { exact: true }).click();
    await (await chooser).setFiles({ name: 'piccola.jpg', mimeType: 'image/jpeg', buffer: located });
    await expect
      .poll(async () => (await lastMessage(request, session))?.type, { timeout: 20_000 })
      .toBe('image');
    const sent = (await lastMessage(request, session))!;
    const uploaded = Buffer.from(await (await request.get(sent.media_url!)).body());
    expect(sent.media_filename).toBe('piccola.jpg');
    // Equal byte for byte: encoding the picture again would almost surely change the data, even at
    // the same size.
    expect(uploaded.equals(plain)).toBe(true);
  });

  test('a video over 16 MB is refused before the upload with the limit in the message', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    const thread = await openThread(page, THREAD);
    const uploads: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/messages/media')) uploads.push(sent.url());
    });
    await thread.getByTestId('attach-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attachment-sheet').getByText('Video', { exact: true }).click();
    // The buffer is 16,777,217 bytes, a single byte over 16 MB, so the test probes the limit
    // itself.
    await (
      await chooser
    ).setFiles({
      name: 'vacanze.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.alloc(16 * 1024 * 1024 + 1),
    });
    await expect(
      page.getByText('Il video supera il limite di 16 MB e non può essere inviato.'),
    ).toBeVisible();
    await expect(thread.getByTestId('attach-button')).toBeEnabled();
    await expect(thread.getByTestId('outbox-bubble')).toHaveCount(0);
    // Checked after the message is shown and the attach button is enabled again, when the app has
    // finished with the file.
    expect(uploads).toEqual([]);
  });
});
