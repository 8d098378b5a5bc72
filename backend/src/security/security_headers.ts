import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the web build: its own scripts (and WebAssembly, for the voice
 * converter), Ionic's inline styles, and data only from this origin and the public one the media
 * links are written on.
 */
export function contentSecurityPolicy(publicBaseUrl: string | undefined): string {
  const origins = ["'self'", ...(publicBaseUrl ? [new URL(publicBaseUrl).origin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${origins} data: blob:`,
    `media-src ${origins} data: blob:`,
    `connect-src ${origins}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Browsers keep to https for a year once they have reached the backend over it. */
export const HSTS = 'max-age=31536000';

/**
 * Headers on every reply: no framing, no referrer, no type sniffing, the policy above, and HSTS on
 * replies that went out over https (directly, or through a trusted TLS proxy that says so).
 */
export function installSecurityHeaders(app: FastifyInstance, publicBaseUrl: string | undefined): void {
  const policy = contentSecurityPolicy(publicBaseUrl);
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
}
