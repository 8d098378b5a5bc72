import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Public: the app asks before signing in whether its version may still be used. */
export function registerAppConfigRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/mobile/app-config', async () => ({ data: ctx.appConfig.toJson() }));
}
