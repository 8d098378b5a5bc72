/*
 * Checks how typed settings are read from and written to the preferences file, including what is
 * answered when a value is missing or has the wrong kind. Settings go through a fresh
 * LocalPreferences over an in-memory file, so seeding that file before the first read plays the
 * part of an earlier run. The privacy mode takes the most care, because it is stored as text next
 * to an older-style boolean and the two must agree.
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
let settings: AppSettings;

beforeEach(() => {
  files = new FakeFilePort();
  settings = new AppSettings(new LocalPreferences(files));
});

describe('AppSettings', () => {
  it('gives the defaults when nothing is stored', async () => {
    expect([
      await settings.notificationsEnabled(),
      await settings.soundEnabled(),
      await settings.badgeEnabled(),
      await settings.autoplayVoiceEnabled(),
      await settings.autoplayVideoEnabled(),
      await settings.notificationPrivacyMode(),
    ]).toEqual([true, true, true, false, false, NotificationPrivacyMode.full]);
  });

  // The text 'false' is not turned into a boolean: badge falls back to its default of true, while
  // the real boolean false for sound is honoured.
  it('reads stored booleans and ignores values of the wrong kind', async () => {
    files.seed(FILE, JSON.stringify({ [PreferenceKeys.sound]: false, [PreferenceKeys.badge]: 'false' }));
    expect(await settings.soundEnabled()).toBe(false);
    expect(await settings.badgeEnabled()).toBe(true);
  });

  // A stored mode text wins over the preview flag, which decides only when there is no usable
  // text. Text that is present but unknown gives full and does not fall through to the flag:
  // 'SENDER_ONLY' with preview false reads as full, because matching is case-sensitive.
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
    expect(await settings.notificationPrivacyMode()).toBe(expected);
  });

  // Setting a mode writes two keys at once. Preview is true for full alone, so senderOnly is
  // stored as 'sender_only' with preview false.
  it.each([
    [NotificationPrivacyMode.senderOnly, 'sender_only', false],
    [NotificationPrivacyMode.full, 'full', true],
    [NotificationPrivacyMode.hidden, 'hidden', false],
  ])('stores %s as %s with preview %s, and reads it back', async (mode, text, preview) => {
    await settings.setNotificationPrivacyMode(mode);
    expect(JSON.parse(files.text(FILE)!)).toEqual({
      [PreferenceKeys.notificationPrivacy]: text,
      [PreferenceKeys.preview]: preview,
    });
    expect(await settings.notificationPrivacyMode()).toBe(mode);
    expect(notificationPrivacyModeStorageText(mode)).toBe(text);
    expect(notificationPrivacyModeFromStorage(text)).toBe(mode);
  });

  // A failed write does not reject; the value is then answered from memory, although the file
  // never received it.
  it('keeps a setting for the run when the write fails', async () => {
    files.failNextWrite();
    await settings.setBool(PreferenceKeys.autoplayVideo, true);
    expect(await settings.autoplayVideoEnabled()).toBe(true);
  });
});
