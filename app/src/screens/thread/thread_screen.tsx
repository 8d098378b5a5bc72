import { IonIcon, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { browserFrameScheduler } from '../../frame/after_first_frame';
import { PartLoadFailure } from '../../frame/chunk_load_failure';
import { useFramesDrawn } from '../../frame/use_frame_drawn';
import { lazyPart, lazyScreen } from '../../frame/lazy_screen';
import type { Navigator } from '../../frame/navigator';
import { useNavigator } from '../../frame/navigator_view';
import { useScreenState, type ScreenState } from '../../frame/use_screen_state';
import { ChangeNotifier } from '../../services/change_notifier';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { ApiClient } from '../../services/api_client';
import type { AppServices } from '../../services/app_services';
import { ChatWallpaper } from '../../theme/chat_wallpaper';
import { prepareLinkFinder } from '../../widgets/message_links';
import { useServices } from '../../widgets/services_context';
import { imageViewerScreen } from '../image_viewer/image_viewer_page';
import type { VideoViewerScreenProps } from '../video_viewer/video_viewer_screen';
import { newChatScreenPage } from '../new_chat/new_chat_screen';
import { ClosedWindowBar } from './composer/closed_window_bar';
import { ComposerRow, ComposerRowPlaceholder } from './composer/composer';
import { ConversationScreenState } from './thread_screen_state';
import { preloadMediaTiles } from './list/message_bubble';
import { MessageList } from './list/message_list';
import { DayBadge, JumpToNewestButton } from './list/list_badges';
import { ThreadAppBar } from './thread_app_bar';
import { useSearchHighlights } from './search/search_highlights';
import { ThreadSearchBar } from './search/thread_search_bar';
import { ThreadOverlayController } from './actions/overlay_controller';
import { ThreadOverlayLayer } from './actions/overlay_layer';
import type { ThreadNavigation } from './thread_ports';
import { animationFrames, VirtualListScroll } from './list/virtual_list_scroll';
import type { VoicePanelProps } from './voice/voice_panel';
import './thread.css';
import { ThreadOffline } from './model/thread_offline';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ProgressRing } from '../../widgets/progress_ring';

// The voice panel, like FFmpeg and the recorder, loads with the first recording; the video viewer
// with the first video opened.
// Without its code the panel's own discard is missing, so its failure keeps that way out of the recording.
const VoicePanel = lazyPart<VoicePanelProps>(
  () => import('./voice/voice_panel').then((module) => module.VoicePanel),
  <IonSpinner name="crescent" color="primary" role="progressbar" aria-label="Caricamento" />,
  (props, retry) => (
    <PartLoadFailure
      {...retry}
      leading={
        <button
          type="button"
          className="thread-icon-button tap-target"
          aria-label="Elimina nota vocale"
          onClick={props.onDiscard}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      }
    />
  ),
);
const VideoViewerScreen = lazyScreen<VideoViewerScreenProps>(
  () => import('../video_viewer/video_viewer_screen').then((module) => module.VideoViewerScreen),
  <div className="thread-center" />,
);

const NO_MATCHES: readonly number[] = [];
/** As large as Ionic's spinner, and as the ring shown while the thread's code arrives. */
const LOADING_RING_PX = 28;

export interface ConversationScreenProps {
  apiClient: ApiClient;
  conversationId: number;
  /** The summary the opener already has (the list passes it; a tapped notification has none). */
  initialConversation?: ConversationSummary;
}

function threadNavigation(
  navigator: Navigator,
  services: AppServices,
  apiClient: ApiClient,
): ThreadNavigation {
  return {
    close: (result) => void navigator.pop(result),
    popToFirst: () => navigator.popToFirst(),
    openImageViewer: (mediaUrl, title) =>
      void navigator.push({
        name: 'image-viewer',
        element: <imageViewerScreen.View mediaUrl={mediaUrl} title={title} />,
      }),
    openVideoViewer: (mediaUrl, title) =>
      void navigator.push({
        name: 'video-viewer',
        element: <VideoViewerScreen.View mediaUrl={mediaUrl} title={title} />,
      }),
    showMessage: (text) => services.messenger.showMessage(text),
    openNewChat: (preset) => navigator.push<ConversationSummary>(newChatScreenPage({ apiClient, preset })),
    // This module is loaded by now: the new thread is drawn directly, not through its lazy page.
    replaceWithThread: (conversation) =>
      void navigator.replace({
        name: `conversation:${conversation.id}`,
        element: (
          <ConversationScreen
            apiClient={apiClient}
            conversationId={conversation.id}
            initialConversation={conversation}
          />
        ),
      }),
  };
}

