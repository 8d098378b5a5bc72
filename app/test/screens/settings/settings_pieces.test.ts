/*
 * Checks the text functions behind the settings page: byte sizes, the shortened push token, the
 * diagnostics rows and the device tiles. They turn values into strings or rows without needing a
 * screen, so the tables below pin the exact Italian wording and the edges where it changes.
 */
import { describe, expect, it } from 'vitest';
import { deviceTileText, disconnectConfirmationText } from '../../../src/screens/settings/device_texts';
import { formatBytes } from '../../../src/screens/settings/local_cache';
import {
  diagnosticsRows,
  tokenPreview,
  type PushDiagnosticsValues,
} from '../../../src/screens/settings/push_diagnostics';
import { device } from './settings_fakes';

describe('formatBytes', () => {
  // The unit is picked before rounding, so 1048575 bytes are divided by 1024 to 1023.999 and read
  // 1024.0 KB, not 1.0 MB. GB is the largest unit: 5 * 2^40 bytes read 5120.0 GB. Plain bytes
  // carry no decimal, and negative or NaN sizes read as zero.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [2 ** 30, '1.0 GB'],
    [5 * 2 ** 40, '5120.0 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('tokenPreview', () => {
  // Up to 18 characters the token is shown whole. From 19 on it keeps the first 10 and the last 8
  // around three dots, so '0123456789abcdefghi' loses just its 'a'. An empty token counts as
  // absent.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['short', 'short'],
    ['a'.repeat(18), 'a'.repeat(18)],
    ['0123456789abcdefghi', '0123456789...bcdefghi'],
    ['AAAAAAAAAA' + 'x'.repeat(140) + 'ZZZZZZZZ', 'AAAAAAAAAA...ZZZZZZZZ'],
  ])('%s gives %s', (token, preview) => {
    expect(tokenPreview(token)).toBe(preview);
    // 10 + 3 + 8 characters make 21, however long the token is.
    if (preview !== undefined && token!.length > 18) expect(preview).toHaveLength(21);
  });
});

describe('diagnosticsRows', () => {
  const values: PushDiagnosticsValues = {
    systemNotificationsAllowed: undefined,
    pushReady: undefined,
    hasPushToken: false,
    pushTokenPreview: undefined,
    backendSyncStatus: undefined,
    playServicesStatus: undefined,
    initializationError: undefined,
    initializationTimedOut: false,
  };
  // Joining label and value into one string checks wording and row order in a single comparison.
  const shown = (v: PushDiagnosticsValues) => diagnosticsRows(v).map((row) => `${row.label}: ${row.value}`);

  it('names the absent values', () => {
    // Undefined does not read the same in each row: the system permission says 'Non verificato', a
    // check still pending 'Verifica…', a sync not yet run 'Non eseguito'.
    expect(shown(values)).toEqual([
      'Notifiche sistema: Non verificato',
      'Firebase messaging: Verifica…',
      'Token FCM: Assente',
      'Sync backend: Non eseguito',
      'Google Play Services: Verifica…',
      'Errore init: Nessuno',
      'Init timeout: No',
    ]);
  });

  it('shows the known values', () => {
    const rows = shown({
      systemNotificationsAllowed: false,
      pushReady: true,
      hasPushToken: true,
      pushTokenPreview: 'abc...xyz',
      backendSyncStatus: 'OK',
      playServicesStatus: 'success',
      initializationError: 'Boom: no',
      initializationTimedOut: true,
    });
    expect(rows).toEqual([
      'Notifiche sistema: Disabilitate',
      'Firebase messaging: Attivo',
      'Token FCM: abc...xyz',
      'Sync backend: OK',
      'Google Play Services: success',
      'Errore init: Boom: no',
      'Init timeout: Sì',
    ]);
  });
});

describe('device tiles', () => {
  it('marks this device and reads its version, last access (local time) and privacy', () => {
    // The date is written day first, and the expected hour holds when the test process runs in
    // Rome's time zone.
    const text = deviceTileText(
      device(1, {
        platform: 'android',
        deviceName: 'Pixel 8',
        appVersion: '1.4.0+12',
        notificationPrivacy: 'sender_only',
        // 08:05 UTC is 09:05 in Rome in winter.
        lastSeenAt: new Date(Date.UTC(2026, 2, 5, 8, 5)),
        current: true,
        userName: 'Giulia Conti',
      }),
    );
    expect(text).toEqual({
      isIos: false,
      title: 'ANDROID · Questo dispositivo',
      name: 'Pixel 8',
      agent: 'Agente: Giulia Conti',
      details: 'Versione 1.4.0 (12) · Ultimo accesso 05/03/2026 09:05',
      privacy: 'Privacy notifiche solo mittente',
    });
  });

  it('fills the gaps of a sparse device', () => {
    // 'constructor' is a name that plain objects inherit, so a simple table lookup would find a
    // function under it. It has to fall back to the full-privacy text instead.
    const text = deviceTileText(
      device(2, { platform: 'iOS', deviceName: '', appVersion: '', notificationPrivacy: 'constructor' }),
    );
    expect(text).toMatchObject({
      isIos: true,
      title: 'IOS',
      name: 'Dispositivo mobile',
      agent: undefined,
      details: 'Versione - · Ultimo accesso -',
      privacy: 'Privacy notifiche completa',
    });
    expect(deviceTileText(device(3, { notificationPrivacy: 'hidden' })).privacy).toBe(
      'Privacy notifiche nascosta',
    );
  });

  // A build number after '+' is moved into brackets; text without one is shown unchanged.
  it.each([
    ['1.0.0+1', '1.0.0 (1)'],
    ['2.3.4+105', '2.3.4 (105)'],
    ['1.0.0', '1.0.0'],
    ['beta build', 'beta build'],
  ])('writes the version %j as %j', (stored, shown) => {
    expect(deviceTileText(device(4, { appVersion: stored })).details).toBe(
      `Versione ${shown} · Ultimo accesso -`,
    );
  });

  it('warns before this device signs itself out', () => {
    expect(disconnectConfirmationText(device(1, { current: true }))).toBe(
      'Questo è il dispositivo attuale. Verrai disconnesso.',
    );
    expect(disconnectConfirmationText(device(2))).toBe('Il dispositivo dovrà effettuare di nuovo il login.');
  });
});
