/*
 * Checks how the app decides that an update is compulsory. The first group calls the service's
 * static helpers directly, with no network. The second sends real HTTP requests to a local test
 * server: a test scripts the reply, builds a service against the server's origin and checks both
 * the outcome and the recorded request. The server is shared by the second group, so its request
 * log and the installed version are reset before a test runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdateRequirement } from '../../src/models/update_requirement';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';
import { HttpTransportError } from '../../src/platform/http_port';
import type { PackageInfoPort } from '../../src/platform/package_info_port';
import { MobileAppConfigService } from '../../src/services/mobile_app_config_service';
import { TestServer } from './http_test_server';

const { compareVersions, parseVersion, normalizeBaseUrl } = MobileAppConfigService;

describe('versions', () => {
  // Missing pieces count as 0, so 1.2.0 equals 1.2, and pieces compare as numbers, so 1.9 is below
  // 1.10. The last row needs more precision than a JavaScript number has: both long values round
  // to the same double.
  it.each([
    ['1.2.0', '1.2', 0],
    ['1.9.0', '1.10.0', -1],
    ['1.2.3', '1.2.3-beta', 0],
    ['2.0.0', 'v2.1', -1],
    ['2.1', '2.0.9', 1],
    ['1.0.0.1', '1', 1],
    ['', '0.0', 0],
    ['1.99999999999999999999', '1.0', 0], // too large for 64 bits counts as 0
    ['1.9223372036854775807', '1.9223372036854775806', 1],
  ])('compares %j with %j as %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For a tie, -sign is -0, which toBe tells apart
    // from 0, so "|| 0" turns it back into plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });

  it('parses one number per piece', () => {
    // Non-digits are dropped inside a piece: "v1" gives 1, "2b" gives 2, "x" has no digits and
    // gives 0, and "10-rc1" joins its digits into 101.
    expect(parseVersion('v1.2b.x.10-rc1')).toEqual([1, 2, 0, 101]);
  });

  // One trailing slash is removed before /api/v1 is added, so a double slash leaves one behind. A
  // base that already ends in /api/v1 stays as it is, but a plain /api still gets the whole
  // suffix.
  it.each([
    ['https://api.example.com', 'https://api.example.com/api/v1'],
    ['https://api.example.com/', 'https://api.example.com/api/v1'],
    ['https://api.example.com//', 'https://api.example.com//api/v1'],
    ['https://api.example.com/api', 'https://api.example.com/api/api/v1'],
    ['https://api.example.com/api/v1', 'https://api.example.com/api/v1'],
  ])('normalises %j as %j (its own rule, without trimming)', (configured, normalised) => {
    expect(normalizeBaseUrl(configured)).toBe(normalised);
  });
});

describe('fetchUpdateRequirement', () => {
  let server: TestServer;
  let installed = '1.9.0';
  const packageInfo: PackageInfoPort = {
    // Reads the variable at call time, so a test can change the installed version after this
    // object is built.
    getInfo: async () => ({ versionName: installed, buildNumber: '7' }),
    languageTag: async () => 'it-IT',
  };
  // A function rather than a constant, because the server's origin exists only after beforeAll has
  // run.
  const service = (timeoutMs?: number) =>
    new MobileAppConfigService({ baseUrl: server.origin, http: new FetchHttpPort(), packageInfo, timeoutMs });
  const config = (update: object) => ({ data: { play_store_url: 'https://play.example/q', update } });

  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    installed = '1.9.0';
    server.requests.length = 0;
  });

  it('requires an update below the minimum and asks without a bearer', async () => {
    server.replyJson(
      200,
      config({
        force_update_enabled: true,
        minimum_android_version: '1.10.0',
        latest_android_version: '1.11.0',
      }),
    );
    expect(await service().fetchUpdateRequirement()).toEqual(
      new UpdateRequirement({
        currentVersion: '1.9.0',
        minimumVersion: '1.10.0',
        latestVersion: '1.11.0',
        storeUrl: 'https://play.example/q',
        message: 'Per continuare devi aggiornare l’app all’ultima versione disponibile.',
      }),
    );
    expect(server.last).toMatchObject({ method: 'GET', url: '/api/v1/mobile/app-config' });
    expect(server.last.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // The equal case sets 1.9 against the installed 1.9.0. They tie after zero-filling, and a tie
  // needs no update.
  it.each([
    ['force update off', { force_update_enabled: false, minimum_android_version: '9.0' }],
    ['a blank minimum', { force_update_enabled: true, minimum_android_version: '   ' }],
    ['an equal version', { force_update_enabled: true, minimum_android_version: '1.9' }],
    ['no update object', null],
  ])('requires nothing with %s', async (_, update) => {
    server.replyJson(200, config(update ?? {}));
    expect(await service().fetchUpdateRequirement()).toBeUndefined();
  });

  // The HTML body could not be parsed as JSON, so the status has to settle the result first.
  it('requires nothing on a 503, whatever its body', async () => {
    server.reply(503, '<html>down</html>', { 'Content-Type': 'text/html' });
    expect(await service().fetchUpdateRequirement()).toBeUndefined();
  });

  // A 200 with an unusable body rejects instead of resolving to undefined, so callers must catch
  // it.
  it.each([
    ['an empty 200', ''],
    ['a JSON array', '[]'],
    ['a flag of the wrong kind', JSON.stringify(config({ force_update_enabled: 'yes' }))],
  ])('fails on %s, for the caller to count as no requirement', async (_, body) => {
    server.reply(200, body, { 'Content-Type': 'application/json' });
    await expect(service().fetchUpdateRequirement()).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up on a backend that does not answer', async () => {
    // The reply comes after 500 ms, well past the 100 ms limit given to the service below.
    server.handler = (_, response) => setTimeout(() => response.end('{}'), 500);
    // Turning the rejection into a value lets both its class and its kind be checked. If the call
    // succeeded, the instance check would fail.
    const error = await service(100)
      .fetchUpdateRequirement()
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'timeout' });
  });
});
