/*
 * Checks the conversations screen state against a fake backend, fake routes and a fake badge, with
 * real stores over a fake file port. Setup saves a session and prepares 120 conversations, which
 * is three pages of 50; a test adjusts that data or the stored flags, calls `open()`, and then
 * acts through scroll reports, filter calls, closed routes or clock advances. Results are read
 * from the state itself, from the backend's request log and from the badge's change log.
 * Overlapping loads are staged by queueing a hold or a failure before the call that should receive
 * it, since the next request takes whatever is queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../../src/models/auth_session';
import { ApiException } from '../../../src/services/api_client';
import { TRANSPORT_MESSAGES } from '../../../src/services/api_errors';
import { createAppStores, type AppStores } from '../../../src/services/app_services';
import type { ConversationPreferencesService } from '../../../src/services/conversation_preferences_service';
import { PreferenceKeys } from '../../../src/services/local_preferences';
import type { SessionStore } from '../../../src/services/session_store';
import {
  CONVERSATIONS_POLL_INTERVAL_MS,
  ConversationsScreenState,
  LOAD_FAILED_TEXT,
  LOAD_MORE_FAILED_TEXT,
} from '../../../src/screens/conversations/conversations_screen_state';
import { FakeFilePort } from '../../fakes/fake_file_port';
import { FakeBadgePort, FakeConversationsApi, FakeRoutes, summary } from './fixtures';

const SOCKET_TEXT = TRANSPORT_MESSAGES.socket;

let api: FakeConversationsApi;
let badge: FakeBadgePort;
let routes: FakeRoutes;
let sessionStore: SessionStore;
let flagsStore: ConversationPreferencesService;
let stores: AppStores;
let state: ConversationsScreenState;

/** The list over the test's stores. */
function newState(): ConversationsScreenState {
  return new ConversationsScreenState({
    apiClient: api,
    sessionStore,
    routes,
    badge,
    preferencesService: flagsStore,
    // Passed as a function, so the setting is looked up when the state asks for it, not when the
    // state is built.
    badgeEnabled: () => stores.settings.badgeEnabled(),
  });
}

/** Lets every pending promise chain (fake backend, preferences file) run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Returns once page 1 has been handled, so data, flags and failures meant for the first load must
 * be in place before the call.
 */
async function open(): Promise<ConversationsScreenState> {
  state = newState();
  state.start();
  await settle();
  return state;
}

const visibleIds = () => state.visibleConversations.map((c) => c.id);

/** Reports a scroll position `fromEnd` pixels above the end of the list. */
function scrollTo(fromEnd: number): void {
  // The extent is fixed at 5000 whatever the number of loaded rows: `scrollTo(360)` reports offset
  // 4640, and `scrollTo(0)` is the very end even after more pages have arrived.
  state.scrollController.report({ offset: 5000 - fromEnd, maxScrollExtent: 5000 });
}

// The fake clock is installed before anything else so that polling runs on it. New stores for each
// test keep flags, settings and sessions from carrying over.
beforeEach(async () => {
  vi.useFakeTimers();
  stores = createAppStores(new FakeFilePort());
  api = new FakeConversationsApi(120);
  badge = new FakeBadgePort();
  routes = new FakeRoutes();
  sessionStore = stores.sessionStore;
  await sessionStore.save(new AuthSession({ accessToken: 't', userId: 1, tenantId: 1, tenantName: 'Acme' }));
  flagsStore = stores.conversationPreferences;
});

afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

