/*
 * Draws a collapsible card over the PushDiagnostics object it is given and keeps no state of its
 * own. The expander and the two buttons call that object's methods; these change its fields and
 * run its changed callback, and the next render reads the result. The texts for unknown values
 * come from diagnosticsRows.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, notificationsOutline, pulseOutline, syncOutline } from 'ionicons/icons';
import { useId } from 'react';
import { GlassPanel } from '../../theme/glass_panel';
import { diagnosticsRows } from './push_diagnostics';
import type { PushDiagnostics } from './push_diagnostics_state';
import { InfoRow, SettingsButton } from './settings_rows';

/** The expandable "Diagnostica Push" panel: what push delivery depends on, and two repairs. */
export function PushDiagnosticsPanel({ diagnostics }: { diagnostics: PushDiagnostics }) {
  const id = useId();
  // PushDiagnostics changes in place, so its getters are read again on each render; memoising this
  // component on its prop would leave old rows on screen.
  const open = diagnostics.diagnosticsExpanded;
  // One flag covers both repairs: the sync button shows a spinner, the permission button is just
  // disabled. Both methods also return at once while it is set.
  const busy = diagnostics.isRefreshingDiagnostics;
  return (
    <GlassPanel padding="6px 18px" className="settings-panel" style={{ paddingBottom: open ? 18 : 6 }}>
      <button
        type="button"
        className="settings-expander"
        aria-expanded={open}
        aria-controls={`${id}-body`}
        onClick={() => diagnostics.setDiagnosticsExpanded(!open)}
      >
        <IonIcon icon={pulseOutline} aria-hidden="true" />
        Diagnostica Push
        <IonIcon className="settings-expander-chevron" icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="settings-diagnostics-body" id={`${id}-body`} data-testid="push-diagnostics">
          {diagnosticsRows(diagnostics.values).map((row) => (
            <InfoRow key={row.label} label={row.label} value={row.value} />
          ))}
          <div className="settings-buttons">
            <SettingsButton
              label="Verifica e sincronizza token"
              icon={syncOutline}
              busy={busy}
              onClick={() => void diagnostics.refreshPushDiagnostics()}
            />
            <SettingsButton
              label="Richiedi autorizzazione notifiche"
              icon={notificationsOutline}
              disabled={busy}
              onClick={() => void diagnostics.requestNotificationPermissionFromDiagnostics()}
            />
          </div>
        </div>
      )}
    </GlassPanel>
  );
}
