/*
 * Checks what the server answers around the API proper, and how environment variables and
 * arguments become launch settings. The serving tests share a small web build in a temporary
 * folder, and each starts its own server with the options it needs, which the hook below closes.
 * Requests go through inject, so no port is opened. The launch-settings tests call one function
 * with a plain environment object, an argument list and a folder, so they do not depend on the
 * real environment of the process.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { readLaunchSettings } from '../src/launch_settings.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Each serving test assigns its own server here, so that the hook can close it even when an
 * assertion fails.
 */
let server: TestServer;
afterEach(() => server.app.close());

describe('serving', () => {
  // Built while the tests are being collected, so the files exist before the first server starts.
  // They are shared, so no test should change them.
  const webBuild = mkdtempSync(join(tmpdir(), 'quillara-web-'));
  writeFileSync(join(webBuild, 'index.html'), '<!doctype html><title>Quillara</title>');
  writeFileSync(join(webBuild, 'app.js'), 'console.log(1)');
  mkdirSync(join(webBuild, 'assets'));
  const script = 'console.log("quillara")';
  writeFileSync(join(webBuild, 'assets', 'index-abc123.js'), script);
  // The compressed copy lies beside the script under the same name plus .br. The other files have
  // none.
  writeFileSync(join(webBuild, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  afterAll(() => rmSync(webBuild, { recursive: true, force: true }));

  it('answers with the compressed copy the build wrote, caching hashed files for a year and the page never', async () => {
    server = startTestServer({ staticDir: webBuild });
    const compressed = await server.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['content-type']).toContain('javascript');
    // 31,536,000 seconds are 365 days. This suits a file whose name changes with its content: a
    // new build asks for a new URL.
    expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without this header a shared cache could hand the Brotli bytes to a client that did not ask
    // for them.
    expect(compressed.headers.vary).toContain('accept-encoding');
    // Compares the raw bytes, since reading the compressed body as text would damage them.
    expect(compressed.rawPayload).toEqual(brotliCompressSync(script));

    // No accept-encoding is sent here, so the same URL has to answer with the plain script and no
    // content-encoding.
    const plain = await server.app.inject({ url: '/assets/index-abc123.js' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    // The second URL is no file in the build but a route of the app, and it must get the same
    // caching rule as the root page.
    for (const url of ['/', '/conversazioni/12']) {
      const page = await server.app.inject({ url });
      expect(page.headers['cache-control'], url).toBe('no-store');
    }
    // This name carries no hash, so a browser may keep the file but has to ask again before using
    // it.
    expect((await server.app.inject({ url: '/app.js' })).headers['cache-control']).toBe('no-cache');
  });

  it('serves the web build with index.html for app pages, JSON 404s elsewhere', async () => {
    server = startTestServer({ staticDir: webBuild });
    const page = await server.app.inject({ url: '/conversazioni/12' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<title>Quillara</title>');
    expect((await server.app.inject({ url: '/app.js' })).body).toBe('console.log(1)');

    // None of these may fall back to index.html as an app page does. The second one hides a slash
    // as %2f: decoded, it would climb out of the media folder.
    for (const url of [
      '/api/v1/unknown',
      '/media/..%2findex.html',
      '/media/not-a-stored-name.png',
      '/dev/unknown',
      // A script of an older build, asked for by a page still open: never the HTML page instead.
      '/assets/index-old999.js',
    ]) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json(), url).toEqual({ message: 'Risorsa non trovata.' });
    }
    const unknownApi = await server.app.inject({ url: '/api/v1/unknown' });
    expect(unknownApi.headers['cache-control']).toBe('no-store');
  });

  it('serves the web build with a policy that admits only its own origin and the public one', async () => {
    server = startTestServer({ staticDir: webBuild, publicBaseUrl: 'https://api.quillara.example/' });
    // One page and one API answer, because the headers have to be on both.
    for (const url of ['/', '/api/v1/mobile/app-config']) {
      const response = await server.app.inject({ url });
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      expect(response.headers['referrer-policy'], url).toBe('no-referrer');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      const policy = String(response.headers['content-security-policy']);
      expect(policy, url).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy, url).toContain("connect-src 'self' https://api.quillara.example");
      expect(policy, url).toContain("media-src 'self' https://api.quillara.example");
      expect(policy, url).toContain("frame-ancestors 'none'");
      // The quote before unsafe-eval matters: it lets 'wasm-unsafe-eval' pass, which permits
      // WebAssembly but not eval of script text. The second half rules out wildcards anywhere in
      // the policy.
      expect(policy, url).not.toMatch(/'unsafe-eval'|\*/);
    }
  });

  it('hides the details of an unexpected failure', async () => {
    server = startTestServer();
    // Added before the first request, because Fastify takes no new routes once it is ready.
    server.app.get('/api/v1/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const response = await server.app.inject({ url: '/api/v1/broken' });
    expect(response.statusCode).toBe(500);
    // The whole body is compared, so neither the error text nor the path in it can slip into the
    // answer.
    expect(response.json()).toEqual({ message: 'Errore interno del server. Riprova più tardi.' });
  });
});

describe('launch settings', () => {
  const backendDir = '/srv/quillara/backend';

  it('defaults to loopback, port 8787, development tools off, the web build beside', () => {
    const settings = readLaunchSettings({}, [], backendDir);
    // Only the listed keys are compared, so a new setting does not break this test.
    expect(settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      reset: false,
      defaultDemoPassword: true,
    });
    expect(settings.options).toMatchObject({
      databasePath: '/srv/quillara/backend/data/quillara.db',
      mediaDir: '/srv/quillara/backend/data/media',
      staticDir: '/srv/quillara/app/dist',
      devMode: false,
      trustProxy: false,
      demoPassword: 'quillara-demo',
      largeInbox: false,
      disableRateLimits: false,
    });
  });

  // Each row holds the environment, the arguments and the part of the result they must change. The
  // proxy setting has three forms: '1' becomes the number 1, 'true' a boolean, and a list of
  // addresses stays text. Seven idle days become 7 * 86,400,000 = 604,800,000 ms. In the last row
  // the media folder follows the database: /tmp/q.db puts it at /tmp/media.
  it.each([
    [{ QUILLARA_DEV: '1' }, [], { options: expect.objectContaining({ devMode: true }) }],
    [{}, ['--dev'], { options: expect.objectContaining({ devMode: true }) }],
    [{ QUILLARA_DEV: '1', QUILLARA_HOST: '::1' }, [], { host: '::1' }],
    [{ QUILLARA_TRUST_PROXY: '1' }, [], { options: expect.objectContaining({ trustProxy: 1 }) }],
    [{ QUILLARA_TRUST_PROXY: 'true' }, [], { options: expect.objectContaining({ trustProxy: true }) }],
    [
      { QUILLARA_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' },
      [],
      { options: expect.objectContaining({ trustProxy: '10.0.0.0/8, 127.0.0.1' }) },
    ],
    [
      { QUILLARA_TOKEN_IDLE_DAYS: '7' },
      [],
      { options: expect.objectContaining({ tokenIdleTimeoutMs: 7 * 86_400_000 }) },
    ],
    [{ QUILLARA_RESET_DB: '1' }, [], { reset: true }],
    [{}, ['--reset'], { reset: true }],
    [{ QUILLARA_LARGE_INBOX: '1' }, [], { options: expect.objectContaining({ largeInbox: true }) }],
    [
      { QUILLARA_MIN_APP_VERSION: ' 2.1.0 ' },
      [],
      { options: expect.objectContaining({ minimumAppVersion: '2.1.0' }) },
    ],
    [{ QUILLARA_DEMO_PASSWORD: 'altra' }, [], { defaultDemoPassword: false }],
    [
      { QUILLARA_PORT: '9000', QUILLARA_DB: '/tmp/q.db' },
      [],
      { port: 9000, options: expect.objectContaining({ databasePath: '/tmp/q.db', mediaDir: '/tmp/media' }) },
    ],
  ])('reads %o %o', (env, argv, expected) => {
    expect(readLaunchSettings(env, argv, backendDir)).toMatchObject(expected);
  });

  it('refuses a port that is not a port', () => {
    // A lenient parse would read '80a' as 80. The error has to name the variable.
    expect(() => readLaunchSettings({ QUILLARA_PORT: '80a' }, [], backendDir)).toThrow(/QUILLARA_PORT/);
  });

  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses development mode on the reachable host %s', (host) => {
    expect(() => readLaunchSettings({ QUILLARA_HOST: host }, ['--dev'], backendDir)).toThrow(/loopback/);
    // The same host is accepted without --dev, so it is the combination that is refused and not
    // the address.
    expect(readLaunchSettings({ QUILLARA_HOST: host }, [], backendDir).host).toBe(host);
  });
});
