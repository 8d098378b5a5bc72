/*
 * Drives the conversations list through situations where thread visits, short layouts, load errors
 * and background polling overlap. The setup installs Vitest's fake clock, fresh stores over a fake
 * file port and a fake backend of 120 conversations; `open()` then saves a session, starts the
 * screen state and waits for page 1. From there the tests stand in for the view by reporting
 * scroll measurements, move the clock by the poll interval, and check which pages the backend was
 * asked for. A test that needs another backend replaces `api` before `open()`, because the state
 * takes its reference there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../../src/models/auth_session';
import { ApiException } from '../../../src/services/api_client';
import { TRANSPORT_MESSAGES } from '../../../src/services/api_errors';
import { createAppStores, type AppStores } from '../../../src/services/app_services';
import type { ConversationPreferencesService } from '../../../src/services/conversation_preferences_service';
import {
  CONVERSATIONS_POLL_INTERVAL_MS,
  ConversationsScreenState,
} from '../../../src/screens/conversations/conversations_screen_state';
import { FakeFilePort } from '../../fakes/fake_file_port';
import { FakeBadgePort, FakeConversationsApi, FakeRoutes } from './fixtures';

let api: FakeConversationsApi;
let routes: FakeRoutes;
let stores: AppStores;
let flagsStore: ConversationPreferencesService;
let state: ConversationsScreenState;

/**
 * Five zero-length advances let promise chains with several awaits run on without moving the
 * clock, so no poll falls due by accident.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

async function open(): Promise<void> {
  const { sessionStore, settings } = stores;
  // The session is stored before the state is built, so the first load already finds a signed-in
  // user.
  await sessionStore.save(new AuthSession({ accessToken: 't', userId: 1, tenantId: 1 }));
  state = new ConversationsScreenState({
    apiClient: api,
    sessionStore,
    routes,
    badge: new FakeBadgePort(),
    preferencesService: flagsStore,
    badgeEnabled: () => settings.badgeEnabled(),
  });
  state.start();
  await settle();
}

beforeEach(() => {
  // The fake clock goes in first, so that timers started later run on it and a poll happens only
  // when a test moves the time.
  vi.useFakeTimers();
  stores = createAppStores(new FakeFilePort());
  api = new FakeConversationsApi(120);
  routes = new FakeRoutes();
  flagsStore = stores.conversationPreferences;
});

afterEach(() => {
  // `state` is still undefined if the first test stops before `open()` has built one.
  state?.dispose();
  vi.useRealTimers();
});

describe('a thread reopened before the refresh that followed the last visit', () => {
  it('clears the unread mark it was opened with, as the flags stand when it opens', async () => {
    await open();
    const conversation = state.visibleConversations[0]!;
    // Not awaited: the visit ends only when the test closes the page further down, so awaiting
    // here would hang.
    void state.openConversation(conversation);
    // Inside the thread the agent marks it unread, and leaves: the mark is kept.
    await flagsStore.update(conversation.id, { isMarkedUnread: true });
    // The hold is queued before the close, because closing the thread triggers the request that
    // must take it.
    const refresh = api.holdNext();
    routes.close(undefined);
    await settle();
    expect((await flagsStore.get(conversation.id)).isMarkedUnread).toBe(true);

    // Opened again while that refresh is still on its way, and read this time.
    void state.openConversation(conversation);
    // The first visit began with the mark at false, so the mark set inside it was kept. This one
    // begins with the stored mark at true while the refresh is still held, so the state cannot
    // rely on that refresh to learn that there is a mark to clear.
    await settle();
    routes.close(undefined);
    await settle();
    refresh.release();
    await settle();
    expect((await flagsStore.get(conversation.id)).isMarkedUnread).toBe(false);
    expect(state.preferences.get(conversation.id)?.isMarkedUnread).toBe(false);
  });
});

/** The view after every redraw: measures the list (0 = shorter than the screen) and reports it. */
async function layoutUntilIdle(maxScrollExtent: number): Promise<void> {
  // The loop ends at the first round that sends no request. Twenty rounds is only a cap, so a list
  // that kept asking would fail an assertion instead of hanging the test.
  for (let round = 0; round < 20; round += 1) {
    const before = api.requests.length;
    state.scrollController.measure({ offset: 0, maxScrollExtent });
    state.handleLayout();
    await settle();
    if (api.requests.length === before) return;
  }
}

const pagesAsked = () => api.requests.map((request) => request.page);

describe('a list shorter than the screen', () => {
  it('fills itself with a bounded number of pages per action, then offers "Carica altre"', async () => {
    // At 50 per page, 400 conversations make 8 pages. Conversation 170, the only hidden one, sits
    // on page 4 (151 to 200).
    api = new FakeConversationsApi(400);
    await flagsStore.update(170, { isHidden: true });
    await open();
    await layoutUntilIdle(4000);
    expect(pagesAsked()).toEqual([1]);

    await state.setShowHidden(true);
    // With an extent of 0 the end is in view after every load. The filter change asks for page 1
    // again and the layouts add pages 2 to 5; then filling stops, although a single row is
    // visible.
    await layoutUntilIdle(0);
    expect(pagesAsked()).toEqual([1, 1, 2, 3, 4, 5]);
    expect(state.visibleConversations.map((c) => c.id)).toEqual([170]);
    expect(state.offersMore).toBe(true);

    // A background refresh is no action of the agent: page 1 again, nothing further.
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await layoutUntilIdle(0);
    expect(pagesAsked().slice(6)).toEqual([1]);

    // The refresh left the paging where it was, so the row goes on from page 6: eight pages in all,
    // each asked once, and the last one ends the action and the row with it.
    await state.loadMoreFromRow();
    await layoutUntilIdle(0);
    expect(pagesAsked().slice(7)).toEqual([6, 7, 8]);
    expect(state).toMatchObject({ hasMore: false, offersMore: false });
  });
});

describe('the error panel', () => {
  it('loads no next page, whatever scroll positions reach the list meanwhile', async () => {
    await open();
    // This position is 3500 pixels from the end, too far to ask for page 2.
    state.scrollController.report({ offset: 1500, maxScrollExtent: 5000 });
    api.failNext(new ApiException(TRANSPORT_MESSAGES.socket));
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    expect(state.errorMessage).toBe(TRANSPORT_MESSAGES.socket);

    // The panel is short: the scroll host falls back to its top, which is also its end.
    state.scrollController.report({ offset: 0, maxScrollExtent: 0 });
    await settle();
    // The two requests are the first load and the failed poll. A third would mean that the panel's
    // own layout had started a next page.
    expect(api.requests.map((request) => request.page)).toEqual([1, 1]);
    expect(state.errorMessage).toBe(TRANSPORT_MESSAGES.socket);
  });
});

describe('an empty filtered list', () => {
  it('says none was found among the loaded pages while the server has more, and offers them', async () => {
    api = new FakeConversationsApi(400);
    await open();
    await state.setShowHidden(true);
    await layoutUntilIdle(0);
    expect(state.visibleConversations).toEqual([]);
    expect(state).toMatchObject({
      offersMore: true,
      emptyListText: 'Nessuna conversazione trovata tra quelle caricate finora.',
    });

    // Three rounds is a cap; `hasMore` turns false as soon as page 8 has been loaded. Only then
    // may the text drop its "so far" wording.
    for (let page = 0; page < 3 && state.hasMore; page += 1) {
      await state.loadMoreFromRow();
      await layoutUntilIdle(0);
    }
    expect(state).toMatchObject({ hasMore: false, emptyListText: 'Nessuna conversazione trovata.' });
  });
});
