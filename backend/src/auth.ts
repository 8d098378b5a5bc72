/*
 * Turns a request's Authorization header into the user, tenant and device it acts for.
 * createAuthenticate prepares its statements once and returns a pre-handler that digests the
 * token, finds the unrevoked device with that digest and fills request.auth. Route code then reads
 * the result through authOf, so the pre-handler has to run first. A missing, unknown or idle token
 * ends in the same unauthenticated() error.
 */
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { MINUTE_MS } from './clock.js';
import type { AppContext } from './context.js';
import { unauthenticated } from './errors.js';
import { digestToken } from './security/secrets.js';

export interface AuthContext {
  user: { id: number; name: string; email: string };
  tenant: { id: number; name: string; mobileDeviceLimit: number };
  device: { id: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/** last_seen_at is refreshed at most this often, so polling does not write on every request. */
const LAST_SEEN_RESOLUTION_MS = MINUTE_MS;

interface SessionRow {
  device_id: number;
  last_seen_at: number;
  user_id: number;
  user_name: string;
  user_email: string;
  tenant_id: number;
  tenant_name: string;
  mobile_device_limit: number;
}

/**
 * The scheme matches in any case and outer spaces are dropped, so "bearer  abc" gives "abc". A
 * missing header, another scheme or a space inside the token gives null.
 */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}

/** A pre-handler that admits only requests with the bearer token of a device still signed in. */
export function createAuthenticate(ctx: AppContext): preHandlerAsyncHookHandler {
  const findSession = ctx.db.prepare(`
    SELECT d.id AS device_id, d.last_seen_at, u.id AS user_id, u.name AS user_name, u.email AS user_email,
           t.id AS tenant_id, t.name AS tenant_name, t.mobile_device_limit
    FROM mobile_devices d
    JOIN users u ON u.id = d.user_id
    JOIN tenants t ON t.id = d.tenant_id
    WHERE d.token_hash = ? AND d.revoked_at IS NULL`);
  const touch = ctx.db.prepare('UPDATE mobile_devices SET last_seen_at = ? WHERE id = ?');
  const expire = ctx.db.prepare(
    'UPDATE mobile_devices SET revoked_at = ?, push_token = NULL WHERE id = ? AND revoked_at IS NULL',
  );

  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const row = token ? (findSession.get(digestToken(token)) as SessionRow | undefined) : undefined;
    if (!row) throw unauthenticated();
    const now = ctx.clock();
    // A token left unused for too long is signed out for good, and its device frees its place.
    if (now - row.last_seen_at >= ctx.options.tokenIdleTimeoutMs) {
      expire.run(now, row.device_id);
      throw unauthenticated();
    }
    // A device stamped at 10:00:00 is not written again at 10:00:59 but is at 10:01:00. The idle
    // time above is counted from this stamp, which can trail the last request by just under a
    // minute.
    if (now - row.last_seen_at >= LAST_SEEN_RESOLUTION_MS) touch.run(now, row.device_id);
    request.auth = {
      user: { id: row.user_id, name: row.user_name, email: row.user_email },
      tenant: { id: row.tenant_id, name: row.tenant_name, mobileDeviceLimit: row.mobile_device_limit },
      device: { id: row.device_id },
    };
  };
}

/**
 * Throws rather than returning null, so callers need no check of their own.
 */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}
