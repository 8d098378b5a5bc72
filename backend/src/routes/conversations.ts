/*
 * Serves the conversation list, single conversations, and the read, mute and delete actions, with
 * authentication ahead of every handler. The tenant and user come from the authenticated request,
 * never from the URL, and one ConversationStore does the database work. The list handler checks
 * its query parameters first, then derives the paging figures and links from the total the store
 * returns.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, createAuthenticate } from '../auth.js';
import type { AppContext } from '../context.js';
import { ConversationStore } from '../db/conversation_store.js';
import { notFound, validationFailed } from '../errors.js';
import { conversationJson, publicOrigin } from '../presenters.js';
import { BodyReader, MALFORMED_TEXT_MESSAGE, isWellFormedText, pathId, queryInteger } from '../validation.js';

export const CONVERSATION_NOT_FOUND = 'Conversazione non trovata.';
export const DEFAULT_CONVERSATIONS_PER_PAGE = 50;
export const MAX_CONVERSATIONS_PER_PAGE = 100;
const MAX_SEARCH_LENGTH = 200;

interface ListQueryString {
  page?: string;
  per_page?: string;
  q?: string;
  unread?: string;
}

/**
 * Absent or empty means false. Any other spelling than the four below is refused, so unread=yes is
 * a validation error and not a silently unfiltered list.
 */
function readFlag(raw: unknown, field: string): boolean {
  if (raw === undefined || raw === '') return false;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw validationFailed({ [field]: [`Il parametro ${field} deve essere 1 o 0.`] });
}

export function registerConversationRoutes(api: FastifyInstance, ctx: AppContext): void {
  const store = new ConversationStore(ctx.db);
  const preHandler = createAuthenticate(ctx);

  api.get('/conversations', { preHandler }, async (request) => {
    const auth = authOf(request);
    const query = request.query as ListQueryString;
    const page = queryInteger(query.page, 'page', 1);
    // An oversized page is clamped, not refused: per_page=500 gives 100, and the clamped value is
    // what the meta and links report.
    const perPage = Math.min(
      MAX_CONVERSATIONS_PER_PAGE,
      queryInteger(query.per_page, 'per_page', DEFAULT_CONVERSATIONS_PER_PAGE),
    );
    const search = typeof query.q === 'string' ? query.q.trim() : '';
    if (!isWellFormedText(search)) throw validationFailed({ q: [MALFORMED_TEXT_MESSAGE] });
    if (search.length > MAX_SEARCH_LENGTH) {
      throw validationFailed({ q: [`La ricerca può contenere al massimo ${MAX_SEARCH_LENGTH} caratteri.`] });
    }
    const unreadOnly = readFlag(query.unread, 'unread');

    const { rows, total } = store.list(auth.tenant.id, auth.user.id, { page, perPage, search, unreadOnly });
    // 120 matches at 50 per page make 3 pages; no matches still make 1, so the first and last
    // links stay valid.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    // Counted for the tenant without the search or paging, so the badge does not change with the
    // filter in use.
    const unread = store.unreadTotal(auth.tenant.id);
    // Repeats the active filters, so following a link stays within the same result set.
    const link = (target: number): string => {
      const params = new URLSearchParams({ per_page: String(perPage), page: String(target) });
      if (search !== '') params.set('q', search);
      if (unreadOnly) params.set('unread', '1');
      return `${publicOrigin(ctx, request)}/api/v1/conversations?${params.toString()}`;
    };
    const now = ctx.clock();
    // On page 3 of 120 rows at 50 per page, "from" is 101 and "to" is 120. Past the end both are
    // null, and "prev" falls back to the last real page: page 9 of 3 links to 3.
    return {
      data: rows.map((row) => conversationJson(row, now)),
      meta: {
        current_page: page,
        last_page: lastPage,
        per_page: perPage,
        total,
        from: rows.length > 0 ? (page - 1) * perPage + 1 : null,
        to: rows.length > 0 ? (page - 1) * perPage + rows.length : null,
        unread_messages_count: unread,
        app_badge_count: unread,
      },
      links: {
        first: link(1),
        last: link(lastPage),
        prev: page > 1 ? link(Math.min(page - 1, lastPage)) : null,
        next: page < lastPage ? link(page + 1) : null,
      },
    };
  });

  api.get('/conversations/:id', { preHandler }, async (request) => {
    const auth = authOf(request);
    const id = pathId((request.params as { id?: string }).id, CONVERSATION_NOT_FOUND);
    const row = store.get(auth.tenant.id, auth.user.id, id);
    if (!row) throw notFound(CONVERSATION_NOT_FOUND);
    return { data: conversationJson(row, ctx.clock()) };
  });

  api.post('/conversations/:id/read', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const id = pathId((request.params as { id?: string }).id, CONVERSATION_NOT_FOUND);
    // The outcome of markRead is not looked at, so this check is what turns an unknown id into a
    // 404.
    if (!store.exists(auth.tenant.id, id)) throw notFound(CONVERSATION_NOT_FOUND);
    store.markRead(auth.tenant.id, id, ctx.clock());
    return reply.code(204).send();
  });

  api.put('/conversations/:id/preferences', { preHandler }, async (request) => {
    const auth = authOf(request);
    const id = pathId((request.params as { id?: string }).id, CONVERSATION_NOT_FOUND);
    const body = BodyReader.of(request.body);
    const muted = body.boolean('is_muted', 'Indica se silenziare la conversazione.');
    body.done();
    // setMuted receives no tenant, only the user and the conversation, so ownership has to be
    // settled here first.
    if (!store.exists(auth.tenant.id, id)) throw notFound(CONVERSATION_NOT_FOUND);
    store.setMuted(auth.user.id, id, muted!);
    return { data: { conversation_id: id, is_muted: muted } };
  });

  api.delete('/conversations/:id', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const id = pathId((request.params as { id?: string }).id, CONVERSATION_NOT_FOUND);
    const result = store.deleteConversation(auth.tenant.id, id);
    if (!result.deleted) throw notFound(CONVERSATION_NOT_FOUND);
    // Files go after the rows: in the reverse order, a failed deletion could leave messages
    // pointing at files that are gone.
    for (const name of result.orphanMedia) ctx.media.remove(name);
    return reply.code(204).send();
  });
}
