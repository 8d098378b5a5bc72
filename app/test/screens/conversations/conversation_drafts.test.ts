/*
 * Tests what the conversations list takes from outside itself: drafts left in threads, the app's
 * return to the foreground and the end of the session. A real screen state runs over fakes for the
 * API, the draft store, the messenger and the lifecycle. Loading the list reads the drafts again,
 * so a change in the shared map shows after the next load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../src/services/api_client';
import { SESSION_ENDED_TEXT } from '../../../src/services/api_errors';
import { ConversationPreferencesService } from '../../../src/services/conversation_preferences_service';
import { LocalPreferences } from '../../../src/services/local_preferences';
import { ConversationsScreenState } from '../../../src/screens/conversations/conversations_screen_state';
import { draftLine } from '../../../src/screens/conversations/conversation_tile';
import { FakeConversationsApi, FakeRoutes } from './fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Five rounds of zero milliseconds let chained promises finish without moving the clock on to
  // the next poll.
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

function listWith(drafts: Map<number, string>) {
  const api = new FakeConversationsApi(3);
  const shown: string[] = [];
  let cleared = 0;
  const listeners: ((state: string) => void)[] = [];
  const state = new ConversationsScreenState({
    apiClient: api,
    sessionStore: { clear: async () => void cleared++ },
    routes: new FakeRoutes(),
    drafts: { get: async (id) => drafts.get(id) },
    preferencesService: new ConversationPreferencesService(new LocalPreferences()),
    badgeEnabled: async () => true,
    messenger: { showMessage: (text) => shown.push(text) },
    lifecycle: {
      // Returns its own undo, which lets the test see whether dispose really unsubscribes.
      addListener: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
  });
  // `cleared` is a function because a plain number would be copied here and stay at 0.
  return { api, state, shown, listeners, cleared: () => cleared };
}

describe('the list and what the threads leave', () => {
  it('shows each draft on its tile, and drops it once the thread sent it', async () => {
    const drafts = new Map([[2, 'Gentile cliente,\nle confermo']]);
    const { state } = listWith(drafts);
    state.start();
    await settle();
    expect([...state.drafts]).toEqual([[2, 'Gentile cliente,\nle confermo']]);
    // The tile shows just the first line of the draft; the text after the line break is left out.
    expect(draftLine(state.drafts.get(2)!)).toBe('Bozza: Gentile cliente,');
    // Compared by identity below: the map must stay the same object while the drafts are
    // unchanged, not merely an equal copy.
    const before = state.drafts;
    await state.loadConversations({ silent: true });
    expect(state.drafts).toBe(before); // nothing changed, nothing redrawn
    // Plays the thread that has sent its message. The list notices on its next load, without being
    // told.
    drafts.delete(2);
    await state.loadConversations({ silent: true });
    expect(state.drafts.size).toBe(0);
    state.dispose();
  });

  it('refreshes on a return to the foreground, and says why the session ended', async () => {
    const { api, state, shown, listeners, cleared } = listWith(new Map());
    state.start();
    await settle();
    listeners.forEach((listener) => listener('resumed'));
    await settle();
    // One request from the start and one from the return; the clock has not moved, so neither is a
    // poll.
    expect(api.requests).toHaveLength(2);
    api.failNext(new ApiException('Non autenticato.', 401));
    await state.loadConversations({ silent: true });
    await settle();
    // The user reads the session text and not the message of the 401 itself, and reads it once.
    expect(shown).toEqual([SESSION_ENDED_TEXT]);
    expect(cleared()).toBe(1);
    state.dispose();
    expect(listeners).toHaveLength(0);
  });
});
