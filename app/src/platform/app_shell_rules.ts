/*
 * The web build's app shell, kept by its service worker so that a reload without a network starts the
 * app from the built files, as the Android app starts from the files inside it. Pure rules, shared by
 * the worker and its tests: the worker itself only wires them to the Cache and Fetch APIs.
 */

/** What the build writes into the worker: its id and every file of the shell, paths from the root. */
export interface ShellManifest {
  readonly build: string;
  /** Fetched whole when the worker installs: one missing, and the build's shell is not kept at all. */
  readonly files: readonly string[];
  /** Kept when a page first fetches them (the FFmpeg core, too large to fetch at every install). */
  readonly lazyFiles: readonly string[];
}

/**
 * The global the build sets at the top of the worker's file, to the manifest; unset (development), the
 * worker keeps no shell.
 */
export const SHELL_MANIFEST_GLOBAL = '__QUILLARA_SHELL_MANIFEST__';

export const SHELL_CACHE_PREFIX = 'quillara-shell-';

/** The app's one document, under which the shell keeps the page. */
export const SHELL_DOCUMENT = '/index.html';

/** Built files the shell fetches when they are first used instead of when it installs (the FFmpeg core). */
export const SHELL_PRECACHE_MAX_BYTES = 2 * 1024 * 1024;

/** The manifest written into the worker, or undefined when the build wrote none. */
export function readShellManifest(scope: object): ShellManifest | undefined {
  const value = (scope as Record<string, unknown>)[SHELL_MANIFEST_GLOBAL] as
    Partial<ShellManifest> | undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (typeof value.build !== 'string' || !Array.isArray(value.files)) return undefined;
  const lazyFiles = Array.isArray(value.lazyFiles) ? value.lazyFiles : [];
  return {
    build: value.build,
    files: value.files.filter((file) => typeof file === 'string'),
    lazyFiles: lazyFiles.filter((file) => typeof file === 'string'),
  };
}

export function shellCacheName(build: string): string {
  return `${SHELL_CACHE_PREFIX}${build}`;
}

/**
 * The shell caches a newly active build deletes: every one but its own and the newest other one,
 * which a page still running the build before may need for the chunks it has not loaded yet.
 * `names` are in the order they were created, as the Cache API lists them.
 */
export function staleShellCaches(names: readonly string[], build: string): string[] {
  const current = shellCacheName(build);
  const others = names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== current);
  return others.slice(0, -1);
}

/** How the worker answers a request of a page. */
export type ShellAnswer =
  /** The page itself: from the network while there is one (a new build shows at once), else the shell's. */
  | 'document'
  /** A built file: the shell's copy (names carry their content's hash), else the network's, then kept. */
  | 'asset'
  /** Not the shell's business (the API, media, development tools): the browser fetches it as usual. */
  | 'pass';

/** Built files live here; the backend serves the API, media and development tools elsewhere. */
const ASSET_DIRECTORY = '/assets/';

export function shellAnswerFor(
  request: { method: string; mode: string; url: string },
  origin: string,
): ShellAnswer {
  if (request.method !== 'GET') return 'pass';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'pass';
  if (request.mode === 'navigate')
    return url.pathname === '/' || url.pathname === SHELL_DOCUMENT ? 'document' : 'pass';
  return url.pathname.startsWith(ASSET_DIRECTORY) ? 'asset' : 'pass';
}
