/*
 * Holds everything the conversation screen draws and is the single object that the loading,
 * sending, scrolling and action modules work on. Those modules contain most of the logic as
 * functions taking this state; the methods here forward to them, and they call back to change
 * fields, redraw or show a message. Call open once the screen is inserted and dispose once it is
 * removed: the first starts the loads and the poll, the second stops the timers and clears
 * mounted, which running requests check before applying results. Field changes reach the listeners
 * only through redraw.
 */
import type { ChatMessage } from '../../models/chat_message';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { DocumentPickerPort, MediaPickerPort } from '../../platform/media_picker_port';
import { AppSettings } from '../../services/app_settings';
import { ChangeNotifier } from '../../services/change_notifier';
import {
  ConversationPreference,
  ConversationPreferencesService,
} from '../../services/conversation_preferences_service';
import * as actions from './conversation_actions';
import * as loading from './thread_loading';
import { composerControls, type ComposerControls } from './composer_rules';
import { createDayFormat, createTimeFormat, formatDayLabel, isSameDay } from './day_labels';
import * as sending from './media_sending';
import { sameChatMessage } from './message_equality';
import { mergeMessages } from './message_merge';
import { TextEditingController } from './text_controller';
import type {
  ThreadApi,
  ThreadNavigation,
  ThreadNotificationService,
  ThreadOverlays,
  ThreadPreferencesStore,
  ThreadRecorder,
  ThreadSessionStore,
  ThreadSettings,
  ThreadUrlLauncher,
} from './thread_ports';
import * as scroll from './thread_scroll';

/**
 * At 4000 ms a poll starts 15 times a minute, and a successful one makes three backend calls:
 * summary, newest page and read mark.
 */
export const THREAD_POLL_INTERVAL_MS = 4000;

export interface ConversationScreenStateOptions {
  apiClient: ThreadApi;
  notificationService: ThreadNotificationService;
  sessionStore: ThreadSessionStore;
  conversationId: number;
  /**
   * May be absent; the summary then stays undefined until the first load succeeds.
   */
  initialConversation?: ConversationSummary;
  navigation: ThreadNavigation;
  overlays: ThreadOverlays;
  scrollController: scroll.ThreadScrollPort;
  frames: scroll.FrameScheduler;
  imagePicker: MediaPickerPort;
  documentPicker: DocumentPickerPort;
  urlLauncher: ThreadUrlLauncher;
  /**
   * This and the settings have defaults, chosen in the constructor. The recorder has none and may
   * stay undefined.
   */
  preferencesService?: ThreadPreferencesStore;
  settings?: ThreadSettings;
  recorder?: ThreadRecorder;
}

/** The thread screen's state and logic: loading, polling, scrolling, sending and actions. */
export class ConversationScreenState extends ChangeNotifier implements scroll.ScrollHost {
  readonly apiClient: ThreadApi;
  readonly notificationService: ThreadNotificationService;
  readonly sessionStore: ThreadSessionStore;
  readonly conversationId: number;
  readonly initialConversation: ConversationSummary | undefined;
  readonly navigation: ThreadNavigation;
  readonly overlays: ThreadOverlays;
  readonly scrollController: scroll.ThreadScrollPort;
  readonly frames: scroll.FrameScheduler;
  readonly imagePicker: MediaPickerPort;
  readonly documentPicker: DocumentPickerPort;
  readonly urlLauncher: ThreadUrlLauncher;
  readonly preferencesService: ThreadPreferencesStore;
  readonly recorder: ThreadRecorder | undefined;
  private readonly settings: ThreadSettings;

  readonly composerController = new TextEditingController();
  readonly timeFormat = createTimeFormat();
  readonly dayFormat = createDayFormat();
  /**
   * Replaced by each successful load and by a saved note. A failed load leaves the previous
   * summary in place.
   */
  conversation: ConversationSummary | undefined;
  preference = new ConversationPreference();
  /**
   * Replaced as a whole, never changed in place, so an unchanged array means there is nothing new
   * to draw. Merged lists are sorted by ascending id.
   */
  messages: readonly ChatMessage[] = [];
  pollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Starts true, which also holds back the loading of older messages until the first load has
   * finished.
   */
  isLoading = true;
  isLoadingOlder = false;
  isSending = false;
  isRecording = false;
  isPreparingVoice = false;
  isUploadingMedia = false;
  autoplayVoice = false;
  autoplayVideo = false;
  pendingInitialScroll = true;
  /**
   * Set after a successful send, before the delayed reload, so the thread lands at the bottom even
   * if the agent had scrolled up.
   */
  forceScrollToBottom = false;
  showStickyDayBadge = false;
  stickyDayLabel: string | undefined;
  recordDuration = 0;
  recordTimer: ReturnType<typeof setInterval> | undefined;
  voiceDraftPath: string | undefined;
  voiceDraftFileName: string | undefined;
  voiceDraftMimeType: string | undefined;
  errorMessage: string | undefined;
  /**
   * Starts true, yet no older page can be requested until a load has supplied nextCursor; both are
   * needed.
   */
  hasMore = true;
  /**
   * Where the next older page begins. Each successful refresh resets it to the newest page's
   * cursor, so older pages may be fetched again and merged.
   */
  nextCursor: number | undefined;
  readonly dayBadgeKeys = new Map<string, string>();
  /**
   * Messages deleted from this screen. A poll that was already under way when the deletion went
   * through would otherwise merge its stale copy back, and merges never remove a message.
   */
  private readonly deletedMessageIds = new Set<number>();

