import type { ConversationSummary } from '../../models/conversation_summary';
import type { BadgePort } from '../../platform/badge_port';
import type { ApiClient } from '../../services/api_client';
import { failureText, signOutIfUnauthorized } from '../../services/api_errors';
import { clockTimeFormat } from '../../models/date_time';
import { ChangeNotifier } from '../../services/change_notifier';
import {
  ConversationPreferencesService,
  type ConversationPreference,
} from '../../services/conversation_preferences_service';
import type { DraftReader } from '../../services/draft_store';
import type { Messenger } from '../../services/messenger';
import type { SessionStore } from '../../services/session_store';
import type { ConnectivityPort } from '../../platform/connectivity_port';
import type { CachedInbox, DisplayCache } from '../../services/display_cache';
import { InboxCacheLink, inboxQuery } from './inbox_cache';
import { readListedDrafts, showUnreadOnBadge } from './list_side_effects';
import {
  applyConversationPreferences,
  insertConversationPage,
  mergeConversationPages,
  type ConversationPreferenceMap,
} from './conversation_order';
import { TextFieldController } from '../shared/text_field_controller';
import { ListFillPolicy } from './list_fill_policy';
import { ScrollController } from './list_controllers';
import {
  keepUnchangedConversations,
  keepUnchangedPreferences,
  sameDrafts,
  sameEntries,
  sameItems,
  uniqueById,
} from './stable_records';

/** The list reloads its first page this often while it is open. */
export const CONVERSATIONS_POLL_INTERVAL_MS = 12_000;
/** The next page is loaded once the list is scrolled this close to its end. */
export const LOAD_MORE_DISTANCE_PX = 360;

export const LOAD_FAILED_TEXT = 'Impossibile caricare le conversazioni.';
export const LOAD_MORE_FAILED_TEXT = 'Impossibile caricare altre conversazioni.';

/** The screens the list opens; the view builds the pages, the state only waits for their results. */
export interface ConversationsRoutes {
  /** Shows the thread and resolves with its result when it closes (true: the conversation was deleted). */
  openThread(conversation: ConversationSummary): Promise<unknown>;
  /** Shows the new-chat screen and resolves with the started conversation, if any. */
  openNewChat(): Promise<ConversationSummary | undefined>;
  openSettings(): Promise<unknown>;
}

export interface ConversationsScreenStateOptions {
  apiClient: Pick<ApiClient, 'fetchConversations'>;
  sessionStore: Pick<SessionStore, 'clear'>;
  routes: ConversationsRoutes;
  /** Absent where the platform has no app-icon badge. */
  badge?: BadgePort;
  preferencesService: Pick<ConversationPreferencesService, 'get' | 'getAll' | 'update'>;
  badgeEnabled: () => Promise<boolean>;
  /** The composer texts left in threads, shown on their tiles. */
  drafts?: DraftReader;
  /** Says why the agent is signed out when the backend rejects the token. */
  messenger?: Messenger;
  /** A return to the foreground refreshes the list at once. */
  lifecycle?: { addListener(listener: (state: string) => void): () => void };
  /** The inbox as last seen, drawn at once; the first answer is then merged into it in place. */
  cachedInbox?: CachedInbox;
  /** Keeps the unfiltered list's first pages for the next start. */
  displayCache?: Pick<DisplayCache, 'saveInbox'>;
  /** The platform's network state: losing it shows the offline banner, regaining it reloads. */
  connectivity?: ConnectivityPort;
}

export interface TimeFormat {
  format(date: Date): string;
}

export const NO_CONVERSATIONS_TEXT = 'Nessuna conversazione trovata.';
export const NONE_AMONG_LOADED_TEXT = 'Nessuna conversazione trovata tra quelle caricate finora.';

export class ConversationsScreenState extends ChangeNotifier {
  readonly timeFormat: TimeFormat = clockTimeFormat;
  readonly searchController = new TextFieldController();
  readonly scrollController = new ScrollController();
  readonly preferencesService: Pick<ConversationPreferencesService, 'get' | 'getAll' | 'update'>;

