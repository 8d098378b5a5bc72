/*
 * Serves the messages of one conversation over HTTP: paged reading, sending text or media, and
 * deleting. Each route authenticates first and then resolves the conversation for the caller's
 * tenant and user before it reads or writes messages. The two sending routes share an order:
 * validate, look for an earlier message with the same idempotency key, test the reply window, then
 * insert. Media adds a temporary file, filled while the form is parsed, which is either kept under
 * a final name or discarded before the handler ends.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf, createAuthenticate, type AuthContext } from '../auth.js';
import type { AppContext } from '../context.js';
import { ConversationStore, type NewMessage } from '../db/conversation_store.js';
import {
  HttpError,
  MALFORMED_MULTIPART_MESSAGE,
  isMappedFrameworkError,
  notFound,
  validationFailed,
  type FieldErrors,
} from '../errors.js';
import { idempotencyKeyOf } from '../idempotency.js';
import type { PendingUpload } from '../media/media_store.js';
import {
  describeLimit,
  displayFileName,
  isMediaType,
  isVoiceNoteFile,
  maxMediaBytes,
  resolveMime,
  unsupportedFormatMessage,
  type MediaType,
} from '../media/media_types.js';
import { isWindowOpen, mediaLinks, messageJson } from '../presenters.js';
import { BodyReader, MALFORMED_TEXT_MESSAGE, isWellFormedText, pathId, queryInteger } from '../validation.js';
import { CONVERSATION_NOT_FOUND } from './conversations.js';

export const DEFAULT_MESSAGES_PER_PAGE = 100;
export const MAX_MESSAGES_PER_PAGE = 200;
/** WhatsApp's own limits for a text message and a media caption. */
export const MAX_TEXT_LENGTH = 4096;
export const MAX_CAPTION_LENGTH = 1024;

const WINDOW_CLOSED =
  'La finestra di 24 ore è chiusa: puoi riaprire la conversazione solo con un template approvato.';
const MESSAGE_NOT_FOUND = 'Messaggio non trovato.';
const MEDIA_LABELS: Record<MediaType, string> = {
  image: 'le immagini',
  video: 'i video',
  audio: 'gli audio',
  document: 'i documenti',
};

/**
 * The file name and MIME type come from the headers of the file part, apart from the text fields,
 * so the handler can prefer a filename field and fall back to the part's own name.
 */
interface ReceivedForm {
  fields: Record<string, string>;
  upload: PendingUpload | undefined;
  partFileName: string;
  partMime: string | undefined;
}

/** Reads every part of the upload; the file goes to a temporary file, the fields stay in memory. */
async function readForm(ctx: AppContext, request: FastifyRequest): Promise<ReceivedForm> {
  // With no media_file part, upload stays undefined; the handler reports that as a field error
  // instead of a failure here.
  const form: ReceivedForm = { fields: {}, upload: undefined, partFileName: '', partMime: undefined };
  const limits = ctx.options.mediaLimits;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        // A field sent twice keeps its last value, since each part overwrites the entry of the
        // same name.
        form.fields[part.fieldname] = String(part.value);
        continue;
      }
      const file = part as MultipartFile;
      // The parser moves on to the next part only after the current file stream is consumed, so
      // skipping an unknown file without reading it would stall the loop.
      if (file.fieldname !== 'media_file') {
        for await (const _chunk of file.file) {
          // Drained and dropped: only media_file is read.
        }
        continue;
      }
      // Parts are read in the order sent, so the type is known here only if media_type came before
      // the file. Otherwise the largest configured limit applies while receiving, and the handler
      // compares the size with the limit of the actual type afterwards.
      const declaredType = form.fields.media_type;
      const limit = declaredType && isMediaType(declaredType) ? limits[declaredType] : maxMediaBytes(limits);
      form.upload = await ctx.media.receive(file.file, limit);
      // The multipart parser can cut the stream at its own size limit. The stream then ends
      // normally, so without this flag a shortened file would look complete.
      if (file.file.truncated) form.upload.tooLarge = true;
      form.partFileName = file.filename;
      form.partMime = file.mimetype;
    }
  } catch (error) {
    // The caller never gets the form when this function throws, so its finally block cannot drop
    // the temporary file; that has to happen here.
    if (form.upload) ctx.media.discard(form.upload);
    throw asMultipartFailure(error);
  }
  return form;
}

export const MEDIA_DISK_FULL =
  'Spazio esaurito sul server: il file non è stato salvato. I messaggi di testo si possono ancora inviare.';

/** The disk or the quota of the media folder is full. */
function isDiskFull(error: unknown): boolean {
  // Anything can be thrown, so the cast and the optional chaining let null, or a value without a
  // code, simply count as not a full disk.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * The form parser reports a body that is not well-formed multipart (no boundary, a broken part
 * header, a body cut short) with plain errors; those are the client's fault and become a 400.
 * Failures of our own, such as a full disk, stay server errors.
 */
