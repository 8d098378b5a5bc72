/*
 * Replaces the internal note on a contact of the signed-in agent's tenant and answers with the
 * contact read back after the write. Both statements are scoped by tenant as well as id, so
 * another tenant's contact looks the same as a missing one.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, createAuthenticate } from '../auth.js';
import type { AppContext } from '../context.js';
import { notFound } from '../errors.js';
import { BodyReader, pathId } from '../validation.js';

const CONTACT_NOT_FOUND = 'Contatto non trovato.';
export const MAX_NOTES_LENGTH = 5000;

export function registerContactRoutes(api: FastifyInstance, ctx: AppContext): void {
  const preHandler = createAuthenticate(ctx);
  const update = ctx.db.prepare('UPDATE contacts SET notes = ? WHERE tenant_id = ? AND id = ?');
  const find = ctx.db.prepare(
    'SELECT id, name, phone_e164, notes FROM contacts WHERE tenant_id = ? AND id = ?',
  );

  /** The agents' internal note on a contact; an empty text clears it. */
  api.patch('/contacts/:id', { preHandler }, async (request) => {
    const auth = authOf(request);
    const id = pathId((request.params as { id?: string }).id, CONTACT_NOT_FOUND);
    const body = BodyReader.of(request.body);
    // An omitted member must not pass as an empty one: further down, undefined becomes '' and
    // would wipe the stored note.
    if (!body.has('notes')) body.fail('notes', 'Indica il testo della nota.');
    const notes = body.string('notes', {
      max: MAX_NOTES_LENGTH,
      maxMessage: `La nota può contenere al massimo ${MAX_NOTES_LENGTH} caratteri.`,
    });
    body.done();
    // SQLite counts a matched row as changed even when the new text equals the old, so saving an
    // unchanged note is not a 404.
    if (update.run(notes ?? '', auth.tenant.id, id).changes === 0) throw notFound(CONTACT_NOT_FOUND);
    return { data: find.get(auth.tenant.id, id) };
  });
}
