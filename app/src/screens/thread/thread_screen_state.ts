import type { ChatMessage } from '../../models/chat_message';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { OutboxEntry } from '../../models/outbox_entry';
import type { DocumentPickerPort, MediaPickerPort } from '../../platform/media_picker_port';
import { signOutIfUnauthorized } from '../../services/api_errors';
import { ChangeNotifier } from '../../services/change_notifier';
import { ConversationPreference } from '../../services/conversation_preferences_service';
import * as actions from './actions/thread_actions';
import { composerControls, type ComposerControls } from './composer/composer_rules';
import { DayLabels } from './list/day_labels';
import { ThreadSender, type MediaSource } from './sending/media_sending';
import type { OutboxPersistence } from './sending/send_queue';
import { ThreadTextSender, type DraftStorage } from './sending/text_sending';
import type { UnreadSeparator } from './model/unread_tracker';
import { TextFieldController } from '../shared/text_field_controller';
import { createTimeFormat } from '../../models/date_time';
import { ThreadLoader, type ThreadStatus } from './model/thread_loader';
import type {
  ThreadApi,
  ThreadClipboard,
  ThreadLifecycle,
  ThreadNavigation,
  ThreadNotificationService,
  ThreadOverlays,
  ThreadPreferencesStore,
  ThreadRegistry,
  ThreadSessionStore,
  ThreadSettings,
  ThreadUrlLauncher,
} from './thread_ports';
import { ThreadScroller, type FrameScheduler, type ThreadScrollPort } from './list/thread_scroll';
import { VoiceComposer, type VoiceComposerDeps, type VoiceComposerHost } from './voice/voice_composer';

export {
  LOAD_FAILED_TEXT,
  LOAD_OLDER_FAILED_TEXT,
  THREAD_POLL_INTERVAL_MS,
  type ThreadStatus,
} from './model/thread_loader';

export interface ConversationScreenStateOptions {
  apiClient: ThreadApi;
  notificationService: ThreadNotificationService;
  sessionStore: ThreadSessionStore;
  conversationId: number;
  initialConversation?: ConversationSummary;
  navigation: ThreadNavigation;
  overlays: ThreadOverlays;
  scrollController: ThreadScrollPort;
  frames: FrameScheduler;
  imagePicker: MediaPickerPort;
  documentPicker: DocumentPickerPort;
  urlLauncher: ThreadUrlLauncher;
  preferencesService: ThreadPreferencesStore;
  settings: ThreadSettings;
  /** The recorder, FFmpeg and files of voice notes. */
  voice: VoiceComposerDeps;
  outbox: OutboxPersistence;
  drafts: DraftStorage;
  clipboard: ThreadClipboard;
  /** A return to the foreground reloads the thread at once. */
  lifecycle: ThreadLifecycle;
  /** Lets a tapped notification for this conversation refresh it instead of opening it again. */
  openThreads: ThreadRegistry;
  /** New idempotency keys; random UUIDs unless a test sets them. */
  newClientId?: () => string;
}

/**
 * The thread screen's state and logic: loading, polling, scrolling, sending and actions. It is the one
 * owner of the thread's fields; views read them through the getters.
 */
export class ConversationScreenState extends ChangeNotifier {
  readonly conversationId: number;
  readonly composerController = new TextFieldController();
  readonly timeFormat = createTimeFormat();
  private readonly dayLabels = new DayLabels();

  private readonly options: ConversationScreenStateOptions;
  private readonly scroller: ThreadScroller;
  private readonly actionContext: actions.ThreadActionContext;
  private readonly sender: ThreadSender;
  /** The voice-note composer: recording, conversion, the draft and its upload. */
  readonly voice: VoiceComposer;
  private readonly textSender: ThreadTextSender;
  /** The first load, the poll, the older pages. */
  private readonly loader: ThreadLoader;
  private readonly stopListening: (() => void)[] = [];

  private shownConversation: ConversationSummary | undefined;
  private shownPreference = new ConversationPreference();
  private autoplay = { voice: false, video: false };
  private mounted = true;

