/*
 * Drives the quick replies settings page through its public actions and then reads the store
 * directly, so a change counts once it has been saved. openPage builds a fresh page and store for
 * a test, and add fills in and submits the form the way a user would. The generated ids are
 * predictable, which lets the tests name a reply without looking it up first.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferences } from '../../../src/services/local_preferences';
import { QuickReplyTexts } from '../../../src/services/quick_reply_rules';
import { QuickReplyStore } from '../../../src/services/quick_reply_store';
import { QuickRepliesState } from '../../../src/screens/settings/quick_replies_state';
import { FakeFilePort } from '../../fakes/fake_file_port';

const owner = { tenantId: 3, userId: 9 };

async function openPage(signedIn = true) {
  const store = new QuickReplyStore(new LocalPreferences(new FakeFilePort()));
  let next = 0;
  const state = new QuickRepliesState({
    store,
    owner: () => (signedIn ? owner : undefined),
    // Numbers the replies in the order they are created: the first one added is id-1, the second
    // id-2.
    newId: () => `id-${(next += 1)}`,
  });
  await state.start();
  return { state, store };
}

async function add(state: QuickRepliesState, shortcut: string, text: string): Promise<boolean> {
  state.startAdding();
  state.editShortcut(shortcut);
  state.editText(text);
  return state.submit();
}

describe('QuickRepliesState', () => {
  it('adds, edits, reorders and deletes, keeping each change in the store', async () => {
    const { state, store } = await openPage();
    // The leading slash and the spaces around the text are dropped on saving, so '/orari' is
    // stored as 'orari'.
    expect(await add(state, '/orari', '  Siamo aperti dalle 9.  ')).toBe(true);
    expect(await add(state, 'grazie', 'Grazie!')).toBe(true);
    expect((await store.load(owner)).map((r) => [r.shortcut, r.text])).toEqual([
      ['orari', 'Siamo aperti dalle 9.'],
      ['grazie', 'Grazie!'],
    ]);

    state.startEditing('id-1');
    expect(state.editor).toMatchObject({ shortcut: 'orari', text: 'Siamo aperti dalle 9.' });
    state.editText('Aperti 9-18.');
    await state.submit();
    // An offset of -1 moves id-2 one place towards the front: [id-1, id-2] becomes [id-2, id-1].
    await state.move('id-2', -1);
    expect((await store.load(owner)).map((r) => r.text)).toEqual(['Grazie!', 'Aperti 9-18.']);

    state.askDelete('id-2');
    expect(state.pendingDelete?.shortcut).toBe('grazie');
    state.cancelDelete();
    expect(state.replies).toHaveLength(2);
    state.askDelete('id-2');
    await state.confirmDelete();
    expect((await store.load(owner)).map((r) => r.id)).toEqual(['id-1']);
  });

  it('keeps the form open with the reasons when a field is refused, and stores nothing', async () => {
    const { state, store } = await openPage();
    await add(state, 'orari', 'Uno');
    // 'ORARI' clashes with the stored 'orari' because case is ignored, and both refusals are
    // reported together.
    expect(await add(state, 'ORARI', '')).toBe(false);
    expect(state.editor?.errors).toEqual({
      shortcut: QuickReplyTexts.shortcutTaken,
      text: QuickReplyTexts.textRequired,
    });
    expect(state.editor?.shortcut).toBe('ORARI');
    expect(await store.load(owner)).toHaveLength(1);
  });

  it('keeps nothing without a signed-in agent', async () => {
    const { state, store } = await openPage(false);
    await add(state, 'orari', 'Uno');
    expect(await store.load(owner)).toEqual([]);
  });
});