  conversations: readonly ConversationSummary[] = [];
  visibleConversations: readonly ConversationSummary[] = [];
  preferences: ConversationPreferenceMap = new Map<number, ConversationPreference>();
  pollTimer: ReturnType<typeof setInterval> | undefined;
  isLoading = true;
  isLoadingMore = false;
  unreadOnly = false;
  showHidden = false;
  hasMore = true;
  currentPage = 1;
  unreadMessagesCount = 0;
  errorMessage: string | undefined;
  /** The draft of each listed conversation that has one. */
  drafts: ReadonlyMap<number, string> = new Map();
  /** The list is shorter than the screen and the agent's last action has loaded all it may. */
  offersMore = false;
  mounted = true;

  private readonly apiClient: Pick<ApiClient, 'fetchConversations'>;
  private readonly sessionStore: Pick<SessionStore, 'clear'>;
  private readonly routes: ConversationsRoutes;
  private readonly badge: BadgePort | undefined;
  private readonly badgeEnabled: () => Promise<boolean>;
  private readonly options: ConversationsScreenStateOptions;
  private stopLifecycle: (() => void) | undefined;
  private stopConnectivity: (() => void) | undefined;
  private readonly cache: InboxCacheLink;
  private started = false;
  private readonly fillPolicy = new ListFillPolicy();
  /**
   * Bumped by every load that replaces the list. A load started before the latest replacing load asked
   * for another query (filter, search) or for a list that is being replaced, so its result is dropped.
   */
  private listGeneration = 0;
  /**
   * False from the start of a replacing load until a page 1 of the query now in force has arrived. Until
   * then `conversations` still belongs to the previous filter or search (the replacing load may even have
   * failed), so a silent refresh replaces the list instead of merging into it, and no next page is added.
   */
  private listMatchesQuery = true;
  /** Conversations deleted from their thread; an answer that was already on its way must not revive them. */
  private readonly deletedIds = new Set<number>();

  constructor(options: ConversationsScreenStateOptions) {
    super();
    this.options = options;
    this.apiClient = options.apiClient;
    this.sessionStore = options.sessionStore;
    this.routes = options.routes;
    this.badge = options.badge;
    this.preferencesService = options.preferencesService;
    this.badgeEnabled = options.badgeEnabled;
    this.cache = new InboxCacheLink(options.displayCache, options.connectivity);
    const cached = options.cachedInbox;
    if (cached !== undefined && cached.conversations.length > 0) {
      this.conversations = uniqueById(cached.conversations);
      this.preferences = cached.preferences;
      this.visibleConversations = this.applyConversationPreferences(this.conversations, this.preferences);
      this.unreadMessagesCount = cached.unreadMessagesCount;
      this.hasMore = cached.hasMore;
      this.isLoading = false;
      this.cache.freshness.showCached(cached.savedAt);
    }
  }

  /** The cached list is shown and the backend has not answered yet ("Aggiornamento…"). */
  get isRefreshing(): boolean {
    return this.cache.freshness.isRefreshing;
  }

  /** "Offline · aggiornato alle HH:mm" while the list stays readable without the backend. */
  get offlineBanner(): string | undefined {
    return this.cache.freshness.bannerText;
  }

  private get currentQuery(): string {
    return inboxQuery(this.unreadOnly, this.searchController.text);
  }

