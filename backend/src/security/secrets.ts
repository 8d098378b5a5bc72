import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const SCRYPT_COST = 16384;
const SCRYPT_BLOCK_SIZE = 8;
const SCRYPT_PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Bearer tokens and reset tokens: 32 random bytes, sent as base64url. */
const TOKEN_BYTES = 32;

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT_COST}$${SCRYPT_BLOCK_SIZE}$${SCRYPT_PARALLELISM}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Decoded {
  salt: Buffer;
  key: Buffer;
  options: ScryptOptions;
}

function decode(stored: string): Decoded | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, cost, blockSize, parallelism, salt, key] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return {
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
    options: { N: Number(cost), r: Number(blockSize), p: Number(parallelism), maxmem: 64 * 1024 * 1024 },
  };
}

const OPTIONS: ScryptOptions = { N: SCRYPT_COST, r: SCRYPT_BLOCK_SIZE, p: SCRYPT_PARALLELISM };

/** Salted scrypt hash of a password or one-time code, with its parameters, for storage. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, await scryptAsync(secret, salt, OPTIONS));
}

/** The same hash, computed synchronously; only for seeding at start-up. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, scryptSync(secret, salt, KEY_LENGTH, OPTIONS));
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const decoded = decode(stored);
  if (!decoded) return false;
  const key = await scryptAsync(secret, decoded.salt, decoded.options);
  return key.length === decoded.key.length && timingSafeEqual(key, decoded.key);
}

/** A hash to compare against when the account does not exist, so both paths cost the same. */
export const DECOY_HASH = hashSecretSync(randomBytes(12).toString('hex'));

export function newOpaqueToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Where bearer tokens, reset tokens and e-mailed codes come from. */
export interface SecretSource {
  token: () => string;
  /** A six-digit one-time code. */
  code: () => string;
}

export const RANDOM_SECRETS: SecretSource = {
  token: newOpaqueToken,
  code: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
};

/** Tokens are stored only as this digest; they carry 256 bits, so a fast hash is enough. */
export function digestToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
