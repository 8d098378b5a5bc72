/*
 * Exercises per-conversation flags that are kept as one JSON text inside the preferences file. An
 * update reads the stored map, changes the named flags of one conversation and writes the whole
 * map back, so overlapping updates have to run one after another. Stored text that does not parse
 * makes the operation fail before anything is written, which leaves the damaged text as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonParseError } from '../../src/models/json';
import {
  ConversationPreference,
  ConversationPreferencesService,
} from '../../src/services/conversation_preferences_service';
import { LocalPreferences, PreferenceKeys } from '../../src/services/local_preferences';
import { FakeFilePort } from '../fakes/fake_file_port';

const FILE = '/tmp/quillara_prefs.json';
let files: FakeFilePort;
let service: ConversationPreferencesService;

/**
 * The flags are encoded twice: the map becomes a JSON text, and that text is a string value in the
 * file's own JSON. Seeding a plain object here would not match what the service reads.
 */
function seedStored(value: unknown): void {
  files.seed(FILE, JSON.stringify({ [PreferenceKeys.conversationPreferences]: JSON.stringify(value) }));
}

/**
 * Undoes both layers of encoding, and needs a file that has already been written.
 */
function stored(): unknown {
  const text = JSON.parse(files.text(FILE)!)[PreferenceKeys.conversationPreferences] as string;
  return JSON.parse(text);
}

beforeEach(() => {
  files = new FakeFilePort();
  service = new ConversationPreferencesService(new LocalPreferences(files));
});

describe('ConversationPreferencesService', () => {
  it('has all flags false and nothing listed when nothing is stored', async () => {
    expect(await service.get(7)).toEqual(new ConversationPreference());
    expect((await service.getAll()).size).toBe(0);
  });

  it('changes one flag at a time, keeping the others', async () => {
    await service.update(7, { isPinned: true });
    await service.update(7, { isHidden: true });
    expect(stored()).toEqual({
      '7': { is_muted: false, is_pinned: true, is_hidden: true, is_marked_unread: false },
    });
    // toEqual ignores member order, so the order in the stored text needs this check of its own.
    expect(Object.keys((stored() as Record<string, object>)['7']!)).toEqual([
      'is_muted',
      'is_pinned',
      'is_hidden',
      'is_marked_unread',
    ]);
  });

  // Conversation 1 is changed twice in the same batch. If both updates read the map before either
  // had written, the later write would lose isMuted.
  it('keeps every change issued together on a cold store', async () => {
    await Promise.all([
      service.update(1, { isMuted: true }),
      service.update(2, { isMarkedUnread: true }),
      service.update(1, { isPinned: true }),
    ]);
    const all = await service.getAll();
    expect(all.get(1)).toMatchObject({ isMuted: true, isPinned: true });
    expect(all.get(2)).toMatchObject({ isMarkedUnread: true });
  });

  it('leaves out members named 0 or not a decimal id, and reads null members as all false', async () => {
    seedStored({ '0': { is_muted: true }, abc: { is_muted: true }, '12': null, '-3': { is_hidden: true } });
    const all = await service.getAll();
    // The default sort compares as text, where '-3' comes before '12'. Negative ids are valid;
    // only 0 and names that are not decimal are dropped.
    expect([...all.keys()].sort()).toEqual([-3, 12]);
    expect(all.get(12)).toEqual(new ConversationPreference());
  });

  it('rewrites the stored text when removing a conversation that has no member', async () => {
    seedStored({ '5': { is_pinned: true } });
    await service.remove(7);
    // Removing 7 changes nothing in the map, yet it still causes one write.
    expect(files.writes).toHaveLength(1);
    expect(stored()).toEqual({ '5': { is_pinned: true } });
    await service.remove(5);
    expect(stored()).toEqual({});
  });

  it.each([
    ['text that is not JSON', null],
    ['a member that is not an object', { '7': true }],
    ['a flag of the wrong kind', { '7': { is_muted: 'yes' } }],
  ])('fails with a parse failure on %s and repairs nothing', async (_, value) => {
    // Null marks the row whose inner text must be broken. The outer file stays valid JSON, so the
    // failure comes from the flags text and not from loading the preferences.
    if (value === null)
      files.seed(FILE, JSON.stringify({ [PreferenceKeys.conversationPreferences]: '{bad' }));
    else seedStored(value);
    await expect(service.get(7)).rejects.toBeInstanceOf(JsonParseError);
    // An update has to read before it can write, so it fails in the same way and never replaces
    // the bad text with a fresh map.
    await expect(service.update(7, { isMuted: true })).rejects.toBeInstanceOf(JsonParseError);
    expect(files.writes).toHaveLength(0);
    // A failed operation does not block the ones after it.
    await expect(service.getAll()).rejects.toBeInstanceOf(JsonParseError);
  });

  // The inner text 'null' is valid JSON, so unlike '{bad' it counts as an empty map and not as a
  // parse failure.
  it('reads a stored JSON null as no flags', async () => {
    files.seed(FILE, JSON.stringify({ [PreferenceKeys.conversationPreferences]: 'null' }));
    expect((await service.getAll()).size).toBe(0);
  });
});