  /** First show: follow the scrolling, load page 1 and refresh it silently every 12 seconds. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.scrollController.addListener(this.handleScroll);
    // A list drawn from the cache takes the first answer in place, as a refresh does: no spinner.
    void this.loadConversations({ silent: this.cache.freshness.isRefreshing });
    this.pollTimer = setInterval(
      () => void this.loadConversations({ silent: true }),
      CONVERSATIONS_POLL_INTERVAL_MS,
    );
    this.stopLifecycle = this.options.lifecycle?.addListener((state) => {
      if (state === 'resumed') void this.loadConversations({ silent: true });
    });
    this.stopConnectivity = this.options.connectivity?.onChange((online) => {
      if (online) void this.loadConversations({ silent: true });
      else if (this.cache.freshness.wentOffline(this.cache.holds(this.conversations, this.currentQuery)))
        this.notifyListeners();
    });
  }

  dispose(): void {
    this.mounted = false;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopConnectivity?.();
    this.scrollController.removeListener(this.handleScroll);
    this.searchController.dispose();
    this.searchController.clear();
    this.scrollController.dispose();
  }

  /** Reloads page 1. A silent load keeps the pages already loaded and never shows the spinner. */
  async loadConversations({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      this.fillPolicy.startAction();
      this.listGeneration += 1;
      this.listMatchesQuery = false;
      this.isLoading = true;
      this.errorMessage = undefined;
      this.notifyListeners();
    }
    const generation = this.listGeneration;
    const query = this.currentQuery;
    try {
      const response = await this.apiClient.fetchConversations(
        1,
        this.searchController.text,
        this.unreadOnly,
      );
      const preferences = await this.preferencesService.getAll();
      if (!this.mounted || generation !== this.listGeneration) return;
      const page = this.withoutDeleted(response.data);
      const merging = silent && this.listMatchesQuery;
      const merged = merging ? mergeConversationPages(page, this.conversations) : page;
      this.listMatchesQuery = true;
      this.cache.held(query);
      const marksWent = this.cache.freshness.loaded();
      const conversations = sameItems(
        keepUnchangedConversations(merged, this.conversations),
        this.conversations,
      );
      const flags = keepUnchangedPreferences(preferences, this.preferences);
      const samePreferences = sameEntries(flags, this.preferences);
      // Once further pages are held, a refresh of page 1 leaves the paging where it is: starting again
      // from page 2 after every refresh, the end of a long list could never be reached.
      const keepPaging = merging && this.currentPage > 1;
      const currentPage = keepPaging ? this.currentPage : response.currentPage;
      const hasMore = keepPaging ? this.hasMore : response.hasMore;
      const unchanged =
        merging &&
        !marksWent &&
        conversations === this.conversations &&
        samePreferences &&
        currentPage === this.currentPage &&
        hasMore === this.hasMore &&
        response.unreadMessagesCount === this.unreadMessagesCount &&
        !this.isLoading &&
        !this.isLoadingMore &&
        this.errorMessage === undefined;
      if (!unchanged) {
        const reorder = conversations !== this.conversations || !samePreferences || !merging;
        this.preferences = samePreferences ? this.preferences : flags;
        this.conversations = conversations;
        if (reorder)
          this.visibleConversations = this.applyConversationPreferences(conversations, this.preferences);
        this.currentPage = currentPage;
        this.hasMore = hasMore;
        this.unreadMessagesCount = response.unreadMessagesCount;
        this.isLoading = false;
        this.isLoadingMore = false;
        this.errorMessage = undefined;
        // A refresh that changes nothing redraws nothing.
        this.notifyListeners();
      }
    } catch (error) {
      this.handleLoadFailure(error, generation, LOAD_FAILED_TEXT, () => {
        this.isLoading = false;
        this.isLoadingMore = false;
      });
      return;
    }
    this.cache.save(this);
    await this.loadDrafts();
    await this.updateAppBadge();
  }

  /** Reads the drafts of the listed conversations; redraws only when one appeared, changed or went. */
  async loadDrafts(): Promise<void> {
    const reader = this.options.drafts;
    if (reader === undefined) return;
    const found = await readListedDrafts(reader, this.conversations);
    // Unreadable drafts: the tiles keep the ones they showed.
    if (found === undefined || !this.mounted || sameDrafts(found, this.drafts)) return;
    this.drafts = found;
    this.notifyListeners();
  }

