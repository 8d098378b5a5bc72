// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../../src/services/local_preferences';
import { FakeFilePort } from '../fakes/fake_file_port';
import { testServices } from '../fakes/test_services';
import { session } from '../app/root_fakes';

const FILE = '/tmp/quillara_prefs.json';

/**
 * A file that was never written counts as an empty object, so the key lists below can be compared
 * without first checking that the file exists.
 */
function stored(files: FakeFilePort): Record<string, unknown> {
  const text = files.text(FILE);
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
}

describe('two services objects over two files', () => {
  it('keep their settings, flags and sessions each in their own file', async () => {
    const firstFiles = new FakeFilePort();
    const secondFiles = new FakeFilePort();
    const first = testServices({ ports: { files: firstFiles } });
    const second = testServices({ ports: { files: secondFiles } });

    await first.settings.setBool(PreferenceKeys.sound, false);
    // Both updates are in flight together and use different conversation ids, so a queue or cached
    // map shared by the two objects would show up as 7 in the second store or 8 in the first.
    await Promise.all([
      first.conversationPreferences.update(7, { isMuted: true }),
      second.conversationPreferences.update(8, { isPinned: true }),
    ]);
    await second.sessionStore.save(session());

    // Only the first object turned sound off, so the second must still answer with the default.
    expect(await second.settings.soundEnabled()).toBe(true);
    expect((await second.conversationPreferences.get(7)).isMuted).toBe(false);
    expect([...(await first.conversationPreferences.getAll()).keys()]).toEqual([7]);
    // Sorting both lists makes the check independent of the order in which the keys were first
    // written.
    expect(Object.keys(stored(firstFiles)).sort()).toEqual([
      PreferenceKeys.conversationPreferences,
      PreferenceKeys.sound,
    ]);
    // The session was saved through the second object alone, so its key belongs here and must be
    // missing from the first file.
    expect(Object.keys(stored(secondFiles)).sort()).toEqual([
      PreferenceKeys.authSession,
      PreferenceKeys.conversationPreferences,
    ]);
  });

  it('draw their messages in their own message bar', () => {
    const first = testServices();
    const second = testServices();
    first.messenger.showMessage('Solo qui');
    expect(first.messenger.current?.text).toBe('Solo qui');
    // A message shown on one bar must not become the current message of the other.
    expect(second.messenger.current).toBeUndefined();
    first.messenger.dismiss(first.messenger.current!.id);
  });
});
