/*
 * Runs the thread state's message and conversation actions against fakes for the server, the
 * overlays, the navigation and the stored flags. A test queues the answers the user will give,
 * calls one action, then compares the server calls, the snapshot, the texts shown and the way the
 * thread closed. Together the cases fix a common order: ask first, then call the server where the
 * action needs it, and change local state after that succeeds. Timers are fake, so polling
 * advances when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../src/services/api_client';
import { ConversationPreference } from '../../../../src/services/conversation_preferences_service';
import { THREAD_POLL_INTERVAL_MS } from '../../../../src/screens/thread/thread_screen_state';
import {
  CONVERSATION_ID,
  createThread,
  openedThread,
  messages,
  page,
  settle,
  summary,
} from '../thread_fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ids = (list: readonly { id: number }[]) => list.map((m) => m.id);
/**
 * A connection failure is an ApiException built without a status code, unlike the 401, 403, 404
 * and 422 cases, and its own text is still the one shown.
 */
const unreachable = () =>
  new ApiException('Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.');

describe('deleting a message', () => {
  it('deletes after an explicit yes, removes it at once, reloads and says so', async () => {
    const t = await openedThread();
    // The overlay fake takes its answers from these queues: the sheet yields 'delete', then the
    // confirmation yields true.
    t.overlays.messageAction = ['delete'];
    t.overlays.confirmations = [true];
    // The reload after the deletion reads this page, so it has to lack message 2 already; with the
    // full page the reload would put the message back.
    t.api.newest = page(messages(1, 3).filter((m) => m.id !== 2));
    await t.state.openMessageActions(t.state.snapshot.messages[1]!);
    // The log reads method, conversation id, message id. Being at index 0, the deletion went out
    // before the reload.
    expect(t.api.calls[0]).toBe('deleteMessage 7 2');
    expect(t.api.calls).toContain('fetchMessages 7');
    expect(ids(t.state.snapshot.messages)).toEqual([1, 3]);
    expect(t.navigation.shown).toEqual(['Messaggio eliminato.']);
  });

  // An empty queue stands for an overlay dismissed without an answer. The first row still has a
  // yes waiting in confirmations, which proves that a dismissed sheet never reaches the question.
  it.each([
    ['the sheet is dismissed', [], [true]],
    ['the confirmation is cancelled', ['delete' as const], [false]],
    ['the confirmation is dismissed', ['delete' as const], []],
  ])('sends nothing when %s', async (_, actions, confirmations) => {
    const t = await openedThread();
    t.overlays.messageAction = actions;
    t.overlays.confirmations = confirmations;
    await t.state.openMessageActions(t.state.snapshot.messages[0]!);
    expect(t.api.calls).toEqual([]);
    expect(t.state.snapshot.messages).toHaveLength(3);
  });

  // An ApiException shows its own message, whatever its status; another error, such as the
  // TypeError, gets the fixed text of the action.
  it.each([
    [new ApiException('Messaggio non trovato.', 404), 'Messaggio non trovato.'],
    [new ApiException('Non autorizzato.', 401), 'Non autorizzato.'],
    [new TypeError('bad reply'), 'Impossibile eliminare il messaggio.'],
  ])('a failure keeps the message and shows %s', async (error, text) => {
    const t = await openedThread();
    t.api.failNext('deleteMessage', error);
    t.overlays.confirmations = [true];
    // Called directly, without the sheet, so the confirmation belongs to the deletion itself and
    // is asked on this path too.
    await t.state.deleteMessage(t.state.snapshot.messages[0]!);
    expect(t.navigation.shown).toEqual([text]);
    expect(t.state.snapshot.messages).toHaveLength(3);
    // Even the 401 row leaves the session alone: a refused deletion does not sign the agent out.
    expect(t.session.cleared).toBe(0);
  });

  it('a poll that fetched before the deletion does not bring the message back', async () => {
    const t = await openedThread();
    // Holds the poll at its mark-as-read call, which comes after its fetch, so it keeps an old
    // list in hand while the deletion starts.
    const releasePoll = t.api.hold('markConversationRead');
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS); // this poll already holds message 2
    t.overlays.confirmations = [true];
    const deleting = t.state.deleteMessage(t.state.snapshot.messages[1]!);
    // Lets the deletion get as far as it can while the poll is still held, so the two really
    // overlap.
    await settle();
    releasePoll();
    // Set before the next await, so a fetch that starts from here on gets the list without message
    // 2. The old list can then come from the held poll alone.
    t.api.newest = page(messages(1, 3).filter((m) => m.id !== 2));
    await deleting;
    expect(ids(t.state.snapshot.messages)).toEqual([1, 3]);
  });
});