  /**
   * Checked after waits in this class and its helper modules: once false, late replies must not
   * touch the screen.
   */
  mounted = true;

  constructor(options: ConversationScreenStateOptions) {
    super();
    this.apiClient = options.apiClient;
    this.notificationService = options.notificationService;
    this.sessionStore = options.sessionStore;
    this.conversationId = options.conversationId;
    this.initialConversation = options.initialConversation;
    this.navigation = options.navigation;
    this.overlays = options.overlays;
    this.scrollController = options.scrollController;
    this.frames = options.frames;
    this.imagePicker = options.imagePicker;
    this.documentPicker = options.documentPicker;
    this.urlLauncher = options.urlLauncher;
    // Only null or undefined selects the default store, so a caller can pass its own
    // implementation.
    this.preferencesService = options.preferencesService ?? new ConversationPreferencesService();
    this.settings = options.settings ?? AppSettings;
    this.recorder = options.recorder;
  }

  /**
   * Callers change all the related fields first and call this once, so listeners see a consistent
   * state.
   */
  redraw(): void {
    this.notifyListeners();
  }

  /** The screen has been inserted: announce it, read the flags and settings, load, start polling. */
  open(): void {
    this.mounted = true;
    this.notificationService.setActiveConversation(this.conversationId);
    this.conversation = this.initialConversation;
    // The three reads run side by side and are not awaited, so they may finish in any order; each
    // redraws when it is done.
    void this.loadConversationPreferences();
    void this.loadPreferences();
    void this.loadConversation();
    // The timer does not wait for the previous load, so a reply slower than 4 seconds overlaps the
    // next poll. Silent loads merge their page, which lets overlapping ones add to the list rather
    // than replace it.
    this.pollTimer = setInterval(() => void this.loadConversation({ silent: true }), THREAD_POLL_INTERVAL_MS);
  }

  /** The screen has been removed. Requests still running find it closed and apply nothing. */
  dispose(): void {
    this.mounted = false;
    this.notificationService.setActiveConversation(undefined);
    // Clearing an undefined timer does nothing, so disposing works even if open was never called
    // or no recording was started.
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    clearInterval(this.recordTimer);
    this.recordTimer = undefined;
    // Promise.resolve accepts both a missing recorder and a pending release; a rejected release is
    // swallowed because the screen is already gone.
    void Promise.resolve(this.recorder?.release()).catch(() => undefined);
  }

  async loadConversationPreferences(): Promise<void> {
    const preference = await this.preferencesService.get(this.conversationId);
    // The store may answer after the screen was removed, so the flags are applied only while it is
    // still open.
    if (!this.mounted) return;
    this.preference = preference;
    this.redraw();
  }

  async loadPreferences(): Promise<void> {
    const voice = await this.settings.autoplayVoiceEnabled();
    const video = await this.settings.autoplayVideoEnabled();
    // Both settings are read before either is applied, giving one redraw instead of two.
    if (!this.mounted) return;
    this.autoplayVoice = voice;
    this.autoplayVideo = video;
    this.redraw();
  }