  constructor(options: ConversationScreenStateOptions) {
    super();
    this.options = options;
    this.conversationId = options.conversationId;
    this.scroller = new ThreadScroller(options.scrollController, options.frames, {
      isOpen: () => this.mounted,
      hasMessages: () => this.loader.messages.length > 0,
      redraw: () => this.notifyListeners(),
    });
    this.actionContext = {
      conversationId: options.conversationId,
      api: options.apiClient,
      overlays: options.overlays,
      preferences: options.preferencesService,
      navigation: options.navigation,
      isOpen: () => this.mounted,
      preference: () => this.shownPreference,
      conversation: () => this.shownConversation,
      setConversation: (conversation) => {
        this.shownConversation = conversation;
        this.notifyListeners();
      },
      forgetMessage: (messageId) => this.loader.forgetMessage(messageId),
      reloadQuietly: () => this.loadConversation({ silent: true }),
      reloadPreference: () => this.loadConversationPreferences(),
      showMessage: (text) => this.showMessage(text),
      clipboard: options.clipboard,
      retrySend: (clientId) => this.textSender.retry(clientId),
      discardSend: (clientId) => this.textSender.discard(clientId),
    };
    // What both senders share: the backend, the keys, and the thread they report to.
    const sending = {
      conversationId: options.conversationId,
      api: options.apiClient,
      newClientId: options.newClientId ?? (() => crypto.randomUUID()),
      isOpen: () => this.mounted,
      redraw: () => this.notifyListeners(),
      showMessage: (text: string) => this.showMessage(text),
      reloadQuietly: () => this.loadConversation({ silent: true }),
    };
    this.sender = new ThreadSender({
      ...sending,
      overlays: options.overlays,
      imagePicker: options.imagePicker,
      documentPicker: options.documentPicker,
      requestScrollToBottom: () => this.scroller.requestScrollToBottom(),
    });
    this.textSender = new ThreadTextSender({
      ...sending,
      composer: this.composerController,
      outbox: options.outbox,
      drafts: options.drafts,
      revealBottom: () => this.scroller.revealBottom(),
      lastLoadNumber: () => this.loader.loadsStarted,
    });
    this.voice = new VoiceComposer(this.voiceHost(), options.voice);
    this.loader = new ThreadLoader(options.apiClient, options.conversationId, this.scroller, {
      isOpen: () => this.mounted,
      redraw: () => this.notifyListeners(),
      conversation: () => this.shownConversation,
      setConversation: (conversation) => (this.shownConversation = conversation),
      reconcileSends: (messages, loadNumber) => {
        const before = this.textSender.outbox;
        this.textSender.reconcile(messages, loadNumber);
        return this.textSender.outbox !== before;
      },
      signedOut: (error) => this.signedOut(error),
      showMessage: (text) => options.navigation.showMessage(text),
    });
  }

  private voiceHost(): VoiceComposerHost {
    return {
      conversationId: this.conversationId,
      isMounted: () => this.mounted,
      changed: () => this.notifyListeners(),
      showError: (text) => this.showMessage(text),
      isUploadingAttachment: () => this.sender.isUploadingMedia,
      sendVoice: (fileName, file, mimeType) =>
        this.options.apiClient.sendMedia(
          this.conversationId,
          fileName,
          file,
          'audio',
          mimeType,
          undefined,
          true,
        ),
      onVoiceSent: () => this.scroller.requestScrollToBottom(),
      reloadSilently: () => this.loadConversation({ silent: true }),
    };
  }

