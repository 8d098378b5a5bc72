/*
 * Covers voice notes and media playback in a thread, from the microphone to the stored file and
 * from an incoming note to its listened mark. The recording tests act through the interface and
 * then ask the backend, through messagesOf, what really arrived. recordDraft and sendDraft split
 * that path in two, so tests can chain recordings, discards and sends in different orders. The
 * remaining tests cover leftover files, listened state kept across a reload, autoplay, and video
 * inline and full screen. Preferences and leftover files are planted before the app starts
 * wherever its startup is what is being tested.
 */
import type { APIRequestContext } from '@playwright/test';
import { readOpusHead } from '../../backend/src/media/ogg_opus';
import {
  loginThroughApi,
  preferencesWithSession,
  readPreferencesFile,
  writePreferencesFile,
  type StoredSession,
} from '../support/app_storage';
import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { testWithMicrophone } from '../support/fake_microphone';
import { openThread, signIn } from '../support/thread_steps';

/** Recent media of every kind, window open. */
const MEDIA_THREAD = 'Luca Moretti';
/** Another thread whose window is open. */
const RICH_THREAD = 'Chiara Esposito';

/**
 * The playback tests share this fixture too, so the whole suite runs with the fake microphone.
 */
const test = testWithMicrophone;

interface MessageJson {
  id: number;
  direction: string;
  type: string;
  is_voice_note: boolean;
  media_mime: string | null;
  media_url: string | null;
  media_filename: string | null;
}

/**
 * The search parameter may return more than one contact, so the exact name picks the right one.
 * The lookup reads a single page of 50, and a name not on it makes the property access throw,
 * failing the test at once.
 */
