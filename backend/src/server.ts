import { existsSync, rmSync, statSync } from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { webBuildStaticOptions } from './app_static.js';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AppConfigStore } from './app_config_store.js';
import type { AppContext } from './context.js';
import { isEmpty, openDatabase } from './db/database.js';
import { seedDemo } from './db/seed.js';
import { HttpError, installErrorHandling, NOT_FOUND_MESSAGE, notFound } from './errors.js';
import { MediaLinks } from './media/media_links.js';
import { maxMediaBytes } from './media/media_types.js';
import { MediaStore } from './media/media_store.js';
import { DevOutbox } from './outbox.js';
import { registerDevPushRoutes } from './push/dev_push_routes.js';
import { createPushDispatcher } from './push/push_setup.js';
import { registerAppConfigRoutes } from './routes/app_config.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerContactRoutes } from './routes/contacts.js';
import { registerConversationRoutes } from './routes/conversations.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerDeviceRoutes } from './routes/devices.js';
import { registerMessageRoutes } from './routes/messages.js';
import { registerPasswordRoutes } from './routes/password.js';
import { registerTemplateRoutes } from './routes/templates.js';
import { RateLimiter } from './security/rate_limiter.js';
import { installSecurityHeaders } from './security/security_headers.js';
import { resolveOptions, type ServerOptions } from './server_options.js';

export type { ServerOptions } from './server_options.js';

declare module 'fastify' {
  interface FastifyInstance {
    quillara: AppContext;
  }
}

const JSON_BODY_LIMIT = 1024 * 1024;
const MEDIA_PREFIX = '/media/';
const MEDIA_LINK_EXPIRED = 'Il link al file è scaduto. Aggiorna la conversazione.';
/**
 * Paths that never fall back to the app's index.html; a missing hashed asset is a 404, so a page of
 * an older build never runs HTML as its script.
 */
const NON_APP_PATHS = /^\/(api|dev|media|assets)(\/|$|\?)/;
const API_PATH = /^\/api(\/|$|\?)/;
/** A Range header this backend can read: one or more byte ranges. */
const READABLE_RANGE = /^bytes=(\d+-\d*|-\d+)(\s*,\s*(\d+-\d*|-\d+))*$/;

/** Request logging without anything secret: headers are not logged, and these paths are censored. */
const LOGGER = {
  level: 'info',
  redact: {
    paths: ['req.headers.authorization', 'req.body.password', 'req.body.otp', 'req.body.otp_token'],
    censor: '[hidden]',
  },
} satisfies FastifyServerOptions['logger'];

