import type { ChatMessage } from '../../models/chat_message';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { DocumentPickerPort, MediaPickerPort } from '../../platform/media_picker_port';
import { randomAttemptKey } from '../shared/attempt_keys';
import { signOutIfUnauthorized } from '../../services/api_errors';
import { ChangeNotifier } from '../../services/change_notifier';
import * as actions from './actions/thread_actions';
import { composerControls } from './composer/composer_rules';
import { DayLabels } from './list/day_labels';
import { latestIncomingMediaId } from './list/message_content_rules';
import { openMedia } from './actions/open_media';
import { pickUpload, type MediaSource } from './sending/attachment_picking';
import type { OutboxPersistence } from './sending/outbox_sender';
import { ThreadSending, type DraftStorage, type ThreadSendingOptions } from './sending/thread_sending';
import { ThreadModel, type ThreadSnapshot } from './model/thread_model';
import type { ThreadView } from './thread_view';
import { TextFieldController } from '../shared/text_field_controller';
import { clockTimeFormat } from '../../models/date_time';
import { ThreadLoader, type ThreadOfflineOption } from './model/thread_loader';
import type {
  ThreadHost,
  ThreadApi,
  ThreadClipboard,
  ThreadLifecycle,
  ThreadNavigation,
  ThreadOverlays,
  ThreadPreferencesStore,
  ThreadRegistry,
  ThreadSessionStore,
  ThreadSettings,
  ThreadUrlLauncher,
} from './thread_ports';
import { ThreadScroller, type FrameScheduler, type ThreadScrollPort } from './list/thread_scroll';
import { VoiceComposer, type VoiceComposerDeps } from './voice/voice_composer';
import { searchOverThread, type ThreadSearch } from './search/thread_search';

export {
  LOAD_FAILED_TEXT,
  LOAD_OLDER_FAILED_TEXT,
  THREAD_POLL_INTERVAL_MS,
  type ThreadStatus,
} from './model/thread_loader';

export interface ConversationScreenStateOptions extends ThreadOfflineOption {
  apiClient: ThreadApi;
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
  /**
   * The open threads: the newest one is the conversation on screen, whose pushes are not shown, and a
   * tapped notification for it refreshes it instead of opening it again.
   */
  openThreads: ThreadRegistry;
  /** New idempotency keys; random UUIDs unless a test sets them. */
  newClientId?: () => string;
  /** Makes each picked file fit the service before its upload. */
  uploads: ThreadSendingOptions['uploads'];
}

/**
 * The thread screen's state and logic: loading, polling, scrolling, sending and actions. Its model is
 * the one owner of the thread's data, published as one snapshot; the loader, the sending, the voice
 * composer and the actions are drivers that share one host, this state.
 */
export class ConversationScreenState extends ChangeNotifier {
  readonly conversationId: number;
  readonly composerController = new TextFieldController();
  readonly timeFormat = clockTimeFormat;
  private readonly dayLabels = new DayLabels();

  private readonly options: ConversationScreenStateOptions;
  private readonly model: ThreadModel;
  private readonly host: ThreadHost;
  private readonly scroller: ThreadScroller;
  private readonly actionContext: actions.ThreadActionContext;
  /** The voice-note composer: recording, conversion and the draft; its sends go through the outbox. */
  readonly voice: VoiceComposer;
  private readonly sending: ThreadSending;
  /** The first load, the poll, the older pages. */
  private readonly loader: ThreadLoader;
  /** "Cerca nella chat" over the loaded messages and the older pages. */
  readonly search: ThreadSearch;
  private readonly stopListening: (() => void)[] = [];
  private mounted = true;
  private shownView: ThreadView | undefined;

