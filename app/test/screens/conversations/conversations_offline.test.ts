/*
 * Tests the conversations list when it starts from a saved inbox and when the network comes and
 * goes. The saved list is drawn first, then the answer is merged into it and saved for the next
 * start. A lost network keeps the list readable under a banner with the time of the last good
 * answer, while other failures show an error. The tests share module variables that are rebuilt
 * before each one, and a fake clock drives the polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../src/services/api_client';
import { NetworkUnavailableException, TRANSPORT_MESSAGES } from '../../../src/services/api_errors';
import { createAppStores, type AppStores } from '../../../src/services/app_services';
import type { CachedInbox } from '../../../src/services/display_cache';
import {
  CONVERSATIONS_POLL_INTERVAL_MS,
  ConversationsScreenState,
} from '../../../src/screens/conversations/conversations_screen_state';
import { FakeConnectivity } from '../../fakes/fake_connectivity';
import { FakeFilePort } from '../../fakes/fake_file_port';
import { FakeConversationsApi, FakeRoutes, flags, NOW, summary } from './fixtures';

const offline = () => new NetworkUnavailableException(TRANSPORT_MESSAGES.socket);

let api: FakeConversationsApi;
let connectivity: FakeConnectivity;
/**
 * Collects what would be written to disk, leaving out `savedAt`, which the state does not supply.
 */
let saved: Omit<CachedInbox, 'savedAt'>[];
let state: ConversationsScreenState;
let stores: AppStores;

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/** The inbox as saved at 10:42 Rome time, three conversations with the second one pinned. */
function cachedInbox(): CachedInbox {
  return {
    conversations: [summary(3), summary(2), summary(1)],
    unreadMessagesCount: 4,
    hasMore: false,
    preferences: new Map([[2, flags({ isPinned: true })]]),
    savedAt: Date.parse('2025-03-14T09:42:00Z'),
  };
}

function open(cached?: CachedInbox): ConversationsScreenState {
  // Kept in the module variable as well, so that afterEach can dispose of it and `names` can read
  // it.
  state = new ConversationsScreenState({
    apiClient: api,
    sessionStore: { clear: async () => undefined },
    routes: new FakeRoutes(),
    cachedInbox: cached,
    displayCache: { saveInbox: async (inbox) => void saved.push(inbox) },
    connectivity,
    preferencesService: stores.conversationPreferences,
    badgeEnabled: () => stores.settings.badgeEnabled(),
  });
  return state;
}

/**
 * A function, so that each check sees the list as it is at that moment.
 */
const names = () => state.visibleConversations.map((c) => c.id);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // Starts with an empty file store, so no conversation has saved flags unless a test sets them.
  stores = createAppStores(new FakeFilePort());
  api = new FakeConversationsApi(3);
  connectivity = new FakeConnectivity();
  saved = [];
});

afterEach(() => {
  // Disposed of while the fake clock is still in place, because the poll timer belongs to that
  // clock.
  state?.dispose();
  vi.useRealTimers();
});

describe('an inbox drawn from the cache', () => {
  it('is drawn before any answer, flags applied, marked refreshing; the answer merges in place without a spinner', async () => {
    // Known to the backend but not to the cache, so it can appear only through the answer.
    api.conversations.push(summary(4, { minutesAgo: 0 }));
    open(cachedInbox());
    expect(state.isLoading).toBe(false);
    expect(state.isRefreshing).toBe(true);
    expect(names()).toEqual([2, 1, 3]);
    // Records the loading flag at each redraw, so even a spinner shown briefly between two states
    // would be caught.
    const redraws: boolean[] = [];
    state.addListener(() => redraws.push(state.isLoading));

    state.start();
    await settle();
    expect(redraws).not.toContain(true);
    expect(state.isRefreshing).toBe(false);
    // The flags come from the agent's file now (none pinned), the new conversation in its sorted place.
    expect(names()).toEqual([4, 1, 2, 3]);
    expect(api.requests).toEqual([{ page: 1, search: '', unreadOnly: false }]);
    // Kept in the order the pages merged; the next start sorts it again.
    expect(saved.at(-1)?.conversations.map((c) => c.id)).toEqual([3, 2, 1, 4]);
  });

  it('keeps only the unfiltered list without a search for the next start', async () => {
    open();
    state.start();
    await settle();
    // The first load has neither filter nor search, so it is saved.
    expect(saved).toHaveLength(1);
    // This load is not saved, but the switch back is, which makes two. The search after it adds
    // nothing; otherwise the next start would open on a partial list.
    await state.setUnreadOnly(true);
    await state.setUnreadOnly(false);
    state.searchController.text = 'Cliente 1';
    await state.submitSearch();
    expect(saved).toHaveLength(2);
  });
});

