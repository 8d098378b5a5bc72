/** A token up to this length is shown whole. */
const TOKEN_PREVIEW_WHOLE_MAX = 18;
const TOKEN_PREVIEW_HEAD = 10;
const TOKEN_PREVIEW_TAIL = 8;

/** The push token shortened for display: its first 10 and last 8 characters; absent for no token. */
export function tokenPreview(token: string | undefined): string | undefined {
  if (token === undefined || token === '') return undefined;
  if (token.length <= TOKEN_PREVIEW_WHOLE_MAX) return token;
  return `${token.slice(0, TOKEN_PREVIEW_HEAD)}...${token.slice(-TOKEN_PREVIEW_TAIL)}`;
}

export const SYNC_STATUS_OK = 'OK';
export const SYNC_STATUS_PUSH_NOT_READY = 'Firebase non attivo';
export const SYNC_STATUS_NO_TOKEN = 'Token non disponibile';
export const PLAY_SERVICES_UNVERIFIED = 'Non verificato';
export const PLAY_SERVICES_CHECK_FAILED = 'Errore verifica';
export const PLAY_SERVICES_UNAVAILABLE = 'Non disponibile su questo dispositivo.';

/** The name of the failure the notification service reports where the app runs without its Android host. */
const HOST_CHANNEL_UNAVAILABLE = 'HostChannelUnavailableError';

/**
 * The Play Services row as the agent reads it: where there is no Android host to ask (the web build)
 * the service's failure text says so in English, which the row replaces with a plain answer.
 */
export function playServicesText(status: string): string {
  return status.startsWith(HOST_CHANNEL_UNAVAILABLE) ? PLAY_SERVICES_UNAVAILABLE : status;
}

/** What the diagnostics panel shows; each field as the state holds it. */
export interface PushDiagnosticsValues {
  systemNotificationsAllowed: boolean | undefined;
  pushReady: boolean | undefined;
  hasPushToken: boolean;
  pushTokenPreview: string | undefined;
  backendSyncStatus: string | undefined;
  playServicesStatus: string | undefined;
  initializationError: string | undefined;
  initializationTimedOut: boolean;
}

export interface DiagnosticsRow {
  readonly label: string;
  readonly value: string;
}

/** The panel's rows, top to bottom, with the texts for absent values. */
export function diagnosticsRows(values: PushDiagnosticsValues): DiagnosticsRow[] {
  const allowed = values.systemNotificationsAllowed;
  const ready = values.pushReady;
  return [
    {
      label: 'Notifiche sistema',
      value: allowed === undefined ? 'Non verificato' : allowed ? 'Abilitate' : 'Disabilitate',
    },
    {
      label: 'Firebase messaging',
      value: ready === undefined ? 'Verifica…' : ready ? 'Attivo' : 'Non attivo',
    },
    { label: 'Token FCM', value: values.hasPushToken ? (values.pushTokenPreview ?? '') : 'Assente' },
    { label: 'Sync backend', value: values.backendSyncStatus ?? 'Non eseguito' },
    { label: 'Google Play Services', value: values.playServicesStatus ?? 'Verifica…' },
    { label: 'Errore init', value: values.initializationError ?? 'Nessuno' },
    { label: 'Init timeout', value: values.initializationTimedOut ? 'Sì' : 'No' },
  ];
}
