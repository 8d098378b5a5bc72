/*
 * Checks drafts from the typing timer down to the JSON file, with an in-memory file port in place
 * of the disk. DraftSaver decides when a text is written and DraftStore keeps it under a key for
 * each conversation in LocalPreferences. Counting the file's writes shows what was saved and also
 * what was rightly skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_SAVE_INTERVAL_MS, DraftSaver } from '../../../../src/screens/thread/composer/draft_saver';
import { DraftStore, draftKey } from '../../../../src/services/draft_store';
import { LocalPreferences } from '../../../../src/services/local_preferences';
import { FakeFilePort } from '../../../fakes/fake_file_port';

const FILE = '/tmp/quillara_prefs.json';
let files: FakeFilePort;
let preferences: LocalPreferences;
/**
 * A new DraftStore for each call reads the variable preferences at that moment, so a test can
 * replace it and have the next call use the new one.
 */
const drafts = {
  get: (id: number) => new DraftStore(preferences).get(id),
  save: (id: number, text: string) => new DraftStore(preferences).save(id, text),
  clear: (id: number) => new DraftStore(preferences).clear(id),
};

function storedDrafts(): Record<string, unknown> {
  const text = files.text(FILE);
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(() => {
  files = new FakeFilePort();
  preferences = new LocalPreferences(files);
});
afterEach(() => vi.useRealTimers());

describe('drafts', () => {
  it('writes the latest text at most once per interval while typing, and at once on close', async () => {
    vi.useFakeTimers();
    const saver = new DraftSaver(drafts, 4);
    saver.changed('B');
    saver.changed('Bu');
    saver.changed('Buon');
    // One millisecond short of the interval nothing is written; the next one writes 'Buon' alone,
    // so the three changes cost a single write.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_INTERVAL_MS - 1);
    expect(files.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(storedDrafts()).toEqual({ [draftKey(4)]: 'Buon' });
    saver.changed('Buongiorno, ');
    await saver.flush(); // the thread closes before the timer fires
    expect(storedDrafts()).toEqual({ [draftKey(4)]: 'Buongiorno, ' });
    expect(files.writes).toHaveLength(2);
    // The flush must also use up the pending timer: the count stays at 2 although three more
    // intervals pass.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_INTERVAL_MS * 3);
    expect(files.writes).toHaveLength(2);
  });

  it('comes back after a restart exactly as typed, and a blank text removes it', async () => {
    await drafts.save(4, '  Gentile cliente,\nle scrivo ');
    preferences = new LocalPreferences(files); // a new process reads the file again
    expect(await drafts.get(4)).toBe('  Gentile cliente,\nle scrivo ');
    expect(await drafts.get(5)).toBeUndefined();
    // Saving blanks removes the key itself, while the blanks around real text, as above, are kept.
    await drafts.save(4, '   ');
    expect(await drafts.get(4)).toBeUndefined();
    expect(storedDrafts()).toEqual({});
  });

  it('a successful send clears the draft and a write still waiting can no longer bring it back', async () => {
    vi.useFakeTimers();
    const saver = new DraftSaver(drafts, 4);
    // Tells the saver which text is already stored, so that only a different one needs writing.
    saver.restored('Testo da inviare');
    await drafts.save(4, 'Testo da inviare');
    saver.changed('Testo da inviare!');
    // Drops the pending change as well as the stored draft. With the timer left running, the text
    // ending in '!' would return after the message was sent.
    await saver.discard();
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_INTERVAL_MS * 2);
    await saver.flush();
    expect(await drafts.get(4)).toBeUndefined();
  });

  it('does not rewrite the file for an unchanged text or a missing draft', async () => {
    const saver = new DraftSaver(drafts, 4);
    saver.restored('Uguale');
    saver.changed('Uguale');
    await saver.flush();
    // Clearing a conversation that has no draft must not touch the file either.
    await drafts.clear(9);
    expect(files.writes).toHaveLength(0);
  });
});
