import { join, resolve, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** Hashed build files: their name changes with their content, so a cached copy is never stale. */
const HASHED_ASSETS_DIR = 'assets';
const PAGE_FILE = /\.html(\.br|\.gz)?$/;
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable';
/** The page that names the current hashed files is fetched afresh every time. */
export const PAGE_CACHE = 'no-store';
/** Other files at the build's root (the service worker) are revalidated on every use. */
export const REVALIDATED_CACHE = 'no-cache';

/**
 * How the web build is served: the `.br`/`.gz` copies the build writes beside each file answer
 * clients that accept them, hashed assets are cached for a year, the page never.
 */
export function webBuildStaticOptions(root: string): FastifyStaticOptions {
  const hashedAssets = join(resolve(root), HASHED_ASSETS_DIR) + sep;
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const cache = resolve(path).startsWith(hashedAssets)
        ? HASHED_ASSET_CACHE
        : PAGE_FILE.test(path)
          ? PAGE_CACHE
          : REVALIDATED_CACHE;
      reply.header('Cache-Control', cache);
    },
  };
}