describe('first show and paging', () => {
  it('shows only the spinner until page 1 arrives, then the sorted page and the server counters', async () => {
    // Index 3 holds id 4, as ids start at 1. Its 7 unread messages are the only ones, so the
    // server total is also 7.
    api.conversations[3] = summary(4, { unreadCount: 7 });
    await flagsStore.update(100, { isPinned: true });
    state = newState();
    state.start();
    // Checked before any promise has run: the spinner must be up as soon as `start()` returns.
    expect(state.isLoading).toBe(true);
    await settle();

    expect(api.requests).toEqual([{ page: 1, search: '', unreadOnly: false }]);
    expect(state.isLoading).toBe(false);
    expect(state.conversations).toHaveLength(50);
    // Conversation 100 is on page 2: the pin changes nothing until it is loaded.
    expect(visibleIds().slice(0, 3)).toEqual([1, 2, 3]);
    expect(state).toMatchObject({ currentPage: 1, hasMore: true, unreadMessagesCount: 7 });
    expect(badge.changes).toEqual([7]);
  });

  it('loads the next page near the end only, once at a time, and stops at the last page', async () => {
    await open();
    // The threshold is inclusive at 360 pixels: 361 asks for nothing, 360 asks for page 2.
    scrollTo(361);
    expect(api.requests).toHaveLength(1);

    // With page 2 held, the two further scroll reports arrive during the load and must not send a
    // second request.
    const held = api.holdNext();
    scrollTo(360);
    expect(api.requests).toHaveLength(2);
    scrollTo(100);
    scrollTo(0);
    expect(state.isLoadingMore).toBe(true);
    held.release();
    await settle();
    expect(api.requests.map((r) => r.page)).toEqual([1, 2]);
    expect(state).toMatchObject({ currentPage: 2, isLoadingMore: false, hasMore: true });
    expect(state.conversations).toHaveLength(100);

    // Page 3 brings the last 20 of 120 conversations, after which reaching the end again sends
    // nothing.
    scrollTo(0);
    await settle();
    expect(state.hasMore).toBe(false);
    scrollTo(0);
    await settle();
    expect(api.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(state.conversations).toHaveLength(120);
  });

  it('loads no page while a replacing load holds the spinner', async () => {
    await open();
    const held = api.holdNext();
    // Left unawaited because its answer is held; the scroll report must arrive while the replacing
    // load is still running. A next page of the old list would otherwise be mixed with the new
    // one.
    void state.refresh();
    scrollTo(0);
    expect(api.requests.map((r) => r.page)).toEqual([1, 1]);
    held.release();
    await settle();
  });
});

describe('silent refresh every 12 seconds', () => {
  it('keeps the loaded pages, places a new conversation in order and never shows the spinner', async () => {
    await open();
    scrollTo(0);
    await settle();
    expect(state.conversations).toHaveLength(100);
    const untouched = state.visibleConversations[10];

    // After the unshift, index 1 is conversation 1. Dated 200 minutes ago, it becomes older than
    // conversation 100, the oldest loaded one, and so belongs at the very end.
    api.conversations.unshift(summary(500, { minutesAgo: 0.5, name: 'Nuovo cliente' }));
    api.conversations[1] = summary(1, { unreadCount: 2, minutesAgo: 200 });
    let spinnerShown = false;
    // The flag latches, so a spinner shown for just one redraw is still caught.
    state.addListener(() => (spinnerShown ||= state.isLoading));
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();

    expect(spinnerShown).toBe(false);
    expect(api.requests.at(-1)).toEqual({ page: 1, search: '', unreadOnly: false });
    // 100 held conversations plus the new one. Conversation 50 has been pushed off the refreshed
    // page 1 but stays in the list, because a refresh merges and does not replace.
    expect(state.conversations).toHaveLength(101);
    expect(visibleIds()[0]).toBe(500);
    // Conversation 1 moved to its new place by time; a re-read record that did not change kept its identity.
    expect(visibleIds().indexOf(1)).toBe(visibleIds().indexOf(100) + 1);
    // The fake backend copies its records for every answer, so identity holds only if the merge
    // keeps the old object when the contents are equal.
    expect(state.visibleConversations.find((c) => c.id === untouched?.id)).toBe(untouched);
    expect(state).toMatchObject({ currentPage: 2, hasMore: true });
  });

  it('leaves the paging alone once further pages are held, so each page is fetched once', async () => {
    await open();
    scrollTo(0);
    await settle();
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    expect(state).toMatchObject({ currentPage: 2, hasMore: true });
    scrollTo(0);
    await settle();
    expect(state).toMatchObject({ currentPage: 3, hasMore: false });
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    scrollTo(0);
    await settle();
    // The answer for page 1 says that more pages follow. Taking that over here would set `hasMore`
    // back to true, and the scroll to the end would fetch a page that is already held.
    expect(state).toMatchObject({ currentPage: 3, hasMore: false });
    expect(api.requests.map((r) => r.page)).toEqual([1, 2, 1, 3, 1]);
    expect(state.conversations).toHaveLength(120);

    // A replacing load starts again from page 1.
    await state.refresh();
    expect(state).toMatchObject({ currentPage: 1, hasMore: true });
    expect(state.conversations).toHaveLength(50);
  });

  it('redraws nothing when a refresh changes nothing, and once when it does', async () => {
    await open();
    scrollTo(0);
    await settle();
    const shown = state.visibleConversations;
    const redraws = vi.fn();
    state.addListener(redraws);

    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS * 2);
    await settle();
    expect(redraws).not.toHaveBeenCalled();
    // Same array object, not just equal contents: an unchanged refresh must not rebuild the
    // visible list.
    expect(state.visibleConversations).toBe(shown);
    // The icon badge still follows every successful refresh.
    expect(badge.changes.length).toBeGreaterThan(2);

    api.conversations[3] = summary(4, { unreadCount: 3 });
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.visibleConversations.find((c) => c.id === 4)?.unreadCount).toBe(3);
    expect(state.visibleConversations.find((c) => c.id === 5)).toBe(shown.find((c) => c.id === 5));
  });

  it('carries the search text and the unread filter in force, also into the next page', async () => {
    api.conversations[0] = summary(1, { name: 'Rossi', unreadCount: 1 });
    api.conversations[1] = summary(2, { name: 'Rossini', unreadCount: 1 });
    // With one conversation per page, the two names containing "ross" spread over two pages, so a
    // next page exists under the filter.
    api.pageSize = 1;
    await open();
    // Setting the text sends nothing by itself; the filter change that follows picks it up.
    state.searchController.text = 'ross';
    await state.setUnreadOnly(true);
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    scrollTo(0);
    await settle();
    expect(api.requests.slice(1)).toEqual([
      { page: 1, search: 'ross', unreadOnly: true },
      { page: 1, search: 'ross', unreadOnly: true },
      { page: 2, search: 'ross', unreadOnly: true },
    ]);
  });

  it('stops with the screen: no further requests, late answers change nothing', async () => {
    await open();
    // The fake computes an answer when the request is made, so the held one still carries 50
    // conversations after the backend is emptied. The two requests counted below are the first
    // load and this poll.
    const held = api.holdNext();
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    state.dispose();
    api.conversations = [];
    held.release();
    await vi.advanceTimersByTimeAsync(5 * CONVERSATIONS_POLL_INTERVAL_MS);
    expect(api.requests).toHaveLength(2);
    expect(state.conversations).toHaveLength(50);
  });
});