describe('without a network', () => {
  it('keeps the cached list readable under the banner, polls on, and drops the banner at the first success', async () => {
    // One failure for the first load and one for the first poll; the second poll then succeeds.
    api.failNext(offline());
    api.failNext(offline());
    open(cachedInbox());
    state.start();
    await settle();
    expect(state.errorMessage).toBeUndefined();
    expect(state.isRefreshing).toBe(false);
    // The time is that of the saved inbox, not of the failed attempt.
    expect(state.offlineBanner).toBe('Offline · aggiornato alle 10:42');
    expect(names()).toEqual([2, 1, 3]);
    // Nor is a next page asked for under the banner.
    state.hasMore = true;
    await state.loadMoreConversations();
    expect(api.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    expect(state.offlineBanner).toBe('Offline · aggiornato alle 10:42');
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    expect(state.offlineBanner).toBeUndefined();
    // The first load and two polls. The refused next page is not among them.
    expect(api.requests).toHaveLength(3);

    // Lost again later: the banner gives the time of that last answer.
    api.failNext(offline());
    // Only now does a fetched answer exist, so its time replaces the 10:42 of the saved inbox.
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    expect(state.offlineBanner).toBe('Offline · aggiornato alle 11:00');
  });

  // The banner needs both a lost network and a list to show under it. The first case lacks the
  // list; the other two have one, but a server error or a slow reply is not a lost network, so the
  // error is shown.
  it.each([
    {
      case: 'nothing is cached',
      cached: undefined,
      error: offline(),
      shown: TRANSPORT_MESSAGES.socket,
    },
    {
      case: 'the backend fails',
      cached: cachedInbox(),
      error: new ApiException('Errore interno.', 500),
      shown: 'Errore interno.',
    },
    {
      case: 'the reply is too slow',
      cached: cachedInbox(),
      error: new ApiException(TRANSPORT_MESSAGES.timeout),
      shown: TRANSPORT_MESSAGES.timeout,
    },
  ])('shows the error panel as before when $case', async ({ cached, error, shown }) => {
    api.failNext(error);
    open(cached);
    state.start();
    await settle();
    expect(state.offlineBanner).toBeUndefined();
    expect(state.errorMessage).toBe(shown);
  });

  it('follows the platform: offline shows the banner at once, online reloads', async () => {
    open();
    state.start();
    await settle();
    connectivity.set(false);
    // Shown as soon as the platform reports the loss, with no request made. The time is that of
    // the load just finished.
    expect(state.offlineBanner).toBe('Offline · aggiornato alle 11:00');
    // A failure of any transport kind while the platform says it is offline is a lost network.
    api.failNext(new ApiException(TRANSPORT_MESSAGES.client));
    await vi.advanceTimersByTimeAsync(CONVERSATIONS_POLL_INTERVAL_MS);
    expect(state.errorMessage).toBeUndefined();

    // The reload follows at once, without waiting for the next poll.
    connectivity.set(true);
    await settle();
    expect(state.offlineBanner).toBeUndefined();
    // The first load, the failed poll and the reload when back online.
    expect(api.requests).toHaveLength(3);
  });

  it('does not stand a list of another filter in for the one asked for', async () => {
    open(cachedInbox());
    // The cached list is unfiltered, as is this first load, so it may stand in for the missing
    // answer.
    api.failNext(offline());
    state.start();
    await settle();
    api.failNext(offline());
    // Now unread conversations alone are asked for. Showing the full list under the banner would
    // pass it off as the filtered one, so the failure is shown as an error.
    await state.setUnreadOnly(true);
    expect(state.errorMessage).toBe(TRANSPORT_MESSAGES.socket);
  });
});
