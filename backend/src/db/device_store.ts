import type Database from 'better-sqlite3';
import { isoOrNull } from '../clock.js';
import { digestToken, newOpaqueToken } from '../security/secrets.js';

export const NOTIFICATION_PRIVACY_MODES = ['full', 'sender_only', 'hidden'] as const;

interface DeviceRow {
  id: number;
  tenant_id: number;
  user_id: number;
  user_name: string;
  platform: string;
  device_name: string;
  app_version: string | null;
  locale: string | null;
  notification_privacy: string;
  last_seen_at: number;
}

export interface NewDevice {
  tenantId: number;
  userId: number;
  platform: string;
  deviceName: string;
  now: number;
  /** Digest of the login's Idempotency-Key, when it sent one. */
  loginKeyHash?: string | null;
}

export interface PushRegistration {
  pushToken: string;
  platform?: string;
  deviceName?: string;
  appVersion: string | null;
  locale?: string;
  notificationPrivacy?: string;
}

const SELECT_DEVICE = `
  SELECT d.id, d.tenant_id, d.user_id, u.name AS user_name, d.platform, d.device_name, d.app_version, d.locale,
         d.notification_privacy, d.last_seen_at
  FROM mobile_devices d JOIN users u ON u.id = d.user_id`;

/** The signed-in mobile apps: one row per bearer token, counted against the tenant's device limit. */
export class DeviceStore {
  constructor(
    private readonly db: Database.Database,
    private readonly newToken: () => string = newOpaqueToken,
  ) {}

  listActive(tenantId: number): DeviceRow[] {
    return this.db
      .prepare(
        `${SELECT_DEVICE} WHERE d.tenant_id = ? AND d.revoked_at IS NULL ORDER BY d.last_seen_at DESC, d.id DESC`,
      )
      .all(tenantId) as DeviceRow[];
  }

  findActive(tenantId: number, deviceId: number): DeviceRow | undefined {
    return this.db
      .prepare(`${SELECT_DEVICE} WHERE d.tenant_id = ? AND d.id = ? AND d.revoked_at IS NULL`)
      .get(tenantId, deviceId) as DeviceRow | undefined;
  }

  countActive(tenantId: number): number {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM mobile_devices WHERE tenant_id = ? AND revoked_at IS NULL')
      .get(tenantId) as { n: number };
    return row.n;
  }

  /** Creates the device and returns it with its bearer token, which is not stored anywhere. */
  create(device: NewDevice): { id: number; accessToken: string } {
    const accessToken = this.newToken();
    const result = this.db
      .prepare(
        `INSERT INTO mobile_devices (tenant_id, user_id, token_hash, platform, device_name, created_at, last_seen_at,
           login_key_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        device.tenantId,
        device.userId,
        digestToken(accessToken),
        device.platform,
        device.deviceName,
        device.now,
        device.now,
        device.loginKeyHash ?? null,
      );
    return { id: Number(result.lastInsertRowid), accessToken };
  }

  /**
   * The active device that an earlier login with the same key created for this user since `since`,
   * e.g. one whose reply was lost to a time-out.
   */
  findByLoginKey(userId: number, loginKeyHash: string, since: number): { id: number } | undefined {
    return this.db
      .prepare(
        `SELECT id FROM mobile_devices
         WHERE user_id = ? AND login_key_hash = ? AND created_at > ? AND revoked_at IS NULL`,
      )
      .get(userId, loginKeyHash, since) as { id: number } | undefined;
  }

  /** Gives a device a new bearer token; the previous one stops working. */
  renewToken(deviceId: number, now: number): string {
    const accessToken = this.newToken();
    this.db
      .prepare('UPDATE mobile_devices SET token_hash = ?, last_seen_at = ? WHERE id = ?')
      .run(digestToken(accessToken), now, deviceId);
    return accessToken;
  }

  /** Signs out the tenant's devices unused since `cutoff` or earlier, so they no longer take a place. */
  expireIdle(tenantId: number, cutoff: number, now: number): void {
    this.db
      .prepare(
        `UPDATE mobile_devices SET revoked_at = ?, push_token = NULL
         WHERE tenant_id = ? AND revoked_at IS NULL AND last_seen_at <= ?`,
      )
      .run(now, tenantId, cutoff);
  }

  /** Signs out every device of one user (after a password reset). */
  revokeAllOfUser(userId: number, now: number): number {
    return this.db
      .prepare(
        'UPDATE mobile_devices SET revoked_at = ?, push_token = NULL WHERE user_id = ? AND revoked_at IS NULL',
      )
      .run(now, userId).changes;
  }

  /** Signs a device out: its token stops working and it gets no more push messages. */
  revoke(tenantId: number, deviceId: number, now: number): boolean {
    const result = this.db
      .prepare(
        'UPDATE mobile_devices SET revoked_at = ?, push_token = NULL WHERE tenant_id = ? AND id = ? AND revoked_at IS NULL',
      )
      .run(now, tenantId, deviceId);
    return result.changes > 0;
  }

  /**
   * Stores the push token on the caller's device. A push token names one phone, so it is taken off
   * every other device row that still holds it, of any user and tenant: a phone signed out while
   * offline and then signed in to another business must not go on receiving the first one's pushes.
   */
  registerPush(deviceId: number, registration: PushRegistration, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE mobile_devices SET push_token = NULL WHERE push_token = ? AND id <> ?')
        .run(registration.pushToken, deviceId);
      this.db
        .prepare(
          `UPDATE mobile_devices SET push_token = ?, app_version = ?,
             platform = CASE WHEN platform = '' THEN coalesce(?, '') ELSE platform END,
             device_name = CASE WHEN device_name = '' THEN coalesce(?, '') ELSE device_name END,
             locale = coalesce(?, locale), notification_privacy = coalesce(?, notification_privacy),
             last_seen_at = ?
           WHERE id = ?`,
        )
        .run(
          registration.pushToken,
          registration.appVersion,
          registration.platform ?? null,
          registration.deviceName ?? null,
          registration.locale ?? null,
          registration.notificationPrivacy ?? null,
          now,
          deviceId,
        );
    })();
  }

  unregisterPush(userId: number, pushToken: string): void {
    this.db
      .prepare('UPDATE mobile_devices SET push_token = NULL WHERE user_id = ? AND push_token = ?')
      .run(userId, pushToken);
  }
}

/** MobileDeviceSummary as the app reads it; `current` marks the device the request came from. */
export function deviceJson(row: DeviceRow, currentDeviceId: number | null): Record<string, unknown> {
  const current = row.id === currentDeviceId;
  return {
    id: row.id,
    platform: row.platform,
    device_name: row.device_name,
    app_version: row.app_version,
    locale: row.locale,
    notification_privacy: row.notification_privacy,
    last_seen_at: isoOrNull(row.last_seen_at),
    current,
    is_current_user_device: current,
    user: { id: row.user_id, name: row.user_name },
  };
}