/**
 * What one open thread is made of: its state, its overlays, its list's scroll adapter and the stable
 * callbacks the memoized rows receive. Built inside the screen-state hook, so a trial unmount under
 * React's strict mode disposes all of it and the hook builds a fresh one.
 */
export class OpenThread extends ChangeNotifier implements ScreenState {
  constructor(
    readonly state: ConversationScreenState,
    readonly overlays: ThreadOverlayController,
    readonly scroll: VirtualListScroll,
    readonly callbacks: ReturnType<typeof threadCallbacks>,
  ) {
    super();
  }
  private cancelStart: (() => void) | undefined;
  /**
   * A thread with nothing to draw yet starts its loads in the task after the tap's own, which then
   * only draws the screen's first frame; one drawn from the display cache starts at once, so that
   * its jump to the bottom comes with that frame.
   */
  start(): void {
    if (this.state.snapshot.messages.length > 0) this.state.start();
    else this.cancelStart = browserFrameScheduler.inNextTask(() => this.state.start());
  }
  dispose(): void {
    this.cancelStart?.();
    this.state.dispose();
    this.scroll.dispose();
  }
}

/** Fetches the bubbles' players and builds the link finder, ahead of the first thread opened. */
export function prepareThreadParts(): void {
  preloadMediaTiles();
  prepareLinkFinder();
}

function createThread(props: ConversationScreenProps, navigator: Navigator, services: AppServices) {
  preloadMediaTiles();
  const overlays = new ThreadOverlayController();
  const scroll = new VirtualListScroll();
  const pickers = services.ports.mediaPickers;
  const state = new ConversationScreenState({
    apiClient: props.apiClient,
    sessionStore: services.sessionStore,
    conversationId: props.conversationId,
    initialConversation: props.initialConversation,
    navigation: threadNavigation(navigator, services, props.apiClient),
    overlays,
    scrollController: scroll,
    frames: animationFrames,
    imagePicker: pickers,
    documentPicker: pickers,
    urlLauncher: services.ports.urlLauncher,
    preferencesService: services.conversationPreferences,
    settings: services.settings,
    voice: {
      recorder: services.ports.recorder,
      ffmpeg: services.ports.ffmpeg,
      files: services.ports.files,
      voiceFiles: services.voiceFiles,
    },
    outbox: services.outbox,
    drafts: services.drafts,
    clipboard: services.ports.clipboard,
    lifecycle: services.ports.lifecycle,
    openThreads: services.openThreads,
    uploads: services.uploads,
    offline: new ThreadOffline(props.conversationId, services.displayCache, services.ports.connectivity),
  });
  return new OpenThread(state, overlays, scroll, threadCallbacks(state));
}

/** Stable callbacks, so the memoized list and rows see equal props from one redraw to the next. */
function threadCallbacks(state: ConversationScreenState) {
  return {
    formatDayLabel: (t: Date) => state.formatDayLabel(t),
    dayBadgeKeyFor: (label: string) => state.dayBadgeKeyFor(label),
    openMedia: (message: Parameters<ConversationScreenState['openMedia']>[0]) => state.openMedia(message),
    openMessageActions: (message: Parameters<ConversationScreenState['openMessageActions']>[0]) =>
      void state.openMessageActions(message),
    // After the virtualizer's own scroll listener: a redraw started here must find the list's offset
    // already updated, or keeping the rows in place on an older page would work from a stale one.
    handleScroll: () => queueMicrotask(() => state.handleScroll()),
    openConversationActions: () => void state.openConversationActions(),
    pickAndSendMedia: () => void state.pickAndSendMedia(),
    sendMessage: () => void state.sendMessage(),
    startVoiceRecording: () => void state.voice.startVoiceRecording(),
    discardVoice: () => void state.voice.discardVoiceComposer(),
    recordOrStopVoice: () =>
      void (state.voice.isRecording ? state.voice.stopVoiceRecording() : state.voice.startVoiceRecording()),
    sendVoice: () =>
      void (state.voice.isRecording ? state.voice.stopAndSendVoiceRecording() : state.voice.sendVoiceNote()),
    openLink: (href: string) => state.openLink(href),
    retrySend: (clientId: string) => void state.retrySend(clientId),
    openOutboxActions: (clientId: string) => void state.openOutboxActions(clientId),
    jumpToNewest: () => state.jumpToNewest(),
    sendTemplate: () => void state.sendTemplate(),
  };
}

