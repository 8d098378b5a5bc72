/*
 * Holds one entry of the agent's device list as an immutable record. `fromJson` reads the server's
 * snake_case members and passes them to the constructor, which fills what is left out; only the
 * time last seen can stay undefined.
 */
import { asJsonObject, readInt, readOptionalBool, readOptionalText, readText, readTimestamp } from './json';

export interface MobileDeviceSummaryFields {
  id: number;
  platform?: string;
  deviceName?: string;
  appVersion?: string;
  notificationPrivacy?: string;
  lastSeenAt?: Date;
  current?: boolean;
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
   * Has no default, so a device without a known time must be handled wherever this is shown.
   */
  readonly lastSeenAt: Date | undefined;
  /** True for the device the request came from. */
  readonly current: boolean;

  constructor(fields: MobileDeviceSummaryFields) {
    this.id = fields.id;
    this.platform = fields.platform ?? '';
    this.deviceName = fields.deviceName ?? '';
    this.appVersion = fields.appVersion ?? '';
    // The same default is passed in `fromJson`; change both together or parsed and directly built
    // devices will differ.
    this.notificationPrivacy = fields.notificationPrivacy ?? 'full';
    this.lastSeenAt = fields.lastSeenAt;
    this.current = fields.current ?? false;
  }

  /**
   * "current" wins over "is_current_user_device" whenever it yields a boolean, even false: with
   * current false and the other true the result is false. The second member counts only when the
   * first read gives undefined, and false is used when both do.
   */
  static fromJson(json: unknown): MobileDeviceSummary {
    const object = asJsonObject(json, 'device');
    readOptionalText(object, 'locale');
    return new MobileDeviceSummary({
      id: readInt(object, 'id', 0),
      platform: readText(object, 'platform'),
      deviceName: readText(object, 'device_name'),
      appVersion: readText(object, 'app_version'),
      notificationPrivacy: readText(object, 'notification_privacy', 'full'),
      lastSeenAt: readTimestamp(object, 'last_seen_at'),
      current:
        readOptionalBool(object, 'current') ?? readOptionalBool(object, 'is_current_user_device') ?? false,
    });
  }
}