  /** Loads the page after the last one loaded; refuses while any other list load holds the spinner. */
  async loadMoreConversations(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore || !this.listMatchesQuery) return;
    // The error panel stands in for the list until a reload succeeds: no page is added under it, nor
    // under the offline banner.
    if (this.errorMessage !== undefined || this.cache.freshness.isOffline) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    const generation = this.listGeneration;
    try {
      const response = await this.apiClient.fetchConversations(
        this.currentPage + 1,
        this.searchController.text,
        this.unreadOnly,
      );
      if (!this.mounted || generation !== this.listGeneration) return;
      // The records already held win over the page's, so only conversations not yet known are added:
      // appended to the loaded ones and merged into the sorted list, without sorting it again.
      const known = new Set(this.conversations.map((c) => c.id));
      const fresh = uniqueById(this.withoutDeleted(response.data).filter((c) => !known.has(c.id)));
      if (fresh.length > 0) {
        this.conversations = [...this.conversations, ...fresh];
        this.visibleConversations = insertConversationPage(
          this.visibleConversations,
          fresh,
          this.preferences,
          this.showHidden,
        );
      }
      this.currentPage = response.currentPage;
      this.hasMore = response.hasMore;
      this.unreadMessagesCount = response.unreadMessagesCount;
      this.isLoadingMore = false;
      this.cache.freshness.loaded();
      this.notifyListeners();
      if (fresh.length > 0) this.cache.save(this);
    } catch (error) {
      this.handleLoadFailure(error, generation, LOAD_MORE_FAILED_TEXT, () => {
        this.isLoadingMore = false;
      });
    }
  }

  readonly handleScroll = (): void => {
    const position = this.scrollController.position;
    if (position === undefined) return;
    if (position.maxScrollExtent - position.offset <= LOAD_MORE_DISTANCE_PX)
      void this.loadMoreConversations();
  };

  /**
   * The list has been laid out again. A list shorter than the screen cannot be scrolled to its end,
   * so the fill rule decides whether it loads its next page itself or offers "Carica altre".
   */
  readonly handleLayout = (): void => {
    if (!this.mounted || this.isLoading || this.isLoadingMore || this.errorMessage !== undefined) return;
    const position = this.scrollController.position;
    if (this.listMatchesQuery && this.fillPolicy.shouldLoadNextPage(position, this.hasMore)) {
      void this.loadMoreConversations();
      return;
    }
    const offersMore = this.fillPolicy.offersMore(position, this.hasMore);
    if (offersMore === this.offersMore) return;
    this.offersMore = offersMore;
    this.notifyListeners();
  };

  /**
   * What an empty list says. While the server has more pages, a filter that hides every loaded
   * conversation (the hidden ones among the newest hundreds of a large inbox) has not searched them all.
   */
  get emptyListText(): string {
    return this.hasMore && this.conversations.length > 0 ? NONE_AMONG_LOADED_TEXT : NO_CONVERSATIONS_TEXT;
  }

  /** The "Carica altre" row: a new action, which may again fill the screen with a few pages. */
  loadMoreFromRow(): Promise<void> {
    this.fillPolicy.startAction();
    this.offersMore = false;
    return this.loadMoreConversations();
  }

  mergeConversationPages(
    primary: readonly ConversationSummary[],
    secondary: readonly ConversationSummary[],
  ): ConversationSummary[] {
    return mergeConversationPages(primary, secondary);
  }

  applyConversationPreferences(
    conversations: readonly ConversationSummary[],
    preferences: ConversationPreferenceMap,
  ): ConversationSummary[] {
    return applyConversationPreferences(conversations, preferences, this.showHidden);
  }

  /** Puts the server's unread count on the app icon; the badge is optional, so nothing here ever fails. */
  updateAppBadge(): Promise<void> {
    return showUnreadOnBadge(this.badge, this.badgeEnabled, this.unreadMessagesCount);
  }

  setUnreadOnly(value: boolean): Promise<void> {
    this.unreadOnly = value;
    this.notifyListeners();
    return this.loadConversations();
  }

  setShowHidden(value: boolean): Promise<void> {
    this.showHidden = value;
    this.notifyListeners();
    return this.loadConversations();
  }

  /** The keyboard's search action: the field's text becomes the query. */
  submitSearch(): Promise<void> {
    return this.loadConversations();
  }

  /** The field's clear button. */
  clearSearch(): Promise<void> {
    this.searchController.text = '';
    return this.loadConversations();
  }

  /** Refresh button and pull-to-refresh: resolves when the load has completed. */
  refresh(): Promise<void> {
    return this.loadConversations();
  }

  readonly openConversation = async (conversation: ConversationSummary): Promise<void> => {
    const markedAtOpen = this.markedUnreadNow(conversation.id);
    const result = await this.routes.openThread(conversation);
    const reload = await this.afterThread(conversation, result, markedAtOpen);
    if (reload) void this.loadConversations({ silent: true });
  };

  readonly openNewChat = async (): Promise<void> => {
    const started = await this.routes.openNewChat();
    if (started === undefined || !this.mounted) return;
    await this.loadConversations({ silent: true });
    if (!this.mounted) return;
    const markedAtOpen = this.markedUnreadNow(started.id);
    const result = await this.routes.openThread(started);
    if (await this.afterThread(started, result, markedAtOpen)) await this.loadConversations({ silent: true });
  };

  readonly openSettings = async (): Promise<void> => {
    await this.routes.openSettings();
  };

  /**
   * The unread mark as the flags store holds it when the thread opens. `preferences` may be older:
   * the refresh that followed the previous visit may still be on its way. The store runs its
   * operations in order, so this read sees every earlier change and none the thread makes later.
   */
  private markedUnreadNow(id: number): Promise<boolean> {
    return this.preferencesService.get(id).then(
      (preference) => preference.isMarkedUnread,
      () => false,
    );
  }

  /**
   * A thread has closed: forget a deleted conversation at once, otherwise clear the unread mark it had
   * when it was opened (it has been read now). A mark the agent set inside the thread is kept: clearing
   * it on the way out would undo the action the agent just took. Resolves whether the list is still open
   * and should refresh.
   */
  private async afterThread(
    conversation: ConversationSummary,
    result: unknown,
    markedAtOpen: Promise<boolean>,
  ): Promise<boolean> {
    if (result === true) {
      // The thread removed the conversation's flags with it; writing the unread mark would bring them back.
      this.deletedIds.add(conversation.id);
      if (this.mounted) this.dropConversation(conversation.id);
    } else if (await markedAtOpen) {
      try {
        await this.preferencesService.update(conversation.id, { isMarkedUnread: false });
      } catch {
        // A damaged flags file must not keep the list from refreshing.
      }
    }
    return this.mounted;
  }

  private dropConversation(id: number): void {
    this.conversations = this.conversations.filter((c) => c.id !== id);
    this.visibleConversations = this.visibleConversations.filter((c) => c.id !== id);
    this.notifyListeners();
  }

  private withoutDeleted(page: readonly ConversationSummary[]): readonly ConversationSummary[] {
    return this.deletedIds.size === 0 ? page : page.filter((c) => !this.deletedIds.has(c.id));
  }

  private handleLoadFailure(
    error: unknown,
    generation: number,
    fallbackText: string,
    settle: () => void,
  ): void {
    if (signOutIfUnauthorized(error, this.sessionStore, this.options.messenger) !== undefined) return;
    if (!this.mounted || generation !== this.listGeneration) return;
    if (this.cache.freshness.failed(error, this.cache.holds(this.conversations, this.currentQuery))) {
      // The list stays readable under the offline banner; the polls go on and a success removes it.
      this.listMatchesQuery = true;
      this.errorMessage = undefined;
    } else {
      this.errorMessage = failureText(error, fallbackText);
    }
    settle();
    this.notifyListeners();
  }
}