  constructor(options: ConversationScreenStateOptions) {
    super();
    this.options = options;
    this.conversationId = options.conversationId;
    this.model = new ThreadModel(options.initialConversation, options.offline);
    this.host = {
      isOpen: () => this.mounted,
      redraw: () => this.notifyListeners(),
      showMessage: (text) => this.showMessage(text),
    };
    const host = this.host;
    this.scroller = new ThreadScroller(options.scrollController, options.frames, {
      ...host,
      hasMessages: () => this.model.snapshot.messages.length > 0,
    });
    this.actionContext = {
      ...host,
      conversationId: options.conversationId,
      api: options.apiClient,
      overlays: options.overlays,
      preferences: options.preferencesService,
      navigation: options.navigation,
      preference: () => this.model.snapshot.preference,
      conversation: () => this.model.snapshot.conversation,
      setConversation: (conversation) => {
        this.model.update({ conversation });
        this.notifyListeners();
      },
      forgetMessage: (messageId) => this.loader.forgetMessage(messageId),
      reloadQuietly: () => this.loadConversation({ silent: true }),
      requestScrollToBottom: () => this.scroller.requestScrollToBottom(),
      reloadPreference: () => this.loadConversationPreferences(),
      clipboard: options.clipboard,
      retrySend: (clientId) => this.sending.retry(clientId),
      discardSend: (clientId) => this.sending.discard(clientId),
      openSearch: () => this.search.open(),
    };
    this.sending = new ThreadSending({
      conversationId: options.conversationId,
      api: options.apiClient,
      composer: this.composerController,
      outbox: options.outbox,
      drafts: options.drafts,
      files: options.voice.files,
      host,
      newClientId: options.newClientId ?? randomAttemptKey,
      model: this.model,
      revealBottom: () => this.scroller.revealBottom(),
      requestScrollToBottom: () => this.scroller.requestScrollToBottom(),
      lastLoadNumber: () => this.loader.loadsStarted,
      reloadQuietly: () => this.loadConversation({ silent: true }),
      uploads: options.uploads,
    });
    this.voice = new VoiceComposer(
      {
        ...host,
        conversationId: this.conversationId,
        isUploadingAttachment: () => this.model.snapshot.sendsRunning.files > 0,
        sendVoice: (file, fileName, mimeType, draftDone) =>
          this.sending.sendVoice(file, fileName, mimeType, draftDone),
      },
      options.voice,
      this.model,
    );
    this.search = searchOverThread({
      snapshot: () => this.model.snapshot,
      loadOlder: () => this.loadOlderMessages(),
      scroll: options.scrollController,
      frames: options.frames,
      isOpen: () => this.mounted,
    });
    this.search.addListener(() => this.notifyListeners());
    this.loader = new ThreadLoader(options.apiClient, options.conversationId, this.model, this.scroller, {
      ...host,
      reconcileSends: (messages, loadNumber) => this.sending.reconcile(messages, loadNumber),
      signedOut: (error) => this.signedOut(error),
    });
  }

  /** The thread's data, as one value replaced by every change. */
  get snapshot(): ThreadSnapshot {
    return this.model.snapshot;
  }

  protected override notifyListeners(): void {
    this.shownView = undefined;
    super.notifyListeners();
  }

  /** For `useSyncExternalStore`: the view reads `view` and redraws when it is replaced. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };

  /** Everything the view draws; the same object until the next change. */
  get view(): ThreadView {
    const data = this.model.snapshot;
    if (this.shownView?.data === data) return this.shownView;
    const { status, sendsRunning, conversation } = data;
    const isWindowOpen = conversation?.window24hOpen === true;
    const isSending = sendsRunning.texts > 0;
    const isUploadingMedia = sendsRunning.files > 0 || this.voice.isUploadingVoice;
    const scroller = this.scroller;
    this.shownView = {
      data,
      isLoading: status.kind === 'loading',
      errorMessage: status.kind === 'failed' ? status.message : undefined,
      // Closed while the summary is still unknown (a thread opened from a notification).
      isWindowOpen,
      isSending,
      isUploadingMedia,
      composer: composerControls({
        isWindowOpen,
        isSending,
        isUploadingMedia,
        isPreparingVoice: this.voice.isPreparingVoice,
      }),
      unreadSeparator: scroller.marks.separator,
      showJumpToNewest: scroller.showJumpToNewest,
      arrivalCount: scroller.marks.arrivals(data.messages),
      floatingDayLabel: scroller.showStickyDayBadge ? scroller.stickyDayLabel : undefined,
      autoplayVoiceId: data.autoplay.voice ? latestIncomingMediaId(data.messages, 'audio') : undefined,
      autoplayVideoId: data.autoplay.video ? latestIncomingMediaId(data.messages, 'video') : undefined,
      voicePanel: {
        shown: this.voice.isPanelShown,
        isRecording: this.voice.isRecording,
        busy: !this.voice.arePanelButtonsEnabled,
        durationMs: this.voice.recordDurationMs,
      },
    };
    return this.shownView;
  }