  // What the view draws.
  get conversation(): ConversationSummary | undefined {
    return this.shownConversation;
  }
  get preference(): ConversationPreference {
    return this.shownPreference;
  }
  get messages(): readonly ChatMessage[] {
    return this.loader.messages;
  }
  get status(): ThreadStatus {
    return this.loader.status;
  }
  get isLoading(): boolean {
    return this.loader.isLoading;
  }
  get errorMessage(): string | undefined {
    const status = this.loader.status;
    return status.kind === 'failed' ? status.message : undefined;
  }
  get isLoadingOlder(): boolean {
    return this.loader.isLoadingOlder;
  }
  get isSending(): boolean {
    return this.textSender.isSending;
  }
  /** Sends not yet confirmed by the backend, drawn after the stored messages. */
  get outbox(): readonly OutboxEntry[] {
    return this.textSender.outbox;
  }
  get unreadSeparator(): UnreadSeparator | undefined {
    return this.scroller.marks.separator;
  }
  /** The round button that jumps to the newest message, shown while the agent reads further up. */
  get showJumpToNewest(): boolean {
    return this.scroller.showJumpToNewest;
  }
  /** Messages that arrived while the agent was scrolled up. */
  get arrivalCount(): number {
    return this.scroller.marks.arrivals(this.loader.messages);
  }
  /** An attachment or a voice note is being uploaded. */
  get isUploadingMedia(): boolean {
    return this.sender.isUploadingMedia || this.voice.isUploadingVoice;
  }
  get autoplayVoice(): boolean {
    return this.autoplay.voice;
  }
  get autoplayVideo(): boolean {
    return this.autoplay.video;
  }
  get hasMore(): boolean {
    return this.loader.hasMore;
  }
  get nextCursor(): number | undefined {
    return this.loader.nextCursor;
  }
  get forceScrollToBottom(): boolean {
    return this.scroller.forceScrollToBottom;
  }
  get showStickyDayBadge(): boolean {
    return this.scroller.showStickyDayBadge;
  }
  get stickyDayLabel(): string | undefined {
    return this.scroller.stickyDayLabel;
  }
  /** Closed while the summary is still unknown (a thread opened from a notification). */
  get isWindowOpen(): boolean {
    return this.shownConversation?.window24hOpen === true;
  }
  get composer(): ComposerControls {
    return composerControls({
      isWindowOpen: this.isWindowOpen,
      isSending: this.textSender.isSending,
      isUploadingMedia: this.isUploadingMedia,
      isPreparingVoice: this.voice.isPreparingVoice,
    });
  }

  /** The screen has been inserted: announce it, read the flags and settings, load, start polling. */
  start(): void {
    this.mounted = true;
    this.options.notificationService.setActiveConversation(this.conversationId);
    this.shownConversation = this.options.initialConversation;
    void this.loadConversationPreferences();
    void this.loadAutoplaySettings();
    // The outbox is read before the first page arrives, so that page can already confirm its sends.
    this.textSender.start();
    this.loader.start();
    const reload = () => void this.loadConversation({ silent: true });
    this.stopListening.push(
      this.options.lifecycle.addListener((state) => state === 'resumed' && reload()),
      this.options.openThreads.register(this.conversationId, reload),
    );
  }

  /** The screen has been removed. Requests still running find it closed and apply nothing. */
  dispose(): void {
    this.mounted = false;
    this.options.notificationService.setActiveConversation(undefined);
    this.loader.stop();
    this.voice.dispose();
    this.textSender.dispose();
    for (const stop of this.stopListening.splice(0)) stop();
  }

  async loadConversationPreferences(): Promise<void> {
    const preference = await this.options.preferencesService.get(this.conversationId);
    if (!this.mounted) return;
    this.shownPreference = preference;
    this.notifyListeners();
  }

  private async loadAutoplaySettings(): Promise<void> {
    const voice = await this.options.settings.autoplayVoiceEnabled();
    const video = await this.options.settings.autoplayVideoEnabled();
    if (!this.mounted) return;
    this.autoplay = { voice, video };
    this.notifyListeners();
  }

  /** The summary, the newest page and the read mark; a silent load merges into what is shown. */
  loadConversation(options: { silent?: boolean } = {}): Promise<void> {
    return this.loader.loadConversation(options);
  }

  loadOlderMessages(): Promise<void> {
    return this.loader.loadOlderMessages();
  }

  /** A rejected token signs the agent out and closes every page above the sign-in screen. */
  private async signedOut(error: unknown): Promise<boolean> {
    const signingOut = signOutIfUnauthorized(error, this.options.sessionStore, this.options.navigation);
    if (signingOut === undefined) return false;
    await signingOut;
    if (this.mounted) this.options.navigation.popToFirst();
    return true;
  }

