/*
 * Takes a forgotten password through three POST routes that share one row of
 * password_reset_requests. The first route writes the row and mails a code, the second trades the
 * code for a token, and the third spends the token to store a new password hash and end the user's
 * sessions. The last two find the row by request id and e-mail together, and advance it with an
 * UPDATE whose WHERE clause tests the row again. That second test matters because scrypt hashing
 * is awaited between the read and the write, and a parallel request can change the row meanwhile.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { MINUTE_MS, isoOrNull } from '../clock.js';
import type { AppContext } from '../context.js';
import { DeviceStore } from '../db/device_store.js';
import { loginCounterKeys } from './auth.js';
import { fieldError, tooManyAttempts } from '../errors.js';
import { digestToken, hashSecret, verifySecret } from '../security/secrets.js';
import { BodyReader, isEmail } from '../validation.js';

/**
 * Feeds three places that must agree: the stored expires_at, the minutes named in the mail (10)
 * and expires_in in the reply, which is in seconds (600).
 */
export const CODE_TTL_MS = 10 * MINUTE_MS;
/**
 * Counted from the moment the code is verified, not from the first request, so a code entered in
 * its ninth minute still leaves ten full minutes to choose a password.
 */
export const RESET_TOKEN_TTL_MS = 10 * MINUTE_MS;
export const MAX_CODE_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 8;

const REQUEST_INVALID = 'Richiesta di reset non valida. Richiedi un nuovo codice.';
const CODE_EXPIRED = 'Il codice è scaduto. Richiedi un nuovo codice.';
const TOO_MANY_ATTEMPTS = 'Troppi tentativi errati. Richiedi un nuovo codice.';
const RESET_SESSION_INVALID = 'La sessione di reset è scaduta o non è valida. Ripeti la procedura.';

/**
 * A row is open while verified_at, completed_at and superseded_at are all null. The two
 * reset_token columns are filled together with verified_at. A null user_id marks a request for an
 * address without an account; it is stored all the same so that later steps have a row to answer
 * from.
 */