function asMultipartFailure(error: unknown): unknown {
  // Errors that already have an HTTP meaning pass through unchanged. This test has to come first,
  // because the last line turns whatever is left into a 400.
  if (error instanceof HttpError || isMappedFrameworkError(error)) return error;
  if (isDiskFull(error)) return new HttpError(507, MEDIA_DISK_FULL);
  // Node's system errors carry a syscall property, which tells a failed file operation from a
  // parser complaint. The full disk is tested before this, since such an error would normally
  // match here too and lose its 507.
  if (error instanceof Error && 'syscall' in error) return error;
  return new HttpError(400, MALFORMED_MULTIPART_MESSAGE);
}

export function registerMessageRoutes(api: FastifyInstance, ctx: AppContext): void {
  const store = new ConversationStore(ctx.db);
  const preHandler = createAuthenticate(ctx);

  // A malformed id, an unknown one and one the store does not return for this tenant and user are
  // all answered with the same not-found message, so the reply does not reveal which case it was.
  function openConversation(auth: AuthContext, rawId: unknown) {
    const id = pathId(rawId, CONVERSATION_NOT_FOUND);
    const conversation = store.get(auth.tenant.id, auth.user.id, id);
    if (!conversation) throw notFound(CONVERSATION_NOT_FOUND);
    return conversation;
  }

  const storeOnce = (tenantId: number, conversationId: number, message: NewMessage) =>
    store.addMessageOnce(tenantId, conversationId, message);

  // Without an idempotency key there is nothing to match, so the lookup is skipped and a repeated
  // request counts as a new message.
  function storedBefore(auth: AuthContext, conversationId: number, clientId: string | undefined) {
    return clientId === undefined
      ? undefined
      : store.messageByClientId(auth.tenant.id, conversationId, clientId);
  }

  api.get('/conversations/:id/messages', { preHandler }, async (request) => {
    const auth = authOf(request);
    const conversation = openConversation(auth, (request.params as { id?: string }).id);
    const query = request.query as { per_page?: string; cursor?: string };
    // A larger per_page is lowered instead of refused: 500 gives 200, a missing value gives 100.
    const perPage = Math.min(
      MAX_MESSAGES_PER_PAGE,
      queryInteger(query.per_page, 'per_page', DEFAULT_MESSAGES_PER_PAGE),
    );
    const cursor = queryInteger(query.cursor, 'cursor', undefined);
    const page = store.messages(auth.tenant.id, conversation.id, perPage, cursor);
    const links = mediaLinks(ctx, request);
    // The next cursor is the id of the first row on the page, so the order in which the store
    // returns rows matters here. The non-null assertion relies on hasMore being true only for a
    // page with at least one row.
    return {
      data: page.rows.map((row) => messageJson(row, links)),
      meta: {
        per_page: perPage,
        has_more: page.hasMore,
        next_cursor: page.hasMore ? page.rows[0]!.id : null,
      },
    };
  });

  api.post('/conversations/:id/messages/text', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const conversation = openConversation(auth, (request.params as { id?: string }).id);
    const clientId = idempotencyKeyOf(request);
    const body = BodyReader.of(request.body);
    const text = body.string('text', {
      required: 'Scrivi un messaggio.',
      raw: true,
      max: MAX_TEXT_LENGTH,
      maxMessage: `Il messaggio può contenere al massimo ${MAX_TEXT_LENGTH} caratteri.`,
    });
    // Text is read raw, so its surrounding spaces and line breaks are stored as typed. That makes
    // a text of blanks only a separate case to refuse; the empty string is left to the required
    // message, so it is not reported twice.
    if (text !== '' && text.trim() === '') body.fail('text', 'Scrivi un messaggio.');
    body.done();
    // A retry is answered even when the window closed after the first attempt was stored.
    const replayed = storedBefore(auth, conversation.id, clientId);
    if (replayed) return reply.code(200).send({ data: messageJson(replayed, mediaLinks(ctx, request)) });
    // One reading of the clock serves the window test and both timestamps, so a message cannot be
    // dated later than the moment the window was judged.
    const now = ctx.clock();
    if (!isWindowOpen(conversation, now)) throw new HttpError(422, WINDOW_CLOSED);
    // The store checks the key again while inserting. If another request stored it after the
    // lookup above, row is that earlier message and the status is 200 instead of 201.
    const { row, replayed: raced } = storeOnce(auth.tenant.id, conversation.id, {
      direction: 'out',
      type: 'text',
      bodyText: text,
      status: 'sent',
      createdAt: now,
      sentAt: now,
      clientId,
    });
    return reply.code(raced ? 200 : 201).send({ data: messageJson(row, mediaLinks(ctx, request)) });
  });

  api.post('/conversations/:id/messages/media', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const conversation = openConversation(auth, (request.params as { id?: string }).id);
    const clientId = idempotencyKeyOf(request);
    // Tested before any part is read, so a body of another type never creates a temporary file.
    if (!request.isMultipart()) throw new HttpError(415, 'Invia il file come multipart/form-data.');
    const form = await readForm(ctx, request);
    const { fields, upload } = form;
    try {
      // Problems are gathered per field and thrown together, so the client sees a wrong type, a
      // missing file and a long caption in one reply.
      const errors: FieldErrors = {};
      const mediaType = fields.media_type?.trim() ?? '';
      if (!isMediaType(mediaType))
        errors.media_type = ['Tipo di media non valido: usa image, video, audio o document.'];
      if (!upload) errors.media_file = ['Allega un file.'];
      else if (upload.size === 0) errors.media_file = ['Il file è vuoto.'];
      // This covers every text field sent, including ones the route does not use. A malformed
      // media_type replaces the error set above, as the text itself is the more basic problem.
      for (const [field, value] of Object.entries(fields)) {
        if (!isWellFormedText(value)) errors[field] = [MALFORMED_TEXT_MESSAGE];
      }
      const caption = fields.caption?.trim() ?? '';
      // The length counts UTF-16 units after trimming, so an emoji outside the basic plane takes
      // two of the 1024.
      if (caption.length > MAX_CAPTION_LENGTH) {
        errors.caption = [`La didascalia può contenere al massimo ${MAX_CAPTION_LENGTH} caratteri.`];
      }
      if (Object.keys(errors).length > 0) throw validationFailed(errors);
      // The cast holds because an invalid type has already been thrown as a field error, and so
      // has a missing upload, which is why upload! is used from here on.
      const type = mediaType as MediaType;
      const limit = ctx.options.mediaLimits[type];
      // The size is compared again because the file may have been received under the largest
      // limit, when media_type followed it in the form.
      if (upload!.tooLarge || upload!.size > limit) {
        throw new HttpError(
          413,
          `Il file supera il limite di ${describeLimit(limit)} per ${MEDIA_LABELS[type]}.`,
        );
      }
      // A filename field that is missing or blank after trimming gives way to the name in the file
      // part; hence || and not ??.
      const fileName = displayFileName(fields.filename?.trim() || form.partFileName);
      // The declared MIME type, the name and the first bytes of the file are all passed in, and
      // the result supplies both the stored extension and the stored MIME type.
      const resolved = resolveMime(type, form.partMime, fileName ?? '', upload!.head);
      if (!resolved) {
        throw validationFailed({ media_file: [unsupportedFormatMessage(type)] });
      }
      // Everything from here to the insert is synchronous, so two retries cannot both pass this check.
      const replayed = storedBefore(auth, conversation.id, clientId);
      // Returning inside the try still runs the finally block, so the file uploaded again by a
      // retry is discarded and the first one stays in use.
      if (replayed) return reply.code(200).send({ data: messageJson(replayed, mediaLinks(ctx, request)) });
      const now = ctx.clock();
      if (!isWindowOpen(conversation, now)) throw new HttpError(422, WINDOW_CLOSED);

      const mediaName = ctx.media.keep(upload!, resolved.extension);
      const { row, replayed: raced } = storeOnce(auth.tenant.id, conversation.id, {
        direction: 'out',
        type,
        bodyText: caption,
        status: 'sent',
        createdAt: now,
        sentAt: now,
        mediaName,
        mediaMime: resolved.mime,
        mediaCaption: caption === '' ? null : caption,
        mediaFilename: fileName,
        // Only mono Ogg/Opus plays as a voice note; other audio sent as one is a plain audio message.
        isVoiceNote:
          type === 'audio' &&
          ['1', 'true'].includes(fields.ptt?.trim() ?? '') &&
          isVoiceNoteFile(resolved.mime, upload!.head),
        clientId,
      });
      // Another process stored this key first: the file just kept belongs to no message.
      if (raced) ctx.media.remove(mediaName);
      return reply.code(raced ? 200 : 201).send({ data: messageJson(row, mediaLinks(ctx, request)) });
    } finally {
      // Whatever was not kept under its final name is dropped.
      if (upload) ctx.media.discard(upload);
    }
  });

  api.delete('/conversations/:id/messages/:messageId', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const params = request.params as { id?: string; messageId?: string };
    const conversation = openConversation(auth, params.id);
    const messageId = pathId(params.messageId, MESSAGE_NOT_FOUND);
    const result = store.deleteMessage(auth.tenant.id, conversation.id, messageId);
    if (!result.deleted) throw notFound(MESSAGE_NOT_FOUND);
    // Files go only after the store has deleted the message, and only those it reports as orphans,
    // so media that another message still uses is left alone.
    for (const name of result.orphanMedia) ctx.media.remove(name);
    return reply.code(204).send();
  });
}