  private showMessage(text: string): void {
    if (this.mounted) this.options.navigation.showMessage(text);
  }

  // Scrolling and day badges.
  handleScroll(): void {
    if (this.scroller.nearTop()) void this.loadOlderMessages();
    this.scroller.updateStickyDayBadge();
    if (this.scroller.noteScroll(this.loader.messages)) this.notifyListeners();
  }
  jumpToNewest(): void {
    this.scroller.jumpToNewest();
  }
  shouldStickToBottom(): boolean {
    return this.scroller.shouldStickToBottom();
  }
  updateStickyDayBadge(): void {
    this.scroller.updateStickyDayBadge();
  }
  formatDayLabel(t: Date): string {
    return this.dayLabels.label(t);
  }
  dayBadgeKeyFor(label: string): string {
    return this.scroller.dayBadgeKeyFor(label);
  }

  latestIncomingMediaId(type: 'audio' | 'video'): number | undefined {
    const messages = this.loader.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i]!;
      if (!message.isOutgoing && message.type === type && message.mediaUrl !== undefined) return message.id;
    }
    return undefined;
  }

  openMedia(message: ChatMessage): void {
    const url = message.mediaUrl;
    if (url === undefined || url === '') return;
    const navigation = this.options.navigation;
    if (message.type === 'image') navigation.openImageViewer(url, message.mediaFilename ?? 'Immagine');
    else if (message.type === 'video') navigation.openVideoViewer(url, message.mediaFilename ?? 'Video');
    else void this.options.urlLauncher.openExternal(url).catch(() => false);
  }

  /** A web address, e-mail address or phone number tapped in a bubble opens outside the app. */
  openLink(href: string): void {
    void this.options.urlLauncher.openExternal(href).catch(() => false);
  }

  // Sending.
  sendMessage(): Promise<void> {
    return this.textSender.sendMessage();
  }
  retrySend(clientId: string): Promise<void> {
    return this.textSender.retry(clientId);
  }
  openOutboxActions(clientId: string): Promise<void> {
    const entry = this.textSender.find(clientId);
    return entry ? actions.openOutboxActions(this.actionContext, entry) : Promise.resolve();
  }
  pickAndSendMedia(): Promise<void> {
    return this.sender.pickAndSendMedia();
  }
  sendPickedMediaFile(
    file: MediaSource,
    fileName: string,
    mediaType: string,
    mimeType?: string,
  ): Promise<void> {
    return this.sender.sendPickedMediaFile(file, fileName, mediaType, mimeType);
  }

  /**
   * A closed window's "Invia template": the new-chat screen preset with this conversation's account and
   * contact. The template lands here, unless the agent chose another account, whose conversation then
   * takes this thread's place.
   */
  async sendTemplate(): Promise<void> {
    const shown = this.shownConversation;
    const navigation = this.options.navigation;
    const started = await navigation.openNewChat({
      integrationId: shown?.integrationId,
      phoneE164: shown?.phoneE164,
      name: shown?.name,
    });
    if (started === undefined || !this.mounted) return;
    if (started.id !== this.conversationId) return navigation.replaceWithThread(started);
    this.scroller.requestScrollToBottom();
    await this.loadConversation({ silent: true });
  }

  // Actions on a message and on the conversation.
  openMessageActions(message: ChatMessage): Promise<void> {
    return actions.openMessageActions(this.actionContext, message);
  }
  deleteMessage(message: ChatMessage): Promise<void> {
    return actions.deleteMessage(this.actionContext, message);
  }
  openConversationActions(): Promise<void> {
    return actions.openConversationActions(this.actionContext);
  }
  toggleMute(): Promise<void> {
    return actions.toggleMute(this.actionContext);
  }
  editInternalNote(): Promise<void> {
    return actions.editInternalNote(this.actionContext);
  }
  deleteConversation(): Promise<void> {
    return actions.deleteConversation(this.actionContext);
  }
}