  // The scroll state the list's adapter reads between redraws.
  get forceScrollToBottom(): boolean {
    return this.scroller.forceScrollToBottom;
  }
  get showStickyDayBadge(): boolean {
    return this.scroller.showStickyDayBadge;
  }
  get stickyDayLabel(): string | undefined {
    return this.scroller.stickyDayLabel;
  }

  /** The screen has been inserted: announce it, read the flags and settings, load, start polling. */
  start(): void {
    this.mounted = true;
    void this.loadConversationPreferences();
    void this.loadAutoplaySettings();
    // The outbox is read before the first page arrives, so that page can already confirm its sends.
    this.sending.start();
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
    this.loader.stop();
    this.voice.dispose();
    this.sending.dispose();
    for (const stop of this.stopListening.splice(0)) stop();
  }

  async loadConversationPreferences(): Promise<void> {
    const preference = await this.options.preferencesService.get(this.conversationId);
    if (!this.mounted) return;
    this.model.update({ preference });
    this.notifyListeners();
  }

  private async loadAutoplaySettings(): Promise<void> {
    const voice = await this.options.settings.autoplayVoiceEnabled();
    const video = await this.options.settings.autoplayVideoEnabled();
    if (!this.mounted) return;
    this.model.update({ autoplay: { voice, video } });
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
    if (this.scroller.noteScroll(this.model.snapshot.messages)) this.notifyListeners();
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
    return latestIncomingMediaId(this.model.snapshot.messages, type);
  }

  openMedia(message: ChatMessage): void {
    openMedia(this.options.navigation, this.options.urlLauncher, message);
  }

  /** A web address, e-mail address or phone number tapped in a bubble opens outside the app. */
  openLink(href: string): void {
    void this.options.urlLauncher.openExternal(href).catch(() => false);
  }

  // Sending: every kind goes through the outbox.
  sendMessage(): Promise<void> {
    return this.sending.sendText();
  }
  retrySend(clientId: string): Promise<void> {
    return this.sending.retry(clientId);
  }
  openOutboxActions(clientId: string): Promise<void> {
    const entry = this.sending.find(clientId);
    return entry ? actions.openOutboxActions(this.actionContext, entry) : Promise.resolve();
  }
  /** The attachment sheet, then the chosen picker, then the upload; no choice sends nothing. */
  async pickAndSendMedia(): Promise<void> {
    const { overlays, imagePicker, documentPicker } = this.options;
    const action = await overlays.chooseAttachment();
    if (!this.mounted || action === undefined) return;
    const upload = await pickUpload(imagePicker, documentPicker, action);
    if (!this.mounted || upload === undefined) return;
    await this.sendPickedMediaFile(
      upload.source,
      upload.fileName,
      upload.mediaType,
      upload.mimeType,
      action === 'document',
    );
  }
  /** A file chosen as a document goes as it is; a photo is made to fit first. */
  sendPickedMediaFile(
    file: MediaSource,
    fileName: string,
    mediaType: string,
    mimeType?: string,
    pickedAsDocument = false,
  ): Promise<void> {
    return this.sending.sendFile(file, { fileName, mediaType, mimeType, ptt: false }, pickedAsDocument);
  }

  /** A closed window's "Invia template". */
  sendTemplate(): Promise<void> {
    return actions.sendTemplate(this.actionContext);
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
