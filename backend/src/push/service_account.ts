import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What the backend reads from a Google service-account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

export const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Google accepts assertions valid for at most an hour. */
const ASSERTION_LIFETIME_S = 3600;

/** Reads the key file; a missing member or a key that does not parse fails at start rather than at the first push. */
export function readServiceAccount(path: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`The FCM service-account file cannot be read: ${(error as Error).message}`);
  }
  return parseServiceAccount(json);
}

export function parseServiceAccount(json: Record<string, unknown>): ServiceAccount {
  const text = (key: string): string => {
    const value = json[key];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`The FCM service-account file has no "${key}".`);
    }
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text('private_key'));
  } catch {
    throw new Error('The FCM service-account file\u2019s "private_key" is not a PEM private key.');
  }
  const tokenUri =
    typeof json.token_uri === 'string' && json.token_uri !== '' ? json.token_uri : DEFAULT_TOKEN_URI;
  return { projectId: text('project_id'), clientEmail: text('client_email'), privateKey, tokenUri };
}

function base64Url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed JWT that Google's token endpoint exchanges for an access token (RS256). */
export function signAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const header = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64Url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: audience,
      iat: issuedAt,
      exp: issuedAt + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64Url(signature)}`;
}
