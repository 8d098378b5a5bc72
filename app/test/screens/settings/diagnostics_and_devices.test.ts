/*
 * Drives the settings state through fake notifications, API, session and overlays, covering push
 * diagnostics and the linked devices sheet. Every test gets a new harness, started and settled
 * under a fake clock, so timeouts pass without real waiting. The tests start an operation, let it
 * reach the point where it waits for a timer or an answer, supply that, and only then await it.
 * The fakes record their calls, which is how the order of steps is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../src/services/api_errors';
import { PLATFORM_QUESTION_TIMEOUT_MS } from '../../../src/screens/settings/guarded_question';
import {
  DEVICE_DISCONNECT_FAILED_MESSAGE,
  DEVICES_LOAD_FAILED_MESSAGE,
} from '../../../src/screens/settings/linked_devices';
import { device, never, settingsHarness, type SettingsHarness } from './settings_fakes';

let h: SettingsHarness;

async function settle(): Promise<void> {
  // Advancing by 0 ms runs pending promise callbacks and timers already due without moving the
  // clock, so a running timeout is not shortened. Several rounds let chains of awaits finish; a
  // longer chain than eight rounds can carry would need more.
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // The fake clock goes in before the harness is built and started, so timers they create are
  // under the test's control.
  vi.useFakeTimers();
  h = settingsHarness();
  h.state.start();
  await settle();
});

afterEach(() => {
  // Disposing comes before the real clock returns, so a timer cleared here is cleared on the same
  // clock that created it.
  h.state.dispose();
  vi.useRealTimers();
});

describe('push diagnostics', () => {
  it('fetches a fresh token and registers it', async () => {
    h.notifications.allowed = async () => false;
    await h.state.refreshPushDiagnostics();
    expect(h.notifications.calls).toEqual(['refreshPushToken', 'syncPushToken']);
    // The preview keeps the first 10 and the last 8 characters of the token with "..." between
    // them, so the full token is not displayed.
    expect(h.state.diagnosticsValues).toMatchObject({
      systemNotificationsAllowed: false,
      hasPushToken: true,
      pushTokenPreview: 'fresh-toke...6789-xyz',
      backendSyncStatus: 'OK',
    });
    expect(h.state.diagnostics.isRefreshingDiagnostics).toBe(false);
  });

  it('sends nothing to the backend while push is not ready', async () => {
    h.notifications.isPushReady = false;
    h.notifications.initializationError = 'UnsupportedError: no push';
    await h.state.refreshPushDiagnostics();
    expect(h.notifications.calls).not.toContain('syncPushToken');
    expect(h.state.diagnosticsValues).toMatchObject({
      pushReady: false,
      backendSyncStatus: 'Firebase non attivo',
      initializationError: 'UnsupportedError: no push',
    });
  });

  it('counts a token refresh slower than 5 seconds as no token', async () => {
    h.notifications.refreshedToken = never;
    // The refresh cannot be awaited yet: its token request never settles, and the clock moves only
    // when the test advances it.
    const refreshing = h.state.refreshPushDiagnostics();
    await settle();
    expect(h.state.diagnostics.isRefreshingDiagnostics).toBe(true);
    // Moving the clock by the whole limit makes the token request count as unanswered. The refresh
    // then ends normally with no token, and registration is skipped because there is nothing to
    // send.
    await vi.advanceTimersByTimeAsync(PLATFORM_QUESTION_TIMEOUT_MS);
    await refreshing;
    expect(h.state.diagnosticsValues).toMatchObject({
      hasPushToken: false,
      backendSyncStatus: 'Token non disponibile',
    });
    expect(h.notifications.calls).not.toContain('syncPushToken');
  });

  it('shows a registration failure and keeps the other rows', async () => {
    h.notifications.sync = () => Promise.reject(new ApiException('Token push non valido.', 422));
    h.notifications.allowed = async () => false;
    await h.state.refreshPushDiagnostics();
    // The permission fake now answers false, yet the row still says true and the preview still
    // shows the old token. When registration fails, only the backend status changes; the other
    // answers gathered in that run are not displayed.
    expect(h.state.diagnosticsValues).toMatchObject({
      systemNotificationsAllowed: true,
      pushTokenPreview: 'tok-123456...efghijkl',
      backendSyncStatus: 'Token push non valido.',
      playServicesStatus: 'success',
    });
    h.notifications.sync = () => Promise.reject(new TypeError('boom'));
    await h.state.refreshPushDiagnostics();
    // An ApiException shows its bare message, whereas other errors appear with their name in
    // front.
    expect(h.state.diagnosticsValues.backendSyncStatus).toBe('TypeError: boom');
  });

  it('asks for the permission, refreshes, then tells the answer', async () => {
    h.notifications.permission = async () => false;
    await h.state.requestNotificationPermissionFromDiagnostics();
    // The exact list proves that a refused permission does not stop the refresh: the token is
    // still fetched and registered.
    expect(h.notifications.calls).toEqual(['requestUserPermissions', 'refreshPushToken', 'syncPushToken']);
    expect(h.messages).toEqual(['Permesso notifiche non concesso dal dispositivo.']);
    h.notifications.permission = async () => true;
    await h.state.requestNotificationPermissionFromDiagnostics();
    expect(h.messages.at(-1)).toBe('Richiesta notifiche eseguita.');
    h.notifications.permission = () => Promise.reject(new Error('denied by policy'));
    await h.state.requestNotificationPermissionFromDiagnostics();
    expect(h.messages.at(-1)).toBe('Errore richiesta notifiche: Error: denied by policy');
    // A rejected permission request must not leave the busy flag set.
    expect(h.state.diagnostics.isRefreshingDiagnostics).toBe(false);
  });
});

describe('linked devices', () => {
  /** Opens the sheet; `closed` settles once it has been closed again. */
  async function openSheet(): Promise<{ closed: Promise<void> }> {
    const closed = h.state.openDevicesSheet();
    await settle();
    // The promise is wrapped in an object because an async function that returns a promise waits
    // for it. Returned bare, it would keep openSheet pending until the sheet closed, and the test
    // would hang.
    return { closed };
  }

  it('loads the list, keeps the button busy while the sheet is open, and frees it after', async () => {
    const { closed } = await openSheet();
    expect(h.overlays.isDevicesSheetOpen).toBe(true);
    expect(h.state.devices.map((d) => d.id)).toEqual([1, 2]);
    // The list has already arrived, but the flag covers the whole time the sheet is open and not
    // just the loading.
    expect(h.state.isLoadingDevices).toBe(true);
    h.overlays.closeDevicesSheet();
    await closed;
    expect(h.state.isLoadingDevices).toBe(false);
  });

  it.each([
    [new ApiException('Servizio non disponibile.', 503), 'Servizio non disponibile.'],
    [new SyntaxError('bad json'), DEVICES_LOAD_FAILED_MESSAGE],
  ])('opens no sheet when the list cannot be loaded (%s)', async (failure, message) => {
    // Set after the startup in beforeEach, so it is the fetch made by opening the sheet that
    // fails. An API error shows its own message; any other error is replaced by the general one.
    h.api.fetchFailure = failure;
    await openSheet();
    expect(h.overlays.isDevicesSheetOpen).toBe(false);
    expect(h.messages).toEqual([message]);
    expect(h.state.isLoadingDevices).toBe(false);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await openSheet();
    // The disconnection waits for the confirmation, so it is kept as a promise and awaited only
    // after the answer; awaiting it at once would never finish.
    const disconnecting = h.state.linkedDevices.disconnect(h.state.devices[1]!);
    await settle();
    expect(h.overlays.confirmingDevice?.id).toBe(2);
    h.overlays.answerConfirmation(false);
    await disconnecting;
    // The one fetch comes from opening the sheet, so cancelling neither disconnects nor reloads.
    expect(h.api.calls).toEqual(['fetchMobileDevices']);
  });

  it('disconnects another device and shows the new list', async () => {
    await openSheet();
    const disconnecting = h.state.linkedDevices.disconnect(h.state.devices[1]!);
    await settle();
    h.overlays.answerConfirmation(true);
    await disconnecting;
    // The reload has to follow the disconnection, since the new list must no longer hold device 2.
    expect(h.api.calls).toEqual(['fetchMobileDevices', 'disconnect:2', 'fetchMobileDevices']);
    expect(h.state.devices.map((d) => d.id)).toEqual([1]);
    expect(h.overlays.isDevicesSheetOpen).toBe(true);
    expect(h.session.cleared).toBe(0);
  });

  it('disconnecting this device closes the sheet, signs out and closes the pages above', async () => {
    const { closed } = await openSheet();
    // Index 0 is device 1, the one this session runs on, which is why confirming ends in a
    // sign-out instead of a reload.
    const disconnecting = h.state.linkedDevices.disconnect(h.state.devices[0]!);
    await settle();
    h.overlays.answerConfirmation(true);
    await disconnecting;
    // The test never closes the sheet itself, so this settles only because the disconnection does.
    await closed;
    expect(h.overlays.isDevicesSheetOpen).toBe(false);
    expect(h.session.cleared).toBe(1);
    // The session store writes to the same log as the notification fake, so its entry being last
    // shows that the session is cleared after any notification call recorded before it.
    expect(h.notifications.calls.slice(-1)).toEqual(['sessionStore.clear']);
    expect(h.popped.count).toBe(1);
  });

  it('keeps the old list when a disconnection fails', async () => {
    await openSheet();
    h.api.disconnectFailure = new Error('socket');
    const disconnecting = h.state.linkedDevices.disconnect(device(2));
    await settle();
    h.overlays.answerConfirmation(true);
    await disconnecting;
    // Device 2 is not removed ahead of the backend's answer, so a failure leaves the list as it
    // was.
    expect(h.state.devices.map((d) => d.id)).toEqual([1, 2]);
    expect(h.messages).toEqual([DEVICE_DISCONNECT_FAILED_MESSAGE]);
  });

  it('signs out when the backend no longer knows this device', async () => {
    // A 401 on loading the list ends the session and closes the pages above, unlike the 503 case,
    // which only shows a message.
    h.api.fetchFailure = new ApiException('Non autenticato.', 401);
    await openSheet();
    expect(h.session.cleared).toBe(1);
    expect(h.popped.count).toBe(1);
  });
});
