import { IonIcon, IonSpinner } from '@ionic/react';
import { useId } from 'react';
import { NOTIFICATION_PRIVACY_MODES, type NotificationPrivacyMode } from '../../services/app_settings';

export function SectionHeader({ title, icon }: { title: string; icon: string }) {
  return (
    <h2 className="settings-section-header">
      <IonIcon icon={icon} aria-hidden="true" />
      {title}
    </h2>
  );
}

/** A label in a fixed column and its value right-aligned beside it. */
export function InfoRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="settings-info-row" data-testid={testId}>
      <span className="settings-info-label">{label}</span>
      <span className="settings-info-value">{value}</span>
    </div>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled?: boolean;
  /** Its change is being saved: taps are ignored until then, without dimming the row. */
  busy?: boolean;
}

/** A dense switch row; the whole row is the switch's label. Disabled, it is dimmed and ignores input. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChanged,
  enabled = true,
  busy = false,
}: SwitchRowProps) {
  const id = useId();
  return (
    <label className={enabled ? 'settings-switch-row' : 'settings-switch-row is-disabled'}>
      <span className="settings-row-texts">
        <span className="settings-row-title" id={`${id}-title`}>
          {title}
        </span>
        <span className="settings-row-subtitle" id={`${id}-subtitle`}>
          {subtitle}
        </span>
      </span>
      {/* The invisible native switch covers the whole row, so the row is its hit area; the track is drawn beside it. */}
      <input
        type="checkbox"
        role="switch"
        className="settings-switch-input"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        checked={value}
        disabled={!enabled}
        aria-busy={busy}
        onChange={(event) => {
          if (!busy) onChanged(event.target.checked);
        }}
      />
      <span className="settings-switch" aria-hidden="true" />
    </label>
  );
}

export interface SelectionChipProps {
  label: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}

export function SelectionChip({ label, selected, enabled, onTap }: SelectionChipProps) {
  return (
    <button
      type="button"
      className="settings-chip"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="settings-chip-pill">{label}</span>
    </button>
  );
}

const CHIP_LABELS: Readonly<Record<NotificationPrivacyMode, string>> = {
  full: 'Completa',
  senderOnly: 'Solo mittente',
  hidden: 'Nascosta',
};

export const PRIVACY_SUBTITLES: Readonly<Record<NotificationPrivacyMode, string>> = {
  full: 'Mostra nome mittente e contenuto messaggio',
  senderOnly: 'Mostra solo il nome mittente',
  hidden: 'Non mostra nome mittente né contenuto',
};

export interface SelectionRowProps {
  title: string;
  value: NotificationPrivacyMode;
  onChanged: (mode: NotificationPrivacyMode) => void;
  enabled: boolean;
  /** The choice is being saved: the chips wait, with a spinner beside them. */
  busy?: boolean;
}

/** The privacy choice: a title, the current mode's explanation and one chip per mode. */
export function SelectionRow({ title, value, onChanged, enabled, busy = false }: SelectionRowProps) {
  const id = useId();
  return (
    <div className={enabled ? 'settings-selection-row' : 'settings-selection-row is-disabled'}>
      <div className="settings-row-texts">
        <span className="settings-row-title" id={`${id}-title`}>
          {title}
        </span>
        <span className="settings-row-subtitle">{PRIVACY_SUBTITLES[value]}</span>
      </div>
      <div className="settings-chips" role="group" aria-labelledby={`${id}-title`} aria-busy={busy}>
        {NOTIFICATION_PRIVACY_MODES.map((mode) => (
          <SelectionChip
            key={mode}
            label={CHIP_LABELS[mode]}
            selected={mode === value}
            enabled={enabled && !busy}
            onTap={() => onChanged(mode)}
          />
        ))}
        {busy && <IonSpinner name="crescent" aria-label="Salvataggio in corso" />}
      </div>
    </div>
  );
}

export interface SettingsButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
  busy?: boolean;
  /** The label while busy, when it changes. */
  busyLabel?: string;
  /** Ignores taps without a spinner (another action of the same group is running). */
  disabled?: boolean;
  tonal?: boolean;
  testId?: string;
}

/** A full-width button with an icon; busy, it shows a small spinner instead and ignores taps. */
export function SettingsButton(props: SettingsButtonProps) {
  const { label, icon, onClick, busy = false, busyLabel, disabled = false, tonal, testId } = props;
  return (
    <button
      type="button"
      className={tonal ? 'settings-button settings-button-tonal' : 'settings-button'}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={onClick}
      data-testid={testId}
    >
      {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={icon} aria-hidden="true" />}
      <span>{busy ? (busyLabel ?? label) : label}</span>
    </button>
  );
}