describe('filters and search', () => {
  // Hiding is decided on the device: the requests carry only page, search text and unread filter,
  // so both `setShowHidden` calls send identical ones.
  it('reloads from the server with the spinner for each chip and search action; typing alone does nothing', async () => {
    api.conversations[2] = summary(3, { name: 'Bianchi', unreadCount: 1 });
    await flagsStore.update(5, { isHidden: true });
    await open();
    expect(visibleIds()).not.toContain(5);
    let redraws = 0;
    state.addListener(() => (redraws += 1));

    state.searchController.text = 'bian';
    expect(redraws).toBe(0);
    expect(api.requests).toHaveLength(1);

    // Not awaited, so that the spinner can be seen before the answer arrives.
    void state.submitSearch();
    expect(state.isLoading).toBe(true);
    await settle();
    expect(visibleIds()).toEqual([3]);

    await state.clearSearch();
    expect(state.searchController.text).toBe('');
    await state.setShowHidden(true);
    expect(visibleIds()).toEqual([5]);
    await state.setShowHidden(false);
    await state.setUnreadOnly(true);
    expect(visibleIds()).toEqual([3]);
    expect(api.requests.slice(1)).toEqual([
      { page: 1, search: 'bian', unreadOnly: false },
      { page: 1, search: '', unreadOnly: false },
      { page: 1, search: '', unreadOnly: false },
      { page: 1, search: '', unreadOnly: false },
      { page: 1, search: '', unreadOnly: true },
    ]);
  });

  it('drops answers to loads started before a filter change, so the old filter never leaks in', async () => {
    api.conversations[0] = summary(1, { unreadCount: 3 });
    await open();
    // The poll takes the hold and the filter change overtakes it. Its late answer lists 50
    // unfiltered conversations; merging them would show read ones under the unread filter.
    const tick = api.holdNext();
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await state.setUnreadOnly(true);
    expect(visibleIds()).toEqual([1]);

    tick.release();
    await settle();
    expect(visibleIds()).toEqual([1]);
    expect(state.errorMessage).toBeUndefined();
  });
  it('never merges a refresh into the list of the previous filter when the filter change failed', async () => {
    api.conversations[0] = summary(1, { unreadCount: 3 });
    await open();
    api.failNext(new ApiException(SOCKET_TEXT));
    await state.setUnreadOnly(true);
    expect(state.errorMessage).toBe(SOCKET_TEXT);

    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    expect(state.errorMessage).toBeUndefined();
    // The 50 conversations of the old filter were kept behind the error. The poll has to replace
    // them with the single unread match, since merging would leave all 50 in the list.
    expect(state.conversations.map((c) => c.id)).toEqual([1]);
  });
});