async function conversationIdOf(request: APIRequestContext, session: StoredSession, name: string) {
  const headers = { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
  const list = await request.get(`/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(name)}`, {
    headers,
  });
  const body = (await list.json()) as { data: { id: number; contact: { name: string } }[] };
  return body.data.find((item) => item.contact.name === name)!.id;
}

/**
 * Makes one request without paging parameters, so it sees just the messages the endpoint returns
 * by default. Callers rely on the newest being last, and counts taken from this list hold for that
 * stretch of the thread.
 */
async function messagesOf(request: APIRequestContext, session: StoredSession, name: string) {
  const headers = { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
  const id = await conversationIdOf(request, session, name);
  const reply = await request.get(`/api/v1/conversations/${id}/messages`, { headers });
  return ((await reply.json()) as { data: MessageJson[] }).data;
}

/** Records about two seconds from the panel's current state and waits for the draft. */
async function recordDraft(thread: Locator, start: 'microphone' | 'record-again'): Promise<void> {
  // The "record-again" start needs a finished draft in the panel, while "microphone" needs the
  // composer with no panel open.
  if (start === 'microphone') await thread.getByTestId('microphone-button').click();
  else {
    // Recording over a draft throws it away, so the panel asks first.
    await thread.getByTestId('voice-record').click();
    await thread.getByTestId('voice-discard-question').getByRole('button', { name: 'Elimina' }).click();
  }
  const panel = thread.getByTestId('voice-panel');
  // The status is checked before the clock for a reason: a previous draft of two seconds already
  // shows 00:02, and without this wait that old reading could be taken for the new recording's
  // progress.
  await expect(panel.getByTestId('voice-status')).toHaveText('Registrazione in corso');
  await expect(panel.getByTestId('voice-clock')).toHaveText('00:02', { timeout: 15_000 });
  await panel.getByTestId('voice-record').click();
  await expect(panel.getByTestId('voice-status')).toHaveText('Vocale pronto', { timeout: 30_000 });
}

/** Sends the draft and waits until the backend holds one more voice note in the thread. */
async function sendDraft(thread: Locator, sentSoFar: () => Promise<number>): Promise<void> {
  // The count is taken before the tap; read afterwards, it might already include the new note, and
  // the wait below would then look for one too many.
  const before = await sentSoFar();
  await thread.getByTestId('voice-send').click();
  await expect(thread.getByTestId('voice-panel')).toHaveCount(0);
  // The panel closes without waiting for the backend to list the note, so the count is polled.
  // With 1 note before, the poll ends at 2.
  await expect.poll(sentSoFar, { timeout: 15_000 }).toBe(before + 1);
}

/** Collects what the page throws, so a test can say that a flow ran without a fault. */
function pageErrors(page: Page): string[] {
  // The listener hears nothing thrown before it is attached, so call this first in a test. It
  // catches uncaught exceptions, not messages the page writes to the console.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

async function backToInbox(page: Page, thread: Locator): Promise<void> {
  await thread.getByRole('button', { name: 'Indietro' }).click();
  // Waiting for the old screen to go keeps the next openThread from finding elements of the thread
  // being left.
  await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
}

test.describe('voice notes and playback', () => {
  test('records with the microphone, converts, and sends an Ogg/Opus voice note', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await signIn(page, request);
    const thread = await openThread(page, MEDIA_THREAD);
    await thread.getByTestId('microphone-button').click();
    const panel = thread.getByTestId('voice-panel');
    await expect(panel.getByTestId('voice-status')).toHaveText('Registrazione in corso');
    await expect(panel.getByTestId('voice-clock')).toHaveText('00:02', { timeout: 15_000 });
    await panel.getByTestId('voice-record').click();
    await expect(panel.getByTestId('voice-status')).toHaveText('Vocale pronto', { timeout: 30_000 });
    await expect(panel.getByTestId('voice-clock')).not.toHaveText('00:00');
    await saveScreenshot('voice_panel');
    await panel.getByTestId('voice-send').click();
    await expect(thread.getByTestId('voice-panel')).toHaveCount(0);
    await expect(thread.getByTestId('composer-field')).toBeVisible();

    // The message may reach the backend after the panel has closed. While the list is empty the
    // optional chaining gives undefined, which makes the poll try again instead of throwing.
    await expect
      .poll(async () => (await messagesOf(request, session, MEDIA_THREAD)).at(-1)?.is_voice_note)
      .toBe(true);
    const sent = (await messagesOf(request, session, MEDIA_THREAD)).at(-1)!;
    expect(sent).toMatchObject({ direction: 'out', type: 'audio', media_mime: 'audio/ogg' });
    // At least one digit is required, so "voice-7.ogg" passes and "voice-.ogg" does not.
    expect(sent.media_filename).toMatch(/^voice-\d+\.ogg$/);
    const file = Buffer.from(await (await request.get(sent.media_url!)).body());
    // The stored bytes are parsed because the MIME type and file name are mere labels. Reading the
    // Opus header shows that the conversion really produced mono audio from a 48 kHz input.
    expect(readOpusHead(file)).toEqual({ channels: 1, inputSampleRate: 48_000 });
    // The sent note shows its own tile with the delivery word, never "Ascoltato".
    const tile = thread.getByTestId('audio-tile').last();
    await expect(tile.locator('.thread-receipt')).toBeVisible();
    await expect(tile.getByTestId('audio-listened')).toHaveCount(0);
  });

  test('notes follow one another in a thread: recorded again, deleted, and sent', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    const session = await signIn(page, request);
    // Asks the backend again on each call, as sendDraft needs for its before and after counts.
    // Incoming notes are left out, so one arriving meanwhile cannot change the result.
    const voiceNotes = async () =>
      (await messagesOf(request, session, MEDIA_THREAD)).filter(
        (message) => message.direction === 'out' && message.is_voice_note,
      ).length;
    const thread = await openThread(page, MEDIA_THREAD);
    await recordDraft(thread, 'microphone');
    // A second and a third recording over the draft ("Registra di nuovo").
    await recordDraft(thread, 'record-again');
    await recordDraft(thread, 'record-again');
    // Three recordings were made but one draft remains, so the count has to rise by exactly one.
    await sendDraft(thread, voiceNotes);
    // After a send, and after a deleted draft, the microphone starts the next note.
    await recordDraft(thread, 'microphone');
    await thread.getByTestId('voice-discard').click();
    await thread.getByTestId('voice-discard-question').getByRole('button', { name: 'Elimina' }).click();
    await expect(thread.getByTestId('voice-panel')).toHaveCount(0);
    await recordDraft(thread, 'microphone');
    await sendDraft(thread, voiceNotes);
    expect(errors).toEqual([]);
  });

  test('notes follow one another across threads, and in a thread opened again', async ({ page, request }) => {
    const errors = pageErrors(page);
    // FFmpeg runs in a worker of its own, made when its engine loads.
    const ffmpegWorkers: string[] = [];
    page.on('worker', (worker) => {
      // The pattern picks out the worker by its built asset name, so other workers the page may
      // start are not counted.
      if (/\/assets\/worker-[^/]*\.js$/.test(worker.url())) ffmpegWorkers.push(worker.url());
    });
    const session = await signIn(page, request);
    // Takes the name first and returns a counting function, because sendDraft calls its counter
    // repeatedly without arguments.
    const voiceNotesIn = (name: string) => async () =>
      (await messagesOf(request, session, name)).filter(
        (message) => message.direction === 'out' && message.is_voice_note,
      ).length;
    // The engine starts loading with the tap on the microphone, while the agent records.
    const engineLoads = page.waitForRequest(/ffmpeg-core-[^/]*\.wasm$/);
    const first = await openThread(page, MEDIA_THREAD);
    await first.getByTestId('microphone-button').click();
    // The wait was registered before the tap, since a request sent in between would otherwise be
    // missed and this line would hang until the timeout.
    await engineLoads;
    // This tap comes while recording is still running, and no question is answered here, unlike
    // when a finished draft is discarded.
    await first.getByTestId('voice-discard').click();
    await backToInbox(page, first);
    // The first thread comes round again at the end, so the run covers both a change of thread and
    // a return to one already used.
    for (const name of [MEDIA_THREAD, RICH_THREAD, MEDIA_THREAD]) {
      const thread = await openThread(page, name);
      await recordDraft(thread, 'microphone');
      await sendDraft(thread, voiceNotesIn(name));
      await backToInbox(page, thread);
    }
    // A draft left behind when the thread closed does not stop the next one.
    let thread = await openThread(page, RICH_THREAD);
    await recordDraft(thread, 'microphone');
    // Leaves with the draft neither sent nor discarded, which is the state the next recording has
    // to cope with.
    await backToInbox(page, thread);
    thread = await openThread(page, RICH_THREAD);
    await recordDraft(thread, 'microphone');
    await sendDraft(thread, voiceNotesIn(RICH_THREAD));
    // The loop passed through this thread twice and sent one note each time. The recording
    // discarded at the start adds nothing, and the number also relies on the thread beginning with
    // no outgoing voice notes.
    expect(await voiceNotesIn(MEDIA_THREAD)()).toBe(2);
    // Loaded once for the page's life, not once per thread.
    expect(ffmpegWorkers).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('recordings and drafts left from an earlier run are swept when the app starts', async ({
    page,
    request,
  }) => {
    // The session is written straight into storage instead of going through signIn, so the
    // leftover files can be planted before the app is started below.
    const session = await loginThroughApi(request);
    await writePreferencesFile(page, preferencesWithSession(session));
    // Creates the named files and then lists the directory, so an empty array turns it into a
    // plain listing. The directories are created when absent, so the listing also works if the
    // sweep removed them.
    const voiceDirectory = (names: string[]) =>
      page.evaluate(async (create) => {
        let directory = await navigator.storage.getDirectory();
        for (const name of ['tmp', 'quillara_voice'])
          directory = await directory.getDirectoryHandle(name, { create: true });
        for (const name of create) {
          const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
          await writable.write('RIFF');
          // Closing the stream is what commits the bytes to the file; until then the written
          // content is not guaranteed to be there.
          await writable.close();
        }
        const left: string[] = [];
        for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
          left.push(name);
        // The directory's iteration order is not something to rely on, so the names are sorted
        // before they are compared.
        return left.sort();
      }, names);
    // Proves that the files exist first; otherwise the empty listing at the end could pass without
    // anything having been swept.
    expect(await voiceDirectory(['voice-1.wav', 'voice-2.ogg'])).toEqual(['voice-1.wav', 'voice-2.ogg']);
    await page.goto('/');
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    // The sweep may still be running when the conversations screen appears, so the listing is
    // repeated until it is empty.
    await expect.poll(() => voiceDirectory([])).toEqual([]);
  });

  test('an incoming voice note plays to its end and shows "Ascoltato" after a reload', async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const voice = (await messagesOf(request, session, MEDIA_THREAD)).find(
      (message) => message.direction === 'in' && message.is_voice_note,
    )!;
    const thread = await openThread(page, MEDIA_THREAD);
    // The tile is found through its message id, so the same note can be found again after the
    // reload, whatever else the thread shows.
    const tile = thread.locator(`[data-message-id="${voice.id}"]`).getByTestId('audio-tile');
    await expect(tile.getByTestId('audio-clock')).toHaveText('00:03');
    await tile.getByTestId('audio-play').click();
    await expect(tile).toHaveAttribute('data-playing', 'true');
    // The mark is awaited for up to 15 seconds because the three-second note has to play to its
    // end first.
    await expect(tile.getByTestId('audio-listened')).toHaveText('Ascoltato', { timeout: 15_000 });
    await expect(tile).toHaveAttribute('data-playing', 'false');
    // The preferences file holds other keys as well, such as the session, so the check matches
    // just this note's entry.
    expect(JSON.parse((await readPreferencesFile(page))!)).toMatchObject({
      [`quillara_voice_listened_${voice.id}`]: true,
    });

    // Reloading throws away what the page held in memory, so the mark seen afterwards has to come
    // from stored state.
    await page.reload();
    const reopened = await openThread(page, MEDIA_THREAD);
    await expect(
      reopened.locator(`[data-message-id="${voice.id}"]`).getByTestId('audio-listened'),
    ).toHaveText('Ascoltato');
  });

  test('starting a second voice note pauses the first', async ({ page, request }) => {
    const session = await signIn(page, request);
    const id = await conversationIdOf(request, session, MEDIA_THREAD);
    // Adds a second incoming voice note before the thread opens, since the test needs two players
    // side by side.
    await request.post(`/dev/conversations/${id}/incoming`, { data: { media: 'voice' } });
    const thread = await openThread(page, MEDIA_THREAD);
    const tiles = thread.getByTestId('audio-tile');
    // Waiting for exactly two tiles makes the positions used below dependable.
    await expect(tiles).toHaveCount(2);
    await tiles.nth(0).getByTestId('audio-play').click();
    await expect(tiles.nth(0)).toHaveAttribute('data-playing', 'true');
    await tiles.nth(1).getByTestId('audio-play').click();
    await expect(tiles.nth(1)).toHaveAttribute('data-playing', 'true');
    await expect(tiles.nth(0)).toHaveAttribute('data-playing', 'false');
    // Paused by the second, not played to its end.
    await expect(tiles.nth(0).getByTestId('audio-listened')).toHaveCount(0);
  });

  test('with voice autoplay on, the newest incoming voice note plays once by itself', async ({
    page,
    request,
  }) => {
    const session = await loginThroughApi(request);
    // The helper returns JSON text, so it is parsed to add the autoplay setting next to the
    // session instead of replacing it.
    const preferences = JSON.parse(preferencesWithSession(session)) as Record<string, unknown>;
    await writePreferencesFile(
      page,
      JSON.stringify({ ...preferences, 'quillara.settings.autoplay_voice': true }),
    );
    await page.goto('/');
    await expect(page.getByTestId('conversations-screen')).toBeVisible();
    const thread = await openThread(page, MEDIA_THREAD);
    // This locator has to match a single tile, because Playwright's assertions on one element fail
    // when several match.
    const tile = thread.getByTestId('audio-tile');
    // Nothing has tapped play at this point, so a playing tile can come only from the autoplay
    // setting.
    await expect(tile).toHaveAttribute('data-playing', 'true');
    await expect(tile.getByTestId('audio-listened')).toHaveText('Ascoltato', { timeout: 15_000 });
    // The next poll redraws the thread; the note does not start again.
    await page.waitForResponse((reply) => /\/conversations\/\d+\/messages/.test(reply.url()));
    await expect(tile).toHaveAttribute('data-playing', 'false');
    await expect(tile.getByTestId('audio-play')).toHaveAttribute('aria-label', 'Riproduci');
  });

  test('a video plays in its bubble and opens full screen, paused until tapped', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    await signIn(page, request);
    const thread = await openThread(page, MEDIA_THREAD);
    const inline = thread.getByTestId('inline-video').first();
    await expect(inline).toBeVisible();
    await expect(thread.getByTestId('audio-play')).toBeEnabled();
    // The players grew their rows after the thread opened at its newest message; it is still there.
    const list = thread.getByTestId('message-list');
    // This is the distance left to the bottom of the list: a scroll height of 2000, a client
    // height of 600 and a scroll position of 1400 give 0. The allowance below 2 absorbs fractional
    // scroll positions.
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
      .toBeLessThan(2);
    await saveScreenshot('thread_media');
    await inline.getByTestId('video-play').click();
    // An advancing position shows that frames are really playing, which a changed button alone
    // would not prove.
    await expect
      .poll(() => inline.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
    // A looping video jumps back to the start and never reports that it has ended, so the wait
    // below depends on this being false.
    expect(await inline.locator('video').evaluate((video: HTMLVideoElement) => video.loop)).toBe(false);
    // The two-second sample plays to its end, and the tile's button says so.
    await expect
      .poll(() => inline.locator('video').evaluate((video: HTMLVideoElement) => video.ended))
      .toBe(true);
    await expect(inline.getByTestId('video-play')).toHaveAttribute('aria-label', 'Riproduci');

    await inline.getByTestId('video-fullscreen').click();
    const viewer = page.getByTestId('video-viewer');
    await expect(viewer.getByTestId('video-viewer-play')).toBeVisible();
    await saveScreenshot('video_viewer');
    // Opening the viewer must not start playback by itself; the play button shown over the picture
    // goes with a paused player.
    await expect
      .poll(() => viewer.locator('video').evaluate((video: HTMLVideoElement) => video.paused))
      .toBe(true);
    // The tap lands on the picture, not on the play button, and the button disappears while the
    // video plays.
    await viewer.getByTestId('video-viewer-picture').click();
    await expect(viewer.getByTestId('video-viewer-play')).toHaveCount(0);
    await expect
      .poll(() => viewer.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
    // At the end the picture offers play again, and a tap plays it from the start.
    await expect(viewer.getByTestId('video-viewer-play')).toBeVisible();
    // Read once without polling, because the play button coming back is taken as the sign that the
    // end was reached.
    expect(await viewer.locator('video').evaluate((video: HTMLVideoElement) => video.ended)).toBe(true);
    await viewer.getByTestId('video-viewer-picture').click();
    await expect(viewer.getByTestId('video-viewer-play')).toHaveCount(0);
    // The sample lasts about two seconds, so a position such as 0.2 shows a restart, while a
    // player still resting at the end near 2.0 fails both conditions.
    expect(
      await viewer
        .locator('video')
        .evaluate((video: HTMLVideoElement) => !video.ended && video.currentTime < 1.5),
    ).toBe(true);
    await viewer.getByLabel('Indietro').click();
    await expect(viewer).toHaveCount(0);
    // The viewer's player is gone with it; the thread's stays.
    await expect(page.locator('video')).toHaveCount(1);
  });
});
