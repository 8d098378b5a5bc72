/**
 * What the load run's two processes share. It lives apart from `load_server.ts` because importing that
 * file starts a backend: the agents' process would hold a second server open and never exit.
 */
export const LOAD_PASSWORD = 'load-password';

/** The demo agents' password in the search stage's backend. */
export const SEARCH_PASSWORD = 'search-password';
