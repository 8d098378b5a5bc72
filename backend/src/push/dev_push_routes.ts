import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { DevPushStream } from './dev_push_stream.js';

/** The header a page names its push token in; kept out of the URL so it never reaches a request log. */
export const PUSH_TOKEN_HEADER = 'x-push-token';
const MAX_TOKEN_CHARS = 4096;

/** The development push stream, present only when pushes are not going through FCM. */
export function registerDevPushRoutes(dev: FastifyInstance, ctx: AppContext): void {
  const stream = ctx.push.transport;
  if (!(stream instanceof DevPushStream)) return;

  dev.get('/push/stream', async (request, reply) => {
    const token = request.headers[PUSH_TOKEN_HEADER];
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_CHARS) {
      return reply.code(400).send({ message: 'Indica il token push nell’intestazione X-Push-Token.' });
    }
    reply.hijack();
    stream.listen(token, reply.raw);
  });
}
