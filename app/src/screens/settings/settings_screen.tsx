/*
 * Draws the settings page and connects its controls to one long-lived state object. The screen
 * creates that state from the app's services, the page's API client and an overlay controller,
 * then passes the state to the panels below. A tap calls a state method, which does the work and
 * notifies; the new render reads the getters again. The panels hold no state of their own, so busy
 * flags and values have a single source. Leaving the page goes through the navigator, either by
 * the back button or at the end of sign-out.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  chatbubbleOutline,
  flashOutline,
  informationCircleOutline,
  logOutOutline,
  notificationsOutline,
  openOutline,
  personCircleOutline,
  phonePortraitOutline,
  serverOutline,
  sparklesOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { appConfig } from '../../config';
import type { Page } from '../../frame/navigator';
import { useNavigator } from '../../frame/navigator_view';
import { useNotifier } from '../../frame/use_notifier';
import { useScreenState } from '../../frame/use_screen_state';
import type { ApiClient } from '../../services/api_client';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import { LegalFooter } from '../../widgets/legal_footer';
import { useServices } from '../../widgets/services_context';
import { DevicesSheet } from './devices_sheet';
import { formatBytes } from './local_cache';
import { PushDiagnosticsPanel } from './push_diagnostics_panel';
import { quickRepliesPage } from './quick_replies_page';
import { SettingsOverlayController } from './settings_overlays';
import { InfoRow, SectionHeader, SelectionRow, SettingsButton, SwitchRow } from './settings_rows';
import { SettingsScreenState, SettingsSwitch, type SettingsLinks } from './settings_screen_state';
import './settings.css';

/**
 * Trailing slashes are cut so the paths appended below never get a double one. A configured
 * "host/app//" becomes "host/app", giving "host/app/" for the home page and
 * "host/app/delete-account" for the deletion page.
 */
const website = appConfig.websiteUrl.replace(/\/+$/, '');
/** The product website's home page. */
export const websiteUri = `${website}/`;
/**
 * Account deletion happens outside the app: the button merely opens this address through the URL
 * launcher, and a message appears if it can't be opened.
 */
export const deleteAccountUri = `${website}/delete-account`;
/** The App Store's page where an Apple ID's subscriptions are managed. */
export const manageSubscriptionsUri = 'https://apps.apple.com/account/subscriptions';

const SETTINGS_LINKS: SettingsLinks = { websiteUri, deleteAccountUri, manageSubscriptionsUri };

export interface SettingsScreenProps {
  /**
   * Used by the state for registering the push token, for the linked devices and for ending the
   * session at sign-out. The other dependencies come from the services context.
   */
  apiClient: ApiClient;
}

/** The settings as a page of the navigation stack, pushed by the conversation list. */
export function settingsScreenPage(props: SettingsScreenProps): Page {
  return { name: 'settings', element: <SettingsScreen {...props} /> };
}

export function SettingsScreen({ apiClient }: SettingsScreenProps) {
  const navigator = useNavigator();
  const services = useServices();
  // The lazy initialiser keeps one controller across renders. The state and the sheet must share
  // the same instance: the promise from showDevicesSheet resolves when that very controller closes
  // the sheet, so a new one per render would leave the caller waiting on an object nobody draws.
  const [overlays] = useState(() => new SettingsOverlayController());
  // Opening or closing an overlay is announced by the controller, not by the settings state, so
  // the screen listens to both.
  useNotifier(overlays);
  // Passed as a factory because the state owns the loaded values and the busy flags. A state built
  // anew on a render would start again with isLoading true and the default switches.
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        apiClient,
        notificationService: services.notificationService,
        sessionStore: services.sessionStore,
        settings: services.settings,
        files: services.ports.files,
        voiceFiles: services.voiceFiles,
        displayCache: services.displayCache,
        imageCache: services.ports.imageCache,
        packageInfo: services.ports.packageInfo,
        badge: services.ports.badge,
        urlLauncher: services.ports.urlLauncher,
        links: SETTINGS_LINKS,
        messenger: services.messenger,
        overlays,
        // The last step of sign-out, run after the local session has been cleared and skipped if
        // the screen is already gone. The callback keeps the state free of any knowledge of the
        // navigator.
        popToFirst: () => navigator.popToFirst(),
      }),
  );

  // The app bar stays outside the loading branch, so the user can go back while the values are
  // still being read. A failed load also ends the spinner: the panels then show the default
  // switches, a cache of 0 bytes and "Non disponibile" as the version.
  return (
    <div className="settings-screen" data-testid="settings-screen">
      <AuroraBackground>
        <header className="settings-app-bar">
          <button
            type="button"
            className="settings-icon-button"
            aria-label="Indietro"
            onClick={() => navigator.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="settings-title">Impostazioni</h1>
        </header>
        {state.isLoading ? (
          <div className="settings-centre" data-testid="settings-loading">
            <IonSpinner name="circular" color="primary" aria-label="Caricamento" />
          </div>
        ) : (
          <div className="settings-scroll">
            <AccountPanel state={state} />
            <NotificationsPanel state={state} />
            <PushDiagnosticsPanel diagnostics={state.diagnostics} />
            <ChatPanel state={state} openQuickReplies={() => void navigator.push(quickRepliesPage())} />
            <StoragePanel state={state} />
            <GlassPanel className="settings-panel" padding="16px 18px">
              <SectionHeader title="Info" icon={informationCircleOutline} />
              <InfoRow label="Versione" value={state.versionText} testId="settings-version" />
              <InfoRow label="Piattaforma" value="Android" />
            </GlassPanel>
            <LegalFooter />
          </div>
        )}
        <DevicesSheet overlays={overlays} linkedDevices={state.linkedDevices} />
      </AuroraBackground>
    </div>
  );
}