describe('conversation actions', () => {
  it('offers the sheet with the current flags and does nothing when dismissed', async () => {
    const t = await openedThread();
    await t.preferences.update(CONVERSATION_ID, { isMuted: true });
    // The flag was written straight to the store, so the state has to load it before the sheet can
    // offer it.
    await t.state.loadConversationPreferences();
    await t.state.openConversationActions();
    expect(t.overlays.offeredPreferences.map((p) => p.isMuted)).toEqual([true]);
    expect(t.api.calls).toEqual([]);
  });

  // The text follows the new value, not the old one: false to true reports the chat as silenced,
  // true to false as active again.
  it.each([
    [false, true, 'Chat silenziata anche per notifiche ad app chiusa.'],
    [true, false, 'Chat riattivata.'],
  ])('mute toggles from %s on the server first, then on the phone', async (before, after, text) => {
    const t = await openedThread();
    await t.preferences.update(CONVERSATION_ID, { isMuted: before });
    await t.state.loadConversationPreferences();
    t.overlays.conversationAction = ['mute'];
    await t.state.openConversationActions();
    // The server receives the value after the flip, so a chat with isMuted false sends true. The
    // same value must then be found in the store and in the snapshot.
    expect(t.api.calls).toEqual([`updateConversationPreferences 7 ${after}`]);
    expect(t.preferences.stored.get(CONVERSATION_ID)?.isMuted).toBe(after);
    expect(t.state.snapshot.preference.isMuted).toBe(after);
    expect(t.navigation.shown).toEqual([text]);
  });

  // The server comes first so that a failure leaves nothing to undo: the store has no entry for
  // the conversation and the snapshot still says false.
  it.each([
    [unreachable(), 'Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.'],
    [new TypeError('bad reply'), 'Impossibile aggiornare il silenziamento della chat.'],
  ])('a mute the server did not take leaves the local flag alone (%s)', async (error, text) => {
    const t = await openedThread();
    t.api.failNext('updateConversationPreferences', error);
    await t.state.toggleMute();
    expect(t.navigation.shown).toEqual([text]);
    expect(t.preferences.stored.has(CONVERSATION_ID)).toBe(false);
    expect(t.state.snapshot.preference.isMuted).toBe(false);
  });

  it('pin and unread toggle on the phone only, silently, and twice return to the start', async () => {
    const t = await openedThread();
    // Each opening of the sheet takes the next answer, so the three calls below pin, mark unread
    // and unpin.
    t.overlays.conversationAction = ['pin', 'unread', 'pin'];
    await t.state.openConversationActions();
    expect(t.state.snapshot.preference.isPinned).toBe(true);
    await t.state.openConversationActions();
    expect(t.state.snapshot.preference.isMarkedUnread).toBe(true);
    await t.state.openConversationActions();
    // Unpinning must leave the unread mark standing. The whole preference is compared, so a toggle
    // that reset or set another flag would fail here.
    expect(t.state.snapshot.preference).toEqual(new ConversationPreference({ isMarkedUnread: true }));
    expect(t.api.calls).toEqual([]);
    expect(t.navigation.shown).toEqual([]);

    // A failed write of a flag is silent as well: the action still resolves and no text is shown.
    t.preferences.failNext();
    t.overlays.conversationAction = ['pin'];
    await t.state.openConversationActions();
    expect(t.navigation.shown).toEqual([]);
  });

  it('hide toggles the flag and closes the thread without a result; a damaged flags file keeps it open', async () => {
    const t = await openedThread();
    t.overlays.conversationAction = ['hide'];
    await t.state.openConversationActions();
    expect(t.preferences.stored.get(CONVERSATION_ID)?.isHidden).toBe(true);
    // One close with undefined, whereas deleting the conversation closes with true; the result is
    // what separates the two for whoever opened the thread.
    expect(t.navigation.closed).toEqual([undefined]);

    const damaged = await openedThread();
    damaged.preferences.failNext();
    damaged.overlays.conversationAction = ['hide'];
    await damaged.state.openConversationActions();
    // The close depends on the flag being stored. Leaving the thread after a failed write would
    // suggest a chat was hidden when it was not.
    expect(damaged.navigation.closed).toEqual([]);
  });
});