interface ResetRow {
  id: number;
  request_id: string;
  email: string;
  user_id: number | null;
  code_hash: string;
  attempts: number;
  expires_at: number;
  verified_at: number | null;
  reset_token_hash: string | null;
  reset_token_expires_at: number | null;
  completed_at: number | null;
  superseded_at: number | null;
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first and
 * unequal ones simply give false.
 */
function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function resetMail(name: string, code: string): string {
  return [
    `Ciao ${name},`,
    '',
    `il tuo codice per reimpostare la password di Quillara è ${code}.`,
    `Il codice scade tra ${CODE_TTL_MS / MINUTE_MS} minuti e può essere usato una sola volta.`,
    '',
    'Se non hai chiesto tu di reimpostare la password, ignora questa email.',
  ].join('\n');
}

/**
 * Password reset with an e-mailed six-digit code: forgot → verify-otp (gives a one-time reset
 * token) → reset. Codes and tokens are stored only hashed. Unknown addresses get the same replies.
 */
export function registerPasswordRoutes(api: FastifyInstance, ctx: AppContext): void {
  const rules = ctx.options.rateLimits;
  const devices = new DeviceStore(ctx.db);
  const findUser = ctx.db.prepare('SELECT id, name, email FROM users WHERE email = ?');
  const findRequest = ctx.db.prepare(
    'SELECT * FROM password_reset_requests WHERE request_id = ? AND email = ?',
  );

  // Both routes that deal with codes draw on this one counter per client address, so asking for
  // codes and guessing them use up the same allowance.
  function limitByAddress(ip: string): void {
    const wait = ctx.limiter.consume(`code:ip:${ip}`, rules.codePerIp);
    if (wait > 0) throw tooManyAttempts(wait);
  }

  api.post('/mobile/password/forgot', async (request) => {
    const body = BodyReader.of(request.body);
    const email = body.string('email', { required: 'Inserisci l’email.', max: 254 });
    if (email !== '' && !isEmail(email)) body.fail('email', 'Inserisci un indirizzo email valido.');
    body.done();

    const emailKey = `code:email:${email.toLowerCase()}`;
    // Only looks at the e-mail counter without adding to it. The hit comes after the address
    // check, so a request refused for its address does not use up the allowance of the e-mail it
    // names.
    const wait = ctx.limiter.retryAfter(emailKey, rules.codePerEmail);
    if (wait > 0) throw tooManyAttempts(wait);
    limitByAddress(request.ip);
    ctx.limiter.hit(emailKey, rules.codePerEmail);

    const user = findUser.get(email) as { id: number; name: string; email: string } | undefined;
    const code = ctx.options.secrets.code();
    const requestId = randomUUID();
    // Runs whether or not a user was found, so an unknown address also pays for the slow hash. It
    // also has to finish before the transaction, whose callback is synchronous.
    const codeHash = await hashSecret(code);
    const now = ctx.clock();
    // Closing the older requests and adding the new one happen together, so an e-mail has only its
    // newest request open. Someone who asks twice can use only the second code.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE password_reset_requests SET superseded_at = ? WHERE email = ? AND superseded_at IS NULL AND completed_at IS NULL',
        )
        .run(now, email);
      ctx.db
        .prepare(
          `INSERT INTO password_reset_requests (request_id, email, user_id, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(requestId, email, user?.id ?? null, codeHash, now, now + CODE_TTL_MS);
    })();
    if (user) {
      ctx.outbox.send({
        to: user.email,
        subject: 'Il tuo codice per reimpostare la password',
        body: resetMail(user.name, code),
        code,
        created_at: isoOrNull(now)!,
      });
    }
    return {
      message: 'Se l’indirizzo è registrato, riceverai a breve un codice via email.',
      data: { request_id: requestId, email, expires_in: CODE_TTL_MS / 1000 },
    };
  });

  api.post('/mobile/password/verify-otp', async (request) => {
    const body = BodyReader.of(request.body);
    const requestId = body.string('request_id', { required: REQUEST_INVALID, max: 100 });
    const email = body.string('email', { required: 'Inserisci l’email.', max: 254 });
    const otp = body.string('otp', { required: 'Inserisci il codice a 6 cifre.', max: 20 });
    if (otp !== '' && !/^\d{6}$/.test(otp)) body.fail('otp', 'Il codice deve contenere 6 cifre.');
    body.done();
    limitByAddress(request.ip);

    const row = findRequest.get(requestId, email) as ResetRow | undefined;
    // A verified row is refused here too, so a code that was already accepted cannot be entered
    // again to get a second token.
    if (!row || row.superseded_at !== null || row.completed_at !== null || row.verified_at !== null) {
      throw fieldError('otp', REQUEST_INVALID);
    }
    const now = ctx.clock();
    // The expiry moment itself is already too late: a code with expires_at 600000 works at 599999
    // and fails at 600000.
    if (now >= row.expires_at) throw fieldError('otp', CODE_EXPIRED);
    // The attempt is counted before the slow check, so parallel guesses cannot exceed the limit.
    const counted = ctx.db
      .prepare('UPDATE password_reset_requests SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
      .run(row.id, MAX_CODE_ATTEMPTS);
    // No row changes once attempts has reached the limit. With a limit of 5, guesses one to five
    // raise the count from 0 to 5 and the sixth stops here, before its code is compared.
    if (counted.changes === 0) throw fieldError('otp', TOO_MANY_ATTEMPTS);

    const matches = await verifySecret(otp, row.code_hash);
    // A request without a user fails even when the code is right, with the same message and the
    // same countdown as a wrong guess.
    if (!matches || row.user_id === null) {
      // row.attempts was read before this guess was counted, hence the extra minus one. A first
      // wrong guess gives 5 - 0 - 1 = 4 left; the fifth gives 0 and asks for a new code.
      const left = MAX_CODE_ATTEMPTS - row.attempts - 1;
      throw fieldError(
        'otp',
        left > 0
          ? `Codice non valido. Tentativi rimasti: ${left}.`
          : 'Codice non valido. Richiedi un nuovo codice.',
      );
    }
    const resetToken = ctx.options.secrets.token();
    const verified = ctx.db
      .prepare(
        `UPDATE password_reset_requests SET verified_at = ?, reset_token_hash = ?, reset_token_expires_at = ?
         WHERE id = ? AND verified_at IS NULL`,
      )
      .run(now, digestToken(resetToken), now + RESET_TOKEN_TTL_MS, row.id);
    // Two correct guesses can both pass the hash check. The later UPDATE finds verified_at set and
    // changes nothing, so its token is never stored or sent.
    if (verified.changes === 0) throw fieldError('otp', REQUEST_INVALID);
    return {
      message: 'Codice verificato.',
      data: {
        request_id: row.request_id,
        email: row.email,
        otp_token: resetToken,
        expires_in: RESET_TOKEN_TTL_MS / 1000,
      },
    };
  });

  api.post('/mobile/password/reset', async (request) => {
    const body = BodyReader.of(request.body);
    const requestId = body.string('request_id', { required: RESET_SESSION_INVALID, max: 100 });
    const email = body.string('email', { required: 'Inserisci l’email.', max: 254 });
    const resetToken = body.string('otp_token', { required: RESET_SESSION_INVALID, max: 200 });
    const password = body.string('password', {
      required: 'Inserisci la nuova password.',
      raw: true,
      max: 1024,
    });
    const confirmation = body.string('password_confirmation', {
      required: 'Conferma la password.',
      raw: true,
    });
    // An empty password is left to the required message above, so it is not also reported as too
    // short.
    if (password !== '' && password.length < MIN_PASSWORD_LENGTH) {
      body.fail('password', `La password deve contenere almeno ${MIN_PASSWORD_LENGTH} caratteri.`);
    }
    if (confirmation !== '' && confirmation !== password) {
      body.fail('password_confirmation', 'Le password non coincidono.');
    }
    body.done();

    const row = findRequest.get(requestId, email) as ResetRow | undefined;
    const now = ctx.clock();
    // The null checks come first because the expiry comparison and sameDigest need real values.
    // Every failed condition ends in the same message, so the reply does not tell which one it
    // was.
    const usable =
      row !== undefined &&
      row.user_id !== null &&
      row.verified_at !== null &&
      row.completed_at === null &&
      row.superseded_at === null &&
      row.reset_token_hash !== null &&
      row.reset_token_expires_at !== null &&
      now < row.reset_token_expires_at &&
      sameDigest(row.reset_token_hash, digestToken(resetToken));
    if (!usable) throw fieldError('otp_token', RESET_SESSION_INVALID);

    // Hashed before the transaction opens, because its synchronous callback cannot wait for
    // scrypt.
    const passwordHash = await hashSecret(password);
    const completed = ctx.db.transaction(() => {
      const done = ctx.db
        .prepare('UPDATE password_reset_requests SET completed_at = ? WHERE id = ? AND completed_at IS NULL')
        .run(now, row.id);
      // A parallel reset with the same token got here first. Leaving now keeps its password in
      // place instead of overwriting it with this one.
      if (done.changes === 0) return false;
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, row.user_id);
      // Whoever knew the old password is signed out with it: every session and push token goes.
      devices.revokeAllOfUser(row.user_id!, now);
      return true;
    })();
    if (!completed) throw fieldError('otp_token', RESET_SESSION_INVALID);
    // The new password may be tried at once, from here and from anywhere.
    const keys = loginCounterKeys(row.email, request.ip);
    ctx.limiter.reset(keys.email);
    ctx.limiter.reset(keys.emailAndAddress);
    return { message: 'Password aggiornata. Ora puoi accedere.' };
  });
}
