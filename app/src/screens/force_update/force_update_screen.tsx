import { IonIcon } from '@ionic/react';
import { IonButton } from '../../widgets/ion_button';
import { downloadOutline, openOutline } from 'ionicons/icons';
import { useIsMounted } from '../../widgets/use_is_mounted';
import type { UpdateRequirement } from '../../models/update_requirement';
import { AppColors } from '../../theme/app_theme';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import { launchExternal, type ExternalLinkDeps } from '../../widgets/open_external';
import { useServices } from '../../widgets/services_context';

export const STORE_LINK_MISSING_MESSAGE = 'Link store non configurato.';
export const STORE_OPEN_FAILED_MESSAGE = 'Impossibile aprire lo store.';
/** Width of the label column, so the values of consecutive rows line up. */
export const INFO_LINE_LABEL_WIDTH = 128;

/** Opens the app's store page outside the app; a missing link or a failed launch is told in the message bar. */
export async function openStore(requirement: UpdateRequirement, deps: ExternalLinkDeps): Promise<void> {
  const storeUrl = requirement.storeUrl.trim();
  if (storeUrl === '') {
    deps.showMessage(STORE_LINK_MISSING_MESSAGE);
    return;
  }
  const opened = await launchExternal(storeUrl, deps.urlLauncher);
  if (!opened && deps.isShown()) deps.showMessage(STORE_OPEN_FAILED_MESSAGE);
}

/** A read-only row: the label in a fixed column, the value right-aligned and a little bolder. */
export function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div
      data-testid="info-line"
      style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '6px 0' }}
    >
      <span
        style={{ width: INFO_LINE_LABEL_WIDTH, flex: 'none', color: AppColors.secondaryText, fontSize: 14 }}
      >
        {label}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: AppColors.text,
          fontSize: 14,
          fontWeight: 600,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}

export interface ForceUpdateScreenProps {
  requirement: UpdateRequirement;
}

/** Blocks the app while the installed version is below the minimum; its one button opens the store. */
export function ForceUpdateScreen({ requirement }: ForceUpdateScreenProps) {
  const isShown = useIsMounted();
  const services = useServices();
  const update = () =>
    void openStore(requirement, {
      urlLauncher: services.ports.urlLauncher,
      showMessage: (text) => services.messenger.showMessage(text),
      isShown,
    });
  return (
    <div data-testid="force-update-screen" style={{ width: '100%', height: '100%' }}>
      <AuroraBackground>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            padding: 24,
          }}
        >
          {/* Auto margins centre the panel while it fits and fall to 0 when it does not, so on a short
              screen its top stays on screen and the rest scrolls (centring would push it above). */}
          <GlassPanel
            padding={24}
            borderRadius={28}
            style={{ width: '100%', maxWidth: 460, margin: 'auto', flex: 'none' }}
          >
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <div
                style={{
                  width: 64,
                  height: 64,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: 'rgba(25, 200, 255, 0.14)',
                  border: `1px solid ${AppColors.border}`,
                }}
              >
                <IonIcon
                  icon={downloadOutline}
                  aria-hidden="true"
                  style={{ fontSize: 32, color: AppColors.primary }}
                />
              </div>
              <h1 style={{ margin: '16px 0 8px', fontSize: 22, fontWeight: 700, color: AppColors.text }}>
                Aggiornamento richiesto
              </h1>
              <p
                style={{ margin: '0 0 16px', fontSize: 15, lineHeight: 1.45, color: AppColors.secondaryText }}
              >
                {requirement.message}
              </p>
            </div>
            <InfoLine label="Versione attuale" value={requirement.currentVersion} />
            <InfoLine label="Versione minima" value={requirement.minimumVersion} />
            {requirement.latestVersion.trim() !== '' && (
              <InfoLine label="Ultima disponibile" value={requirement.latestVersion} />
            )}
            <IonButton expand="block" onClick={update} style={{ marginTop: 20, height: 48 }}>
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Aggiorna ora
            </IonButton>
          </GlassPanel>
        </div>
      </AuroraBackground>
    </div>
  );
}