describe('the internal note', () => {
  it('saves the trimmed note and the header follows it at once', async () => {
    const t = createThread();
    // The conversation has to be in place before start, which is why this test builds the thread
    // with createThread and starts it by hand.
    t.api.conversation = summary({ notes: 'Cliente VIP' });
    t.state.start();
    await settle();
    t.overlays.notes = ['  Richiama lunedì  '];
    await t.state.editInternalNote();
    // The dialog opens on the note as it stands, so the agent edits the old text and does not
    // begin from nothing.
    expect(t.overlays.noteDrafts).toEqual(['Cliente VIP']);
    expect(t.api.calls).toContain('updateContactNotes 70 "Richiama lunedì"');
    expect(t.state.snapshot.conversation?.notes).toBe('Richiama lunedì');
    // The name is checked because saving a note must replace that one field and keep the rest of
    // the conversation.
    expect(t.state.snapshot.conversation?.name).toBe('Giulia Rossi');
    expect(t.navigation.shown).toEqual(['Nota interna salvata.']);

    // Blanks trim to an empty string, which is still sent and clears the note. That differs from
    // undefined, the answer of a cancelled dialog, which sends nothing new.
    t.overlays.notes = ['   '];
    await t.state.editInternalNote();
    expect(t.api.calls).toContain('updateContactNotes 70 ""');
    expect(t.state.snapshot.conversation?.notes).toBe('');
  });

  it('needs a contact id and opens no dialog without one', async () => {
    // This thread is never started, so it has no conversation at all; the second has one without a
    // contact id. Both must end in the same message.
    const before = createThread();
    await before.state.editInternalNote();
    const t = createThread();
    t.api.conversation = summary({ contactId: undefined });
    t.state.start();
    await settle();
    await t.state.editInternalNote();
    for (const thread of [before, t]) {
      expect(thread.navigation.shown).toEqual(['Contatto non disponibile per salvare note.']);
      expect(thread.overlays.noteDrafts).toEqual([]);
    }
  });

  // The columns are the dialog's answer, the server's error and the texts shown. A cancelled edit
  // is silent, since the agent chose it, while both failures are reported.
  it.each([
    ['cancelled', undefined, undefined, []],
    ['refused', 'Nuova', new ApiException('Nota troppo lunga.', 422), ['Nota troppo lunga.']],
    ['failing', 'Nuova', new TypeError('bad reply'), ['Impossibile salvare la nota interna.']],
  ])('a %s edit keeps the old note', async (_, answer, error, shown) => {
    const t = createThread();
    t.api.conversation = summary({ notes: 'Vecchia' });
    t.state.start();
    await settle();
    if (error) t.api.failNext('updateContactNotes', error);
    t.overlays.notes = [answer];
    await t.state.editInternalNote();
    expect(t.state.snapshot.conversation?.notes).toBe('Vecchia');
    expect(t.navigation.shown).toEqual(shown);
  });
});

describe('deleting the conversation', () => {
  it('deletes after a yes, forgets the flags, says so and closes with true', async () => {
    const t = await openedThread();
    await t.preferences.update(CONVERSATION_ID, { isPinned: true });
    t.overlays.conversationAction = ['delete'];
    t.overlays.confirmations = [true];
    await t.state.openConversationActions();
    // The exact list also shows that nothing is fetched again for a conversation that no longer
    // exists.
    expect(t.api.calls).toEqual(['deleteConversation 7']);
    // The entry is removed, not reset, so no pin is left behind for a deleted conversation.
    expect(t.preferences.stored.has(CONVERSATION_ID)).toBe(false);
    expect(t.navigation.shown).toEqual(['Conversazione eliminata.']);
    expect(t.navigation.closed).toEqual([true]);
  });

  it('a damaged flags file does not turn a done deletion into a failure', async () => {
    const t = await openedThread();
    // Once the server has deleted the conversation the outcome is settled, so a failure in the
    // flags cleanup must not keep the thread open.
    t.preferences.failNext();
    t.overlays.confirmations = [true];
    await t.state.deleteConversation();
    expect(t.navigation.closed).toEqual([true]);
  });

  it.each([
    ['cancelled', false, undefined, []],
    ['refused', true, new ApiException('Operazione non consentita.', 403), ['Operazione non consentita.']],
    ['failing', true, new TypeError('bad reply'), ['Impossibile eliminare la conversazione.']],
  ])('a %s deletion keeps the thread open', async (_, confirmed, error, shown) => {
    const t = await openedThread();
    if (error) t.api.failNext('deleteConversation', error);
    t.overlays.confirmations = [confirmed];
    await t.state.deleteConversation();
    expect(t.navigation.closed).toEqual([]);
    expect(t.navigation.shown).toEqual(shown);
    // A refused or failing deletion is tried once and not repeated; without a yes the server is
    // not called.
    expect(t.api.calls).toEqual(confirmed ? ['deleteConversation 7'] : []);
  });

  it('a thread closed while the deletion runs shows and closes nothing', async () => {
    const t = await openedThread();
    const release = t.api.hold('deleteConversation');
    t.overlays.confirmations = [true];
    const deleting = t.state.deleteConversation();
    // Waits until the deletion has reached the held server call. Disposing earlier would test a
    // deletion that had not begun.
    await settle();
    t.state.dispose();
    release();
    await deleting;
    expect([t.navigation.shown, t.navigation.closed]).toEqual([[], []]);
  });
});