  loadConversation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return loading.loadConversation(this, silent);
  }

  /**
   * The second list wins where copies with the same id differ. A refresh therefore passes the
   * fetched page second, while loading older messages passes the list on screen second.
   */
  mergeMessages(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): readonly ChatMessage[] {
    return mergeMessages(current, incoming, sameChatMessage);
  }

  /** Takes a message off the screen after the backend deleted it. */
  forgetMessage(messageId: number): void {
    // Ids are kept for the life of this object, since any later page or late reply could still
    // contain the message.
    this.deletedMessageIds.add(messageId);
    this.messages = this.messages.filter((message) => message.id !== messageId);
    this.redraw();
  }

  /** A fetched page without the messages deleted from this screen. */
  withoutDeleted(page: readonly ChatMessage[]): readonly ChatMessage[] {
    // With nothing deleted the page itself is returned, without a copy.
    if (this.deletedMessageIds.size === 0) return page;
    return page.filter((message) => !this.deletedMessageIds.has(message.id));
  }

  handleScroll(): void {
    const list = this.scrollController;
    // Scroll events near the top can call this many times; loadOlderMessages returns at once while
    // a page is on its way or none is left.
    if (list.hasPosition() && list.offset() <= scroll.LOAD_OLDER_DISTANCE_PX) void this.loadOlderMessages();
    this.updateStickyDayBadge();
  }

  loadOlderMessages(): Promise<void> {
    return loading.loadOlderMessages(this);
  }

  async handleUnauthorizedLogout(): Promise<void> {
    // Stored credentials are cleared even if the screen has closed meanwhile; only the navigation
    // depends on it still being open.
    await this.sessionStore.clear();
    if (this.mounted) this.navigation.popToFirst();
  }

  showError(message: string): void {
    if (this.mounted) this.navigation.showMessage(message);
  }

  // Scrolling and day badges.
  shouldStickToBottom(): boolean {
    return scroll.shouldStickToBottom(this);
  }
  syncScrollAfterRefresh(stick: boolean): void {
    scroll.syncScrollAfterRefresh(this, stick);
  }
  scrollToBottom(): void {
    scroll.scrollToBottom(this);
  }
  lockInitialScrollToBottom(attempts?: number, lastMaxExtent?: number): void {
    scroll.lockInitialScrollToBottom(this, attempts, lastMaxExtent);
  }
  updateStickyDayBadge(): void {
    scroll.updateStickyDayBadge(this);
  }
  formatDayLabel(t: Date): string {
    return formatDayLabel(t, this.dayFormat);
  }
  isSameDay(a: Date, b: Date): boolean {
    return isSameDay(a, b);
  }
  /**
   * Gives each day label a stable key: the first label gets day-badge-1, the second day-badge-2,
   * and asking for the first again returns day-badge-1. Numbers come from the map's size, so
   * removing entries could produce duplicates.
   */
  dayBadgeKeyFor(label: string): string {
    let key = this.dayBadgeKeys.get(label);
    if (key === undefined) {
      key = `day-badge-${this.dayBadgeKeys.size + 1}`;
      this.dayBadgeKeys.set(label, key);
    }
    return key;
  }

  // Drawing rules.
  /** Closed while the summary is still unknown (a thread opened from a notification). */
  get isWindowOpen(): boolean {
    // The strict comparison turns a missing summary into false rather than undefined.
    return this.conversation?.window24hOpen === true;
  }
  get composer(): ComposerControls {
    return composerControls(this);
  }
  latestIncomingMediaId(type: 'audio' | 'video'): number | undefined {
    // Searches from the end because the newest message is last. With incoming audio 5 followed by
    // outgoing audio 7, the result for audio is 5, as the agent's own messages are skipped.
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i]!;
      if (!message.isOutgoing && message.type === type && message.mediaUrl !== undefined) return message.id;
    }
    return undefined;
  }
  openMedia(message: ChatMessage): void {
    const url = message.mediaUrl;
    // Messages without an address, such as plain text, are ignored.
    if (url === undefined || url === '') return;
    // Images and videos open in the app's own viewers, with a generic title if the file has no
    // name. Other types go to the launcher, whose result is not used; a rejection is turned into
    // false so it does not go unhandled.
    if (message.type === 'image') this.navigation.openImageViewer(url, message.mediaFilename ?? 'Immagine');
    else if (message.type === 'video') this.navigation.openVideoViewer(url, message.mediaFilename ?? 'Video');
    else void this.urlLauncher.openExternal(url).catch(() => false);
  }

  // Sending.
  sendMessage(): Promise<void> {
    // isSending stays true through the pause and the reload that follow a successful send, not
    // just during the request.
    return sending.sendMessage(this);
  }
  pickAndSendMedia(): Promise<void> {
    return sending.pickAndSendMedia(this);
  }
  /**
   * The upload half of pickAndSendMedia, for a file already at hand. The bytes are read only when
   * this runs, and a failed read is reported like a failed upload.
   */
  sendPickedMediaFile(
    file: sending.MediaSource,
    fileName: string,
    mediaType: string,
    mimeType?: string,
  ): Promise<void> {
    return sending.sendPickedMediaFile(this, file, fileName, mediaType, mimeType);
  }

  // Actions on a message and on the conversation.
  openMessageActions(message: ChatMessage): Promise<void> {
    // The action functions receive this object and import its class as a type only, so the two
    // modules do not depend on each other at run time.
    return actions.openMessageActions(this, message);
  }
  deleteMessage(message: ChatMessage): Promise<void> {
    return actions.deleteMessage(this, message);
  }
  openConversationActions(): Promise<void> {
    return actions.openConversationActions(this);
  }
  toggleMute(): Promise<void> {
    return actions.toggleMute(this);
  }
  editInternalNote(): Promise<void> {
    return actions.editInternalNote(this);
  }
  deleteConversation(): Promise<void> {
    return actions.deleteConversation(this);
  }
}
