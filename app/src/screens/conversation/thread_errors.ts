import { ApiException } from '../../services/api_client';

export const HTTP_UNAUTHORIZED = 401;

/** The ready-to-show text of a backend failure, or undefined for any other failure. */
export function apiMessageOf(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}

/** The backend rejected the session's token. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === HTTP_UNAUTHORIZED;
}
