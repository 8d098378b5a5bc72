/*
 * Gathers the database, clock, options and services that one server shares among its routes, so a
 * route takes a single argument. The imports are type-only, so this module loads none of the
 * others at run time.
 */
import type Database from 'better-sqlite3';
import type { AppConfigStore } from './app_config_store.js';
import type { Clock } from './clock.js';
import type { MediaLinks } from './media/media_links.js';
import type { MediaStore } from './media/media_store.js';
import type { DevOutbox } from './outbox.js';
import type { PushDispatcher } from './push/push_dispatcher.js';
import type { RateLimiter } from './security/rate_limiter.js';
import type { ResolvedOptions } from './server_options.js';

/** What every route needs, built once by buildServer. */
export interface AppContext {
  db: Database.Database;
  clock: Clock;
  options: ResolvedOptions;
  limiter: RateLimiter;
  outbox: DevOutbox;
  media: MediaStore;
  mediaLinks: MediaLinks;
  appConfig: AppConfigStore;
  push: PushDispatcher;
}