/**
 * The state is changed in place and its reference stays the same, so this panel updates because
 * its parent renders again. Wrapped in React.memo, it would see an equal prop and keep showing old
 * values.
 */
function AccountPanel({ state }: { state: SettingsScreenState }) {
  return (
    <GlassPanel className="settings-panel" padding="16px 18px">
      <SectionHeader title="Account" icon={personCircleOutline} />
      <InfoRow label="Nome" value={state.accountName} />
      <InfoRow label="Email" value={state.accountEmail} />
      <InfoRow label="Workspace" value={state.accountWorkspace} />
      <div className="settings-buttons">
        <SettingsButton
          label="Dispositivi collegati"
          icon={phonePortraitOutline}
          busy={state.isLoadingDevices}
          onClick={() => void state.openDevicesSheet()}
        />
        <SettingsButton
          label="Gestisci abbonamento Apple"
          icon={walletOutline}
          onClick={() => void state.openManageSubscriptions()}
        />
        <SettingsButton
          label="Richiedi eliminazione account"
          icon={trashOutline}
          onClick={() => void state.openDeleteAccount()}
        />
        <SettingsButton
          label="Gestisci Account Quillara"
          icon={openOutline}
          onClick={() => void state.openWebsite()}
        />
        <SettingsButton
          label="Esci"
          busyLabel="Uscita…"
          icon={logOutOutline}
          tonal
          busy={state.isLoggingOut}
          onClick={() => void state.logout()}
        />
      </div>
    </GlassPanel>
  );
}

function NotificationsPanel({ state }: { state: SettingsScreenState }) {
  // Gates the sound, privacy and badge rows. It follows the stored switch, not the tap: if the
  // system permission is refused it stays false and those rows stay disabled. Their own values are
  // untouched, so with notifications off a sound setting of true is still drawn as on, but dimmed.
  const on = state.notificationsEnabled;
  // Busy is tracked per switch, so saving the sound setting doesn't block the badge row. The
  // privacy mode has a separate flag.
  return (
    <GlassPanel className="settings-panel" padding="16px 18px">
      <SectionHeader title="Notifiche" icon={notificationsOutline} />
      <SwitchRow
        title="Notifiche push"
        subtitle="Mostra banner quando l’app è aperta"
        value={on}
        busy={state.isSavingSwitch(SettingsSwitch.notifications)}
        onChanged={(value) => void state.setBool(SettingsSwitch.notifications, value)}
      />
      <SwitchRow
        title="Suono"
        subtitle="Riproduci suono quando la notifica è visibile"
        value={state.soundEnabled}
        enabled={on}
        busy={state.isSavingSwitch(SettingsSwitch.sound)}
        onChanged={(value) => void state.setBool(SettingsSwitch.sound, value)}
      />
      <SelectionRow
        title="Privacy notifiche"
        value={state.notificationPrivacy}
        enabled={on}
        busy={state.isSavingPrivacy}
        onChanged={(mode) => void state.setNotificationPrivacy(mode)}
      />
      <SwitchRow
        title="Badge icona"
        subtitle="Mantieni il numero sull’icona app"
        value={state.badgeEnabled}
        enabled={on}
        busy={state.isSavingSwitch(SettingsSwitch.badge)}
        onChanged={(value) => void state.setBool(SettingsSwitch.badge, value)}
      />
    </GlassPanel>
  );
}

/**
 * These switches don't depend on the notifications switch, so they stay usable when it is off.
 */
function ChatPanel({
  state,
  openQuickReplies,
}: {
  state: SettingsScreenState;
  openQuickReplies: () => void;
}) {
  return (
    <GlassPanel className="settings-panel" padding="16px 18px">
      <SectionHeader title="Chat" icon={chatbubbleOutline} />
      <SwitchRow
        title="Autoplay vocali"
        subtitle="Riproduci il vocale più recente ricevuto"
        value={state.autoplayVoice}
        busy={state.isSavingSwitch(SettingsSwitch.autoplayVoice)}
        onChanged={(value) => void state.setBool(SettingsSwitch.autoplayVoice, value)}
      />
      <SwitchRow
        title="Autoplay video"
        subtitle="Riproduci il video più recente ricevuto"
        value={state.autoplayVideo}
        busy={state.isSavingSwitch(SettingsSwitch.autoplayVideo)}
        onChanged={(value) => void state.setBool(SettingsSwitch.autoplayVideo, value)}
      />
      <div className="settings-buttons">
        <SettingsButton label="Risposte rapide" icon={flashOutline} onClick={openQuickReplies} />
      </div>
    </GlassPanel>
  );
}

/**
 * The size is a snapshot taken on loading and again after a successful clearing; it doesn't follow
 * the cache as it grows. It adds three sources: 2000 bytes of cache directory, 500 of voice files
 * and 300 of display cache give 2800. After clearing, the figure is measured again instead of
 * being set to 0, so anything left behind still shows.
 */
function StoragePanel({ state }: { state: SettingsScreenState }) {
  return (
    <GlassPanel className="settings-panel" padding="16px 18px">
      <SectionHeader title="Storage" icon={serverOutline} />
      <InfoRow label="Cache locale" value={formatBytes(state.cacheBytes)} testId="settings-cache" />
      <div className="settings-buttons">
        <SettingsButton
          label="Svuota cache"
          busyLabel="Pulizia…"
          icon={sparklesOutline}
          busy={state.isClearingCache}
          onClick={() => void state.clearCache()}
        />
      </div>
    </GlassPanel>
  );
}
