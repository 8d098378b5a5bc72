import type Database from 'better-sqlite3';
import type { Clock } from '../clock.js';
import { DevPushStream } from './dev_push_stream.js';
import { FcmTransport } from './fcm_transport.js';
import { PushDispatcher } from './push_dispatcher.js';
import { PushRecipients } from './push_recipients.js';
import { DisabledPushTransport, type PushTransport } from './push_transport.js';
import { readServiceAccount } from './service_account.js';

/** How pushes leave the backend. */
export interface PushOptions {
  /** A Google service-account key file: pushes go through FCM HTTP v1. */
  fcmServiceAccountFile?: string;
  /** FCM's origin (tests point it at a local fake). */
  fcmBaseUrl?: string;
  /** The OAuth2 token endpoint, in place of the key file's "token_uri". */
  oauthTokenUrl?: string;
  /** First retry delay after a 429 or 5xx; doubled on each further attempt. */
  fcmBackoffMs?: number;
}

/**
 * FCM when a service-account file is configured; otherwise, in development mode, the development
 * push stream; otherwise nothing is delivered.
 */
export function createPushDispatcher(
  db: Database.Database,
  options: PushOptions,
  context: { devMode: boolean; clock: Clock; log: (line: string) => void },
): PushDispatcher {
  let transport: PushTransport;
  if (options.fcmServiceAccountFile) {
    transport = new FcmTransport({
      account: readServiceAccount(options.fcmServiceAccountFile),
      baseUrl: options.fcmBaseUrl,
      tokenUrl: options.oauthTokenUrl,
      backoffMs: options.fcmBackoffMs,
      clock: context.clock,
      log: context.log,
    });
  } else if (context.devMode) {
    transport = new DevPushStream();
  } else {
    transport = new DisabledPushTransport();
  }
  return new PushDispatcher(new PushRecipients(db), transport, context.log);
}
