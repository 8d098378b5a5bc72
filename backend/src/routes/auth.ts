import type { FastifyInstance } from 'fastify';
import { authOf, createAuthenticate } from '../auth.js';
import { MINUTE_MS } from '../clock.js';
import type { AppContext } from '../context.js';
import { DeviceStore, deviceJson } from '../db/device_store.js';
import { HttpError, tooManyAttempts } from '../errors.js';
import { idempotencyKeyOf } from '../idempotency.js';
import { InFlightGate } from '../security/in_flight_gate.js';
import type { RateLimitRule } from '../security/rate_limiter.js';
import { DECOY_HASH, digestToken, verifySecret } from '../security/secrets.js';
import { BodyReader } from '../validation.js';

export const INVALID_CREDENTIALS = 'Credenziali non valide.';
export const DEVICE_LIMIT_ERROR_CODE = 'mobile_device_limit_reached';

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  tenant_id: number;
  tenant_name: string;
  mobile_device_limit: number;
}

function deviceLimitMessage(limit: number): string {
  const devices = limit === 1 ? '1 dispositivo mobile' : `${limit} dispositivi mobili`;
  return `Hai raggiunto il limite di ${devices} previsto dal tuo piano. Scollega un dispositivo per accedere da qui.`;
}

/** How long a lost login's device waits for the same attempt to come back. */
export const LOGIN_KEY_WINDOW_MS = 10 * MINUTE_MS;
/** Retry-After for a login refused because its address has too many checks running. */
const CHECKS_BUSY_RETRY_MS = 1000;

/** The rate-limit counters of a sign-in from `address` for `email`. */
export function loginCounterKeys(email: string, address: string) {
  const folded = email.toLowerCase();
  return {
    emailAndAddress: `login:email-ip:${folded}|${address}`,
    email: `login:email:${folded}`,
    address: `login:ip:${address}`,
  };
}

export function registerAuthRoutes(api: FastifyInstance, ctx: AppContext): void {
  const devices = new DeviceStore(ctx.db, ctx.options.secrets.token);
  const rules = ctx.options.rateLimits;
  const checks = new InFlightGate(
    ctx.options.rateLimitsOff ? Number.MAX_SAFE_INTEGER : ctx.options.loginChecksInFlightPerIp,
    ctx.options.loginCheckWaitMs,
  );
  const findUser = ctx.db.prepare(`
    SELECT u.id, u.name, u.email, u.password_hash, t.id AS tenant_id, t.name AS tenant_name, t.mobile_device_limit
    FROM users u JOIN tenants t ON t.id = u.tenant_id WHERE u.email = ?`);

  api.post('/mobile/login', async (request) => {
    const body = BodyReader.of(request.body);
    const email = body.string('email', { required: 'Inserisci l’email.', max: 254 });
    const password = body.string('password', { required: 'Inserisci la password.', raw: true, max: 1024 });
    const deviceName = body.string('device_name', { max: 100 }) ?? '';
    const platform = body.string('platform', { max: 30 }) ?? '';
    const disconnectDeviceId = body.integer('disconnect_device_id');
    body.done();

    // The Idempotency-Key of the attempt: a retry after a lost reply reuses the device it made.
    const loginKey = idempotencyKeyOf(request);

    // Every attempt is counted before the slow password check, so guesses sent all at once meet the
    // limit too; an attempt that succeeds is taken back, so an office of agents signing in from one
    // address is not blocked.
    const address = request.ip;
    const keys = loginCounterKeys(email, address);
    const counted: [string, RateLimitRule][] = [
      [keys.emailAndAddress, rules.loginPerEmailAndIp],
      [keys.email, rules.loginPerEmail],
      [keys.address, rules.loginPerIp],
    ];
    const wait = Math.max(...counted.map(([key, rule]) => ctx.limiter.retryAfter(key, rule)));
    if (wait > 0) throw tooManyAttempts(wait);
    for (const [key, rule] of counted) ctx.limiter.hit(key, rule);
    // Checks past the few running at once wait their turn for a few seconds before being refused;
    // one refused here was never checked, so it is taken back.
    const leave = await checks.enter(address);
    if (!leave) {
      for (const [key] of counted) ctx.limiter.release(key);
      throw tooManyAttempts(CHECKS_BUSY_RETRY_MS);
    }

    let user: UserRow | undefined;
    let passwordMatches: boolean;
    try {
      user = findUser.get(email) as UserRow | undefined;
      passwordMatches = await verifySecret(password, user?.password_hash ?? DECOY_HASH);
    } finally {
      leave();
    }
    if (!user || !passwordMatches) {
      throw new HttpError(422, INVALID_CREDENTIALS, { errors: { email: [INVALID_CREDENTIALS] } });
    }
    const [emailAndAddress, ...others] = counted;
    ctx.limiter.reset(emailAndAddress![0]);
    for (const [key] of others) ctx.limiter.release(key);

    const now = ctx.clock();
    const signedIn = user;
    const loginKeyHash = loginKey === undefined ? null : digestToken(`login:${signedIn.id}:${loginKey}`);
    const outcome = ctx.db.transaction(() => {
      devices.expireIdle(signedIn.tenant_id, now - ctx.options.tokenIdleTimeoutMs, now);
      // A device that is already gone (or belongs to another tenant) is simply not there to sign out.
      if (disconnectDeviceId !== undefined) devices.revoke(signedIn.tenant_id, disconnectDeviceId, now);
      // The same login sent again (its reply was lost): the device it made gets a new token
      // instead of a second place.
      const earlier =
        loginKeyHash === null
          ? undefined
          : devices.findByLoginKey(signedIn.id, loginKeyHash, now - LOGIN_KEY_WINDOW_MS);
      if (earlier) return { id: earlier.id, accessToken: devices.renewToken(earlier.id, now) };
      if (devices.countActive(signedIn.tenant_id) >= signedIn.mobile_device_limit) return null;
      return devices.create({
        tenantId: signedIn.tenant_id,
        userId: signedIn.id,
        platform,
        deviceName,
        now,
        loginKeyHash,
      });
    })();

    if (!outcome) {
      const active = devices.listActive(signedIn.tenant_id);
      throw new HttpError(403, deviceLimitMessage(signedIn.mobile_device_limit), {
        error_code: DEVICE_LIMIT_ERROR_CODE,
        device_limit: signedIn.mobile_device_limit,
        active_devices_count: active.length,
        active_devices: active.map((row) => deviceJson(row, null)),
        upgrade_url: null,
      });
    }
    const device = devices.findActive(signedIn.tenant_id, outcome.id);
    return {
      access_token: outcome.accessToken,
      token_type: 'Bearer',
      user: { id: signedIn.id, name: signedIn.name, email: signedIn.email },
      tenant: { id: signedIn.tenant_id, name: signedIn.tenant_name },
      device: device ? deviceJson(device, outcome.id) : null,
    };
  });

  api.post('/mobile/logout', { preHandler: createAuthenticate(ctx) }, async (request, reply) => {
    const auth = authOf(request);
    devices.revoke(auth.tenant.id, auth.device.id, ctx.clock());
    return reply.code(204).send();
  });
}