/** One conversation: its header, its messages over the chat wallpaper, and the composer. */
export function ConversationScreen(props: ConversationScreenProps) {
  const navigator = useNavigator();
  const services = useServices();
  const { state, overlays, scroll, callbacks } = useScreenState(() =>
    createThread(props, navigator, services),
  );
  const view = useSyncExternalStore(state.subscribe, () => state.view);
  const { data } = view;
  const search = state.search;
  // A closed search finds nothing: its matches are not worked out over the thread on every redraw.
  useSearchHighlights(
    search.isOpen ? scroll.element : null,
    search.query,
    search.isOpen ? search.matches : NO_MATCHES,
    search.isOpen ? search.currentMatchId : undefined,
  );

  // The composer's controls come with the second frame: the tap's own task draws the bar, the thread
  // area and a stand-in of the same height, while the first page is on its way.
  const composerShown = useFramesDrawn(1) >= 1;
  const today = new Date().toDateString();
  return (
    <div className="thread-screen" data-testid="conversation-screen">
      <ChatWallpaper>
        <div className="thread-layout">
          {state.search.isOpen ? (
            <ThreadSearchBar search={state.search} />
          ) : (
            <ThreadAppBar
              conversation={data.conversation}
              actionsEnabled={!view.isLoading}
              refreshing={data.freshness.refreshing}
              onBack={() => navigator.pop()}
              onActions={callbacks.openConversationActions}
            />
          )}
          {data.freshness.offlineBanner !== undefined && (
            <OfflineBanner text={data.freshness.offlineBanner} />
          )}
          <div className="thread-area">
            {/* The ring the thread's code showed while it arrived, in plain markup: no Ionic part in the tap's task. */}
            {view.isLoading && (
              <div className="thread-center">
                <ProgressRing size={LOADING_RING_PX} label="Caricamento della conversazione" />
              </div>
            )}
            {/* After a failed poll the list stays mounted under the error, so it comes back where it was left. */}
            {!view.isLoading && (view.errorMessage === undefined || data.messages.length > 0) && (
              <div
                className={
                  view.errorMessage === undefined
                    ? 'thread-list-layer'
                    : 'thread-list-layer thread-list-covered'
                }
                inert={view.errorMessage !== undefined}
              >
                <MessageList
                  messages={data.messages}
                  scroll={scroll}
                  timeFormat={state.timeFormat}
                  today={today}
                  formatDayLabel={callbacks.formatDayLabel}
                  dayBadgeKeyFor={callbacks.dayBadgeKeyFor}
                  autoplayVoiceId={view.autoplayVoiceId}
                  autoplayVideoId={view.autoplayVideoId}
                  onOpenMedia={callbacks.openMedia}
                  onLongPress={callbacks.openMessageActions}
                  onOpenLink={callbacks.openLink}
                  onScroll={callbacks.handleScroll}
                  outbox={data.outbox}
                  unreadSeparator={view.unreadSeparator}
                  onRetrySend={callbacks.retrySend}
                  onOutboxLongPress={callbacks.openOutboxActions}
                />
                {view.showJumpToNewest && (
                  <JumpToNewestButton count={view.arrivalCount} onJump={callbacks.jumpToNewest} />
                )}
                {view.floatingDayLabel !== undefined && (
                  <div className="thread-floating-day">
                    <DayBadge label={view.floatingDayLabel} floating />
                  </div>
                )}
              </div>
            )}
            {/* Over the list, outside its scrolled content: showing it moves no message. */}
            {data.loadingOlder && view.errorMessage === undefined && (
              <div className="thread-older-spinner" data-testid="older-spinner">
                <IonSpinner
                  name="crescent"
                  role="progressbar"
                  aria-label="Caricamento dei messaggi precedenti"
                />
              </div>
            )}
            {!view.isLoading && view.errorMessage !== undefined && (
              <div className="thread-center" data-testid="thread-error">
                {view.errorMessage}
              </div>
            )}
          </div>
          <div className="thread-composer-panel">
            {!view.isLoading && data.conversation !== undefined && !view.isWindowOpen && (
              <ClosedWindowBar onSendTemplate={callbacks.sendTemplate} />
            )}
            {view.voicePanel.shown ? (
              <VoicePanel.View
                conversationId={state.conversationId}
                isRecording={view.voicePanel.isRecording}
                isBusy={view.voicePanel.busy}
                recordDurationMs={view.voicePanel.durationMs}
                onDiscard={callbacks.discardVoice}
                onRecordOrStop={callbacks.recordOrStopVoice}
                onSend={callbacks.sendVoice}
                draftPath={state.voice.voiceDraftPath}
              />
            ) : !composerShown ? (
              <ComposerRowPlaceholder />
            ) : (
              <ComposerRow
                controller={state.composerController}
                controls={view.composer}
                onAttach={callbacks.pickAndSendMedia}
                onMicrophone={callbacks.startVoiceRecording}
                onSend={callbacks.sendMessage}
              />
            )}
          </div>
        </div>
      </ChatWallpaper>
      <ThreadOverlayLayer controller={overlays} />
    </div>
  );
}
