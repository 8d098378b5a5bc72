/*
 * Checks how AppSettings turns stored preferences into typed settings: the defaults, values of the
 * wrong kind, and the privacy mode, which is kept under two keys. Each test starts with an empty
 * fake file system, seeds the preferences file before the first read if it needs stored values,
 * and inspects the same file after a change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppSettings,
  NotificationPrivacyMode,
  notificationPrivacyModeFromStorage,
  notificationPrivacyModeStorageText,
} from '../../src/services/app_settings';
import { LocalPreferences, PreferenceKeys } from '../../src/services/local_preferences';
import { FakeFilePort } from '../fakes/fake_file_port';

const FILE = '/tmp/quillara_prefs.json';
let files: FakeFilePort;

beforeEach(() => {
  files = new FakeFilePort();
  LocalPreferences.resetForTests(files);
});

describe('AppSettings', () => {
  it('gives the defaults when nothing is stored', async () => {
    expect([
      await AppSettings.notificationsEnabled(),
      await AppSettings.soundEnabled(),
      await AppSettings.badgeEnabled(),
      await AppSettings.autoplayVoiceEnabled(),
      await AppSettings.autoplayVideoEnabled(),
      await AppSettings.notificationPrivacyMode(),
    ]).toEqual([true, true, true, false, false, NotificationPrivacyMode.full]);
  });

  // The badge is stored as the text `'false'`, not a boolean, so it counts as missing and the
  // default true applies.
  it('reads stored booleans and ignores values of the wrong kind', async () => {
    files.seed(FILE, JSON.stringify({ [PreferenceKeys.sound]: false, [PreferenceKeys.badge]: 'false' }));
    expect(await AppSettings.soundEnabled()).toBe(false);
    expect(await AppSettings.badgeEnabled()).toBe(true);
  });

  // The privacy text wins over the preview flag when it isn't empty. An unknown text such as
  // `SENDER_ONLY` gives full even with preview false, while an empty text falls back to the flag,
  // where false means hidden.
  it.each([
    [{ [PreferenceKeys.preview]: false }, NotificationPrivacyMode.hidden],
    [{ [PreferenceKeys.preview]: true }, NotificationPrivacyMode.full],
    [
      { [PreferenceKeys.notificationPrivacy]: 'sender_only', [PreferenceKeys.preview]: true },
      NotificationPrivacyMode.senderOnly,
    ],
    [{ [PreferenceKeys.notificationPrivacy]: 'hidden' }, NotificationPrivacyMode.hidden],
    [
      { [PreferenceKeys.notificationPrivacy]: 'SENDER_ONLY', [PreferenceKeys.preview]: false },
      NotificationPrivacyMode.full,
    ],
    [
      { [PreferenceKeys.notificationPrivacy]: '', [PreferenceKeys.preview]: false },
      NotificationPrivacyMode.hidden,
    ],
  ])('reads the privacy mode from %j as %s', async (stored, expected) => {
    files.seed(FILE, JSON.stringify(stored));
    expect(await AppSettings.notificationPrivacyMode()).toBe(expected);
  });

  it.each([
    [NotificationPrivacyMode.senderOnly, 'sender_only', false],
    [NotificationPrivacyMode.full, 'full', true],
    [NotificationPrivacyMode.hidden, 'hidden', false],
  ])('stores %s as %s with preview %s, and reads it back', async (mode, text, preview) => {
    await AppSettings.setNotificationPrivacyMode(mode);
    // Both keys are written on each change, and preview is true for the full mode alone.
    expect(JSON.parse(files.text(FILE)!)).toEqual({
      [PreferenceKeys.notificationPrivacy]: text,
      [PreferenceKeys.preview]: preview,
    });
    expect(await AppSettings.notificationPrivacyMode()).toBe(mode);
    expect(notificationPrivacyModeStorageText(mode)).toBe(text);
    expect(notificationPrivacyModeFromStorage(text)).toBe(mode);
  });

  // The failed write isn't reported to the caller, and the value is then read from memory.
  it('keeps a setting for the run when the write fails', async () => {
    files.failNextWrite();
    await AppSettings.setBool(PreferenceKeys.autoplayVideo, true);
    expect(await AppSettings.autoplayVideoEnabled()).toBe(true);
  });
});
