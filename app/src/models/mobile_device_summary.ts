/*
 * Turns the backend's JSON for one device into a read-only record. `fromJson` reads each member
 * with the `json` helpers, which throw a JsonParseError on a wrong kind, and the constructor fills
 * in defaults for fields left out.
 */
import {
  asJsonObject,
  readInt,
  readOptionalBool,
  readOptionalObject,
  readOptionalText,
  readText,
  readTimestamp,
} from './json';

export interface MobileDeviceSummaryFields {
  id: number;
  platform?: string;
  deviceName?: string;
  appVersion?: string;
  notificationPrivacy?: string;
  lastSeenAt?: Date;
  current?: boolean;
  userName?: string;
}

/** One signed-in mobile device of the agent. */
export class MobileDeviceSummary {
  readonly id: number;
  readonly platform: string;
  readonly deviceName: string;
  readonly appVersion: string;
  /** "full", "sender_only" or "hidden". */
  readonly notificationPrivacy: string;
  /**
   * Undefined when the time is missing, null or text that is not a date-time.
   */
  readonly lastSeenAt: Date | undefined;
  /** True for the device the request came from. */
  readonly current: boolean;
  /** The agent signed in on it, where the backend says; empty otherwise. */
  readonly userName: string;

  constructor(fields: MobileDeviceSummaryFields) {
    this.id = fields.id;
    this.platform = fields.platform ?? '';
    this.deviceName = fields.deviceName ?? '';
    this.appVersion = fields.appVersion ?? '';
    // Only an absent value becomes "full"; an empty string stays empty.
    this.notificationPrivacy = fields.notificationPrivacy ?? 'full';
    this.lastSeenAt = fields.lastSeenAt;
    this.current = fields.current ?? false;
    this.userName = fields.userName ?? '';
  }

  static fromJson(json: unknown): MobileDeviceSummary {
    const object = asJsonObject(json, 'device');
    // The value is not kept, but a locale that is neither text nor null fails the parse.
    readOptionalText(object, 'locale');
    const user = readOptionalObject(object, 'user');
    // A missing id becomes 0 instead of failing. `is_current_user_device` counts only when
    // `current` is missing or null: false with true gives false, null with true gives true.
    return new MobileDeviceSummary({
      id: readInt(object, 'id', 0),
      platform: readText(object, 'platform'),
      deviceName: readText(object, 'device_name'),
      appVersion: readText(object, 'app_version'),
      notificationPrivacy: readText(object, 'notification_privacy', 'full'),
      lastSeenAt: readTimestamp(object, 'last_seen_at'),
      current:
        readOptionalBool(object, 'current') ?? readOptionalBool(object, 'is_current_user_device') ?? false,
      userName: user === undefined ? '' : readText(user, 'name').trim(),
    });
  }
}