describe('app-icon badge', () => {
  // Exactly one badge change is expected per case. The setting and the unread count are stored
  // before opening because the first load already updates the badge.
  it.each([
    { name: 'setting off removes it', enabled: false, unread: 7, changes: ['clear'] },
    { name: 'no unread messages remove it', enabled: true, unread: 0, changes: ['clear'] },
    { name: 'seven unread messages show 7', enabled: true, unread: 7, changes: [7] },
  ])('$name', async ({ enabled, unread, changes }) => {
    if (!enabled) await stores.settings.setBool(PreferenceKeys.badge, false);
    if (unread > 0) api.conversations[0] = summary(1, { unreadCount: unread });
    await open();
    expect(badge.changes).toEqual(changes);
  });

  it('follows only successful page-1 loads and never breaks the list when the platform fails', async () => {
    await open();
    scrollTo(0);
    await settle();
    // Still the single entry from page 1: the answer for page 2 also carries a total but does not
    // touch the badge.
    expect(badge.changes).toEqual(['clear']);

    badge.supported = false;
    await state.refresh();
    expect(badge.changes).toEqual(['clear']);

    // From here even the support check throws, and the failure must stay out of the error message.
    badge.failing = true;
    await state.refresh();
    expect(state.errorMessage).toBeUndefined();
    expect(state.conversations).toHaveLength(50);
  });
});

describe('failures', () => {
  it('signs out on 401 from either load and changes nothing else', async () => {
    await open();
    api.failNext(new ApiException('Non autenticato.', 401));
    scrollTo(0);
    await settle();
    expect(sessionStore.session).toBeUndefined();
    // The next-page spinner stays on and no error appears: after a 401 the session is removed and
    // the screen is otherwise left as it was.
    expect(state).toMatchObject({ isLoadingMore: true, errorMessage: undefined });

    await sessionStore.save(new AuthSession({ accessToken: 't2', userId: 1, tenantId: 1 }));
    api.failNext(new ApiException('Non autenticato.', 401));
    await state.refresh();
    expect(sessionStore.session).toBeUndefined();
    // The same holds for a replacing load, whose full spinner stays up.
    expect(state.isLoading).toBe(true);
  });

  it('replaces the list by the error while keeping the data, and comes back at the next successful tick', async () => {
    await open();
    const nextPage = api.holdNext();
    // The order matters: this scroll sends page 2 at once and takes the hold, so the failure
    // queued next goes to the poll. Queued earlier, it would hit page 2 instead.
    scrollTo(0);
    api.failNext(new ApiException(SOCKET_TEXT));
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    // The failed refresh also ends the next-page spinner.
    expect(state).toMatchObject({ errorMessage: SOCKET_TEXT, isLoading: false, isLoadingMore: false });
    nextPage.release();
    await settle();
    // The page 2 answer is still added after the failed refresh ended its spinner, giving 50 + 50
    // conversations behind the error.
    expect(state.conversations).toHaveLength(100);

    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    await settle();
    expect(state.errorMessage).toBeUndefined();
  });

  // An `ApiException` shows its own message; any other error shows a fixed text that depends on
  // which load failed. The 50 loaded conversations are kept in all four cases.
  it.each([
    { load: 'page 1', error: new TypeError('bad reply'), text: LOAD_FAILED_TEXT },
    { load: 'page 1', error: new ApiException('Errore del server.', 500), text: 'Errore del server.' },
    { load: 'next page', error: new TypeError('bad reply'), text: LOAD_MORE_FAILED_TEXT },
    { load: 'next page', error: new ApiException(SOCKET_TEXT), text: SOCKET_TEXT },
  ])('shows "$text" for $error.name on the $load', async ({ load, error, text }) => {
    await open();
    api.failNext(error);
    if (load === 'page 1') await state.refresh();
    else {
      scrollTo(0);
      await settle();
    }
    expect(state).toMatchObject({ errorMessage: text, isLoading: false, isLoadingMore: false });
    expect(state.conversations).toHaveLength(50);
  });

  it('shows the fixed text when the stored flags are damaged', async () => {
    // The backend answers normally here. Reading the flags is part of the load, so text that
    // cannot be parsed ends it with the same error as a bad reply.
    await stores.preferences.setString(PreferenceKeys.conversationPreferences, '{not json');
    await open();
    expect(state).toMatchObject({ errorMessage: LOAD_FAILED_TEXT, isLoading: false });
  });
});