/**
 * The reference backend: the REST contract under /api/v1, the stored media under /media, the
 * development tools under /dev (development mode only) and, when given, the app's web build at /.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const resolved = resolveOptions(options);
  const app = Fastify({
    logger: resolved.logger
      ? { ...LOGGER, ...(resolved.logStream ? { stream: resolved.logStream } : {}) }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustedProxies(resolved.trustProxy),
  });

  const db = openDatabase(resolved.databasePath);
  const media = new MediaStore(resolved.mediaDir);
  if (resolved.seed === 'demo' && isEmpty(db)) {
    seedDemo(db, media, {
      now: resolved.clock(),
      password: resolved.demoPassword,
      largeInbox: resolved.largeInbox,
    });
  }
  const ctx: AppContext = {
    db,
    clock: resolved.clock,
    options: resolved,
    limiter: new RateLimiter(resolved.clock),
    outbox: new DevOutbox(resolved.devMode, resolved.notice),
    media,
    mediaLinks: new MediaLinks(resolved.mediaUrlSecret, resolved.mediaUrlTtlMs, resolved.clock),
    appConfig: new AppConfigStore({
      forceUpdateEnabled: resolved.forceUpdateEnabled,
      minimumVersion: resolved.minimumAppVersion,
      latestVersion: resolved.latestAppVersion,
    }),
    push: createPushDispatcher(db, resolved.push, {
      devMode: resolved.devMode,
      clock: resolved.clock,
      log: resolved.notice,
    }),
  };
  app.decorate('quillara', ctx);
  app.decorateRequest('auth', null);
  // Open event streams would keep the server from closing; pushes still going out get a short grace.
  app.addHook('preClose', async () => {
    await ctx.push.stop();
  });
  app.addHook('onClose', async () => {
    db.close();
    if (resolved.ownsMediaDir) rmSync(resolved.mediaDir, { recursive: true, force: true });
  });

  installJsonParser(app);
  installErrorHandling(app);
  installSecurityHeaders(app, resolved.publicBaseUrl);
  app.register(multipart, {
    // A file past the limit is cut off and refused by the route, after the client has sent it all.
    throwFileSizeLimit: false,
    limits: {
      // One byte over the largest limit, so a cut-off file is still known to be too large.
      fileSize: maxMediaBytes(resolved.mediaLimits) + 1,
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
    },
  });

  app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      registerAuthRoutes(api, ctx);
      registerPasswordRoutes(api, ctx);
      registerDeviceRoutes(api, ctx);
      registerAppConfigRoutes(api, ctx);
      registerConversationRoutes(api, ctx);
      registerMessageRoutes(api, ctx);
      registerContactRoutes(api, ctx);
      registerTemplateRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  if (resolved.devMode) {
    app.register(
      async (dev) => {
        registerDevRoutes(dev, ctx);
        registerDevPushRoutes(dev, ctx);
      },
      { prefix: '/dev' },
    );
  }

  const appDir = resolved.staticDir && isDirectory(resolved.staticDir) ? resolved.staticDir : undefined;
  if (appDir) {
    app.register(fastifyStatic, webBuildStaticOptions(appDir));
  }
  app.register(async (scope) => serveMedia(scope, ctx, !appDir));

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (appDir && wantsPage && !NON_APP_PATHS.test(request.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', appDir);
    }
    if (API_PATH.test(request.url)) reply.header('Cache-Control', 'no-store');
    return reply.code(404).send({ message: NOT_FOUND_MESSAGE });
  });

  return app;
}

/**
 * Stored media under /media/<name>, only through a link signed by MediaLinks that has not expired.
 * Replies are private to the one client and cached only until the link expires.
 */
function serveMedia(scope: FastifyInstance, ctx: AppContext, decorateReply: boolean): void {
  scope.addHook('onRequest', async (request) => {
    const name = request.url.slice(MEDIA_PREFIX.length).split('?')[0]!;
    const query = request.query as { expires?: unknown; signature?: unknown };
    const check = ctx.mediaLinks.check(name, query.expires, query.signature);
    if (check === 'expired') throw new HttpError(403, MEDIA_LINK_EXPIRED);
    if (check === 'invalid') throw notFound();
    // A Range that cannot be read is ignored, as HTTP asks, and the whole file is sent.
    const range = request.headers.range;
    if (range !== undefined && !READABLE_RANGE.test(range.trim())) delete request.raw.headers.range;
  });
  // A range past the end is refused with the file's length, so the client can ask again.
  scope.addHook('onSend', async (request, reply) => {
    if (reply.statusCode !== 416) return;
    const name = request.url.slice(MEDIA_PREFIX.length).split('?')[0]!;
    const size = ctx.media.sizeOf(name);
    if (size !== undefined) reply.header('Content-Range', `bytes */${size}`);
  });
  scope.register(fastifyStatic, {
    root: ctx.media.dir,
    prefix: MEDIA_PREFIX,
    decorateReply,
    allowedPath: (pathName) => MediaStore.isStoredName(pathName.replace(/^\//, '')),
    setHeaders: (reply) => {
      const expires = (reply.request.query as { expires: string }).expires;
      reply.header('Cache-Control', `private, max-age=${ctx.mediaLinks.secondsLeft(expires)}`);
    },
  });
}

/** A hop count becomes the function form (trust the nearest `hops` proxies), as proxy-addr reads it. */
function trustedProxies(
  setting: boolean | number | string,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** JSON bodies with Fastify's safe parser, except that an empty body counts as {}. */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    parseJson(request, body as string, done);
  });
}
