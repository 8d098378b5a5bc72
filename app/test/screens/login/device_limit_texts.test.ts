/*
 * Checks the texts of the device limit sheet: dates, one device's tile and the line of plan
 * counts. Dates are written in the local zone, so the zone is fixed to Rome around these cases;
 * without that the expected hours would depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MobileDeviceSummary } from '../../../src/models/mobile_device_summary';
import {
  deviceLimitCountsLine,
  deviceTileText,
  formatDate,
} from '../../../src/screens/login/device_limit_texts';

describe('device tile texts', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Rome';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it('formats in local time with two-digit fields', () => {
    // Month indexes start at 0, so 2 is March; day 5, hour 9 and minute 7 are padded to two
    // digits.
    expect(formatDate(new Date(2025, 2, 5, 9, 7))).toBe('05/03/2025 09:07');
    // An instant read with a zone is shown in the phone's zone (CET in March, CEST in July).
    expect(formatDate(new Date('2025-03-05T23:30:00Z'))).toBe('06/03/2025 00:30');
    // Rome is two hours ahead of UTC in July, so 21:59 becomes 23:59 on the same day, while the
    // March instant, one hour ahead, crosses midnight into the 6th.
    expect(formatDate(new Date('2025-07-01T21:59:00Z'))).toBe('01/07/2025 23:59');
  });

  it('falls back for an unnamed device, recognises iOS in any case and drops an empty version', () => {
    const text = deviceTileText(
      new MobileDeviceSummary({ id: 1, platform: 'IOS', deviceName: '', appVersion: '' }),
    );
    expect(text).toEqual({
      isIos: true,
      name: 'Dispositivo mobile',
      details: 'IOS',
      lastSeen: 'Ultima attività non disponibile',
    });
  });

  it('shows name, platform with version and the last activity', () => {
    const device = new MobileDeviceSummary({
      id: 2,
      platform: 'android',
      deviceName: 'Pixel 8',
      appVersion: '1.4.0+12',
      lastSeenAt: new Date(2025, 0, 9, 18, 4),
    });
    expect(deviceTileText(device)).toEqual({
      isIos: false,
      name: 'Pixel 8',
      details: 'ANDROID · 1.4.0+12',
      lastSeen: 'Ultima attività: 09/01/2025 18:04',
    });
  });

  it('writes the plan counts line', () => {
    // The active count may exceed the plan's limit and is printed as it is.
    expect(deviceLimitCountsLine(2, 3)).toBe('Piano attuale: 2 dispositivi. Attivi ora: 3.');
  });
});
