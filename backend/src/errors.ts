import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a ready-to-show Italian message; `extra` members are merged into the reply body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type FieldErrors = Record<string, string[]>;

/** 422 in the usual form: the first message on top and every message under its field. */
export function validationFailed(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'I dati inviati non sono validi.';
  return new HttpError(422, first, { errors });
}

export function fieldError(field: string, message: string): HttpError {
  return validationFailed({ [field]: [message] });
}

export const NOT_FOUND_MESSAGE = 'Risorsa non trovata.';
export const UNAUTHENTICATED_MESSAGE = 'Non autenticato.';

/** 401 naming the scheme the API takes, as HTTP asks of every 401. */
export function unauthenticated(): HttpError {
  return new HttpError(401, UNAUTHENTICATED_MESSAGE, {}, { 'WWW-Authenticate': 'Bearer' });
}

/** Waits shorter than this are told as "qualche secondo", longer ones in whole minutes. */
const SECONDS_WAIT_LIMIT_S = 30;

/** 429 with the wait as the agent reads it: a few seconds, or whole minutes rounded up. */
export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const when =
    seconds < SECONDS_WAIT_LIMIT_S ? 'qualche secondo' : minutes === 1 ? 'un minuto' : `${minutes} minuti`;
  return new HttpError(429, `Troppi tentativi. Riprova tra ${when}.`, {}, { 'Retry-After': String(seconds) });
}

export function notFound(message = NOT_FOUND_MESSAGE): HttpError {
  return new HttpError(404, message);
}

export const MALFORMED_MULTIPART_MESSAGE = 'Il contenuto multipart della richiesta non è valido.';

/** Whether Fastify or one of its plugins raised this error with a code this file maps. */
export function isMappedFrameworkError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code in FRAMEWORK_ERRORS;
}

const FRAMEWORK_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Il corpo della richiesta non è un JSON valido.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Il corpo della richiesta non è un JSON valido.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'La richiesta è troppo grande.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Formato della richiesta non supportato.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Richiesta non valida.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: 'Invia il file come multipart/form-data.' },
  FST_FILES_LIMIT: { status: 422, message: 'Invia un solo file per messaggio.' },
  FST_FIELDS_LIMIT: { status: 422, message: 'Troppi campi nella richiesta.' },
  FST_PARTS_LIMIT: { status: 422, message: 'Troppe parti nella richiesta.' },
  FST_PROTO_VIOLATION: { status: 400, message: 'Richiesta non valida.' },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: MALFORMED_MULTIPART_MESSAGE },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, message: MALFORMED_MULTIPART_MESSAGE },
};

/**
 * Every failure leaves as JSON with an Italian "message". Unexpected errors are logged with their
 * stack on the server only; the client never sees internals.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ ...error.extra, message: error.message });
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ message: known.message });
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return reply.code(400).send({ message: 'Richiesta non valida.' });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: 'Richiesta non valida.' });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ message: 'Errore interno del server. Riprova più tardi.' });
  });
}
