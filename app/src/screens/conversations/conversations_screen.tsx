import { IonIcon, type RefresherEventDetail } from '@ionic/react';
import { IonButton } from '../../widgets/ion_button';
import { optionsOutline, refresh } from 'ionicons/icons';
import { useRef } from 'react';
import { useFramesDrawn } from '../../frame/use_frame_drawn';
import { useNavigator } from '../../frame/navigator_view';
import { useScreenState } from '../../frame/use_screen_state';
import type { ApiClient } from '../../services/api_client';
import { useServices } from '../../widgets/services_context';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import { ProgressRing } from '../../widgets/progress_ring';
import { ConversationList } from './conversation_list';
import { defineInboxContent, IonFab, IonFabButton, IonRefresher, IonRefresherContent } from './inbox_ionic';
import { conversationsRoutes } from './conversations_routes';
import { ConversationsScreenState } from './conversations_screen_state';
import { OfflineBanner } from '../../widgets/offline_banner';
import { REFRESHING_TEXT } from '../shared/freshness';
import './conversations.css';

export interface ConversationsScreenProps {
  apiClient: ApiClient;
}

/** The diameter of Ionic's circular spinner, which the loading ring stands in for. */
const SPINNER_SIZE = 28;
/** The frames after the shell's that bring the Ionic parts, one group each. */
const IONIC_PART_FRAMES = 2;

/**
 * The signed-in agent's inbox: every conversation of the tenant, refreshed in the background. Its
 * first frame holds the shell (backdrop, title, search, filters and the tiles or their spinner) in
 * plain markup; the Ionic parts (the bar's buttons, then pull-to-refresh and the round button) come in
 * the next frames, so that no one task both mounts them and lays out the first tiles.
 */
export function ConversationsScreen({ apiClient }: ConversationsScreenProps) {
  const navigator = useNavigator();
  const services = useServices();
  const state = useScreenState(
    () =>
      new ConversationsScreenState({
        apiClient,
        sessionStore: services.sessionStore,
        preferencesService: services.conversationPreferences,
        badge: services.ports.badge,
        badgeEnabled: () => services.settings.badgeEnabled(),
        drafts: services.drafts,
        messenger: services.messenger,
        lifecycle: services.ports.lifecycle,
        cachedInbox: services.displayCache.peekInbox(),
        displayCache: services.displayCache,
        connectivity: services.ports.connectivity,
        routes: conversationsRoutes({ navigator, apiClient }),
      }),
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // The bar's buttons come with the second frame, pull-to-refresh and the round button with the third.
  const framesDrawn = useFramesDrawn(IONIC_PART_FRAMES);
  const barButtons = framesDrawn >= 1;
  const contentParts = framesDrawn >= 2;
  // The content element is drawn from the first frame and upgraded in place here, before the
  // refresher inside it (which needs it) is mounted.
  if (contentParts) defineInboxContent();

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().finally(() => event.detail.complete());
  };

  const sessionStore = services.sessionStore;
  const tenantName = sessionStore.session?.tenantName ?? '';
  return (
    <div className="qc-screen" data-testid="conversations-screen">
      <AuroraBackground>
        <header className="qc-appbar">
          <div className="qc-title">
            <span className="qc-title-main">Inbox</span>
            {state.isRefreshing ? (
              <span className="qc-title-tenant" data-testid="conversations-refreshing">
                {REFRESHING_TEXT}
              </span>
            ) : (
              sessionStore.session && <span className="qc-title-tenant">{tenantName}</span>
            )}
          </div>
          {barButtons && (
            <>
              <IonButton
                fill="clear"
                className="qc-bar-button tap-target"
                aria-label="Aggiorna"
                onClick={() => void state.refresh()}
              >
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                className="qc-bar-button tap-target"
                aria-label="Impostazioni"
                onClick={() => void state.openSettings()}
              >
                <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
              </IonButton>
            </>
          )}
        </header>
        {state.offlineBanner !== undefined && <OfflineBanner text={state.offlineBanner} />}
        <div className="qc-body">
          <ion-content scroll-y="false" class="qc-content">
            {contentParts && (
              <IonRefresher slot="fixed" disabled={state.isLoading} onIonRefresh={pullToRefresh}>
                <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
              </IonRefresher>
            )}
            <div ref={scrollRef} className="ion-content-scroll-host qc-scroll">
              {state.isLoading ? (
                <div className="qc-centre" data-testid="conversations-loading">
                  <ProgressRing size={SPINNER_SIZE} label="Caricamento delle conversazioni" />
                </div>
              ) : state.errorMessage !== undefined ? (
                <div className="qc-list">
                  <GlassPanel>
                    <div className="qc-message" data-testid="conversations-error">
                      {state.errorMessage}
                    </div>
                  </GlassPanel>
                </div>
              ) : (
                <ConversationList state={state} scrollElement={scrollRef} />
              )}
            </div>
            {contentParts && (
              <IonFab slot="fixed" vertical="bottom" horizontal="end">
                <IonFabButton
                  className="qc-fab"
                  aria-label="Nuova chat"
                  onClick={() => void state.openNewChat()}
                >
                  <AddCommentIcon />
                </IonFabButton>
              </IonFab>
            )}
          </ion-content>
        </div>
      </AuroraBackground>
    </div>
  );
}

/** A speech bubble with a plus: start a new conversation. */
function AddCommentIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor" fillRule="evenodd">
      <path d="M5 3h14a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-8l-4 4v-4H5a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3Zm6 3v3H8v2h3v3h2v-3h3V9h-3V6h-2Z" />
    </svg>
  );
}
