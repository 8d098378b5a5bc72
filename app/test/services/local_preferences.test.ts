/*
 * Checks a key-value store that lives in memory and is backed by one JSON file. The first access
 * loads the file once; after that, reads are answered from memory, and a change updates memory
 * first and then queues a write of the whole map. Writes land one at a time in the order of the
 * changes, and a failed write is absorbed without stopping the queue. Unreadable content counts as
 * empty, so the next change replaces it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalPreferences, PreferenceKeys } from '../../src/services/local_preferences';
import { FakeFilePort } from '../fakes/fake_file_port';

const FILE = '/tmp/quillara_prefs.json';

let files: FakeFilePort;
let preferences: LocalPreferences;

function store(): LocalPreferences {
  return preferences;
}

/**
 * Undefined means that no file exists yet, which differs from a file holding an empty object.
 */
function fileJson(): unknown {
  const text = files.text(FILE);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  files = new FakeFilePort();
  preferences = new LocalPreferences(files);
});

describe('LocalPreferences', () => {
  // Reading alone must not create the file.
  it('reads a fresh install as empty and writes nothing until the first change', async () => {
    expect(await store().getBool(PreferenceKeys.badge)).toBeUndefined();
    expect(files.writes).toHaveLength(0);
    await store().setBool(PreferenceKeys.badge, false);
    expect(fileJson()).toEqual({ 'quillara.settings.badge': false });
  });

  // Valid JSON that is not an object is treated like broken JSON. The last row passes raw bytes,
  // because a JavaScript string cannot carry invalid UTF-8.
  it.each([
    ['a JSON array', '[1, 2]'],
    ['a bare JSON string', '"quillara"'],
    ['a number', '42'],
    ['bytes that are not JSON', '{"quillara.auth_session": '],
    ['white space', '  \n '],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('reads %s as empty and replaces it with only the next key', async (_, content) => {
    files.seed(FILE, content);
    expect(await store().getString(PreferenceKeys.authSession)).toBeUndefined();
    await store().setBool(PreferenceKeys.sound, true);
    expect(fileJson()).toEqual({ 'quillara.settings.sound': true });
  });

  // There is no conversion between kinds: the text 'true' is not a boolean and the number 3 is not
  // a string. Asking for the wrong kind does not harm the value, as the last read shows.
  it('reads only values of the asked kind', async () => {
    files.seed(FILE, JSON.stringify({ flag: 'true', text: true, count: 3 }));
    expect(await store().getBool('flag')).toBeUndefined();
    expect(await store().getString('text')).toBeUndefined();
    expect(await store().getString('count')).toBeUndefined();
    expect(await store().getBool('text')).toBe(true);
  });

  it('keeps every change when writes are still in flight, the last write holding both keys', async () => {
    files.seed(FILE, JSON.stringify({ kept: 'yes' }));
    // Holding the writes keeps both changes in flight, so the reads below can only be answered
    // from memory.
    const release = files.holdWrites();
    const first = store().setString(PreferenceKeys.authSession, '{"a":1}');
    const second = store().setBool(PreferenceKeys.notifications, false);
    // Both are visible in memory before either write has landed.
    expect(await store().getString(PreferenceKeys.authSession)).toBe('{"a":1}');
    expect(await store().getBool(PreferenceKeys.notifications)).toBe(false);
    release();
    await Promise.all([first, second]);
    // Each write carries the map as it stood at its own change: the first text lacks the
    // notifications key, and the second holds both. If they landed in reverse, the file would lose
    // the second change.
    expect(files.writes.map((write) => Object.keys(JSON.parse(write.text)))).toEqual([
      ['kept', 'quillara.auth_session'],
      ['kept', 'quillara.auth_session', 'quillara.settings.notifications'],
    ]);
  });

  it('writes one at a time in issue order even on a slow disk', async () => {
    // The delay makes the writes overlap unless they are queued. Three changes give three writes;
    // they are not merged into one.
    files.writeDelayMs = 5;
    await Promise.all([store().setString('k', 'one'), store().setString('k', 'two'), store().remove('k')]);
    expect(files.writes.map((write) => write.text)).toEqual(['{"k":"one"}', '{"k":"two"}', '{}']);
  });

  it('keeps the new value in memory when the write fails, and later writes still happen', async () => {
    files.failNextWrite();
    await store().setBool(PreferenceKeys.autoplayVoice, true);
    expect(await store().getBool(PreferenceKeys.autoplayVoice)).toBe(true);
    // The failed write left no file, so the next one has to write the whole map, including the
    // value that never reached the disk.
    expect(files.text(FILE)).toBeUndefined();
    await store().setBool(PreferenceKeys.autoplayVideo, true);
    expect(fileJson()).toEqual({
      'quillara.settings.autoplay_voice': true,
      'quillara.settings.autoplay_video': true,
    });
  });

  it('completes normally on a read-only store', async () => {
    // Unlike a single failure, this one lasts, and callers still see their changes for the rest of
    // the run.
    files.readOnly = true;
    await expect(store().setString('k', 'v')).resolves.toBeUndefined();
    expect(await store().getString('k')).toBe('v');
  });

  it('shares one load between concurrent first readers and never reloads', async () => {
    files.seed(FILE, JSON.stringify({ k: 'v' }));
    const values = await Promise.all([store().getString('k'), store().getString('k'), store().getBool('b')]);
    expect(values).toEqual(['v', 'v', undefined]);
    // After the first load memory is the authority: a change made to the file from outside goes
    // unseen by this object, and its next write would overwrite it.
    files.seed(FILE, JSON.stringify({ k: 'changed outside' }));
    expect(await store().getString('k')).toBe('v');
    expect(files.readCount).toBe(1);
  });

  it('creates the directory before the first write and rewrites on removing a missing key', async () => {
    // Taking the directory away forces the write to create it. Removing a key that is not there
    // still writes, which is why the file appears as an empty object.
    files.directories.delete('/tmp');
    await store().remove(PreferenceKeys.authSession);
    expect(files.directories.has('/tmp')).toBe(true);
    expect(fileJson()).toEqual({});
  });

  // Without a file port, loading and writing are skipped and the same calls work on memory alone.
  it('lives in memory only when no files were configured', async () => {
    const memory = new LocalPreferences();
    await memory.setString('k', 'v');
    expect(await memory.getString('k')).toBe('v');
  });
});