describe('opening other screens', () => {
  it('clears the unread mark when the thread closes, before the silent refresh', async () => {
    // The pin puts conversation 2 at the top, which is why index 0 opens it below. It also shows
    // that clearing the mark leaves other flags alone.
    await flagsStore.update(2, { isMarkedUnread: true, isPinned: true });
    await open();
    void state.openConversation(state.visibleConversations[0]!);
    expect(routes.opened).toEqual([{ screen: 'thread', conversationId: 2 }]);
    // Holding the refresh shows that the stored mark is cleared without waiting for the server.
    const held = api.holdNext();
    routes.close(undefined);
    await settle();
    expect((await flagsStore.get(2)).isMarkedUnread).toBe(false);
    expect(state.isLoading).toBe(false);
    held.release();
    await settle();
    expect(api.requests).toHaveLength(2);
    expect(state.preferences.get(2)).toMatchObject({ isPinned: true, isMarkedUnread: false });
  });

  it('keeps an unread mark the agent set inside the thread', async () => {
    await open();
    const opened = state.visibleConversations[0]!;
    void state.openConversation(opened);
    // The mark was off when the thread opened, so this one was made during the visit, and closing
    // must not erase it.
    await flagsStore.update(opened.id, { isMarkedUnread: true });
    routes.close(undefined);
    await settle();
    expect((await flagsStore.get(opened.id)).isMarkedUnread).toBe(true);
    expect(state.preferences.get(opened.id)?.isMarkedUnread).toBe(true);
  });

  it('drops a conversation deleted in its thread at once, even when a refresh in flight still lists it', async () => {
    await open();
    const inFlight = api.holdNext();
    // The poll's answer is fixed at this moment and still contains conversation 2, which is
    // deleted only afterwards.
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    void state.openConversation(state.visibleConversations[1]!);
    api.conversations.splice(1, 1);
    // The result `true` reports the deletion. The conversation has to go at once, and the older
    // answer released below must not bring it back.
    routes.close(true);
    await settle();
    expect(visibleIds()).not.toContain(2);
    inFlight.release();
    await settle();
    expect(visibleIds()).not.toContain(2);
    // No flags were set in this test, so an entry here could only have been left behind by
    // handling the deletion.
    expect(await flagsStore.getAll()).toEqual(new Map());
  });

  it('opens the started conversation after the new-chat screen, and nothing without a result', async () => {
    await open();
    void state.openNewChat();
    routes.close(undefined);
    await settle();
    // Leaving the new-chat screen without a result does not even refresh: the one request is the
    // first load.
    expect(api.requests).toHaveLength(1);

    void state.openNewChat();
    api.conversations.unshift(summary(900, { minutesAgo: 0 }));
    // A returned conversation leads straight on to its thread, so this second visit opens two
    // pages in a row.
    routes.close(summary(900, { minutesAgo: 0 }));
    await settle();
    expect(routes.opened.map((o) => o.screen)).toEqual(['newChat', 'newChat', 'thread']);
    expect(routes.opened[2]?.conversationId).toBe(900);
    expect(visibleIds()[0]).toBe(900);
    routes.close(undefined);
    await settle();
    // One request for the first load, one after the new chat and one after its thread was closed.
    expect(api.requests).toHaveLength(3);
  });
});
