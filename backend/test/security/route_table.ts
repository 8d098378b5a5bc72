import type { TenantIds } from './tenant_fixture.js';

/**
 * Every route of the backend, for the security and bad-input suites. A route added to the server
 * must get a row here: `route_table.test.ts` fails for any registered route without one.
 *
 * `access`: "agent" routes need a bearer token; "public" ones do not; "dev" ones exist only in
 * development mode. `request` fills the path and body from one tenant's ids, so the same row serves
 * for the caller's own data and for another tenant's.
 */
export type Access = 'agent' | 'public' | 'dev';
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * `payload` and `multipart` are alternatives: `sendRow` looks at `multipart` first and then
 * ignores `payload`. With neither, the request goes out without a body.
 */
export interface RouteRequest {
  url: string;
  /** A valid JSON body (the bad-input table varies each member); absent for bodiless requests. */
  payload?: Record<string, unknown>;
  /** The body is multipart/form-data with these fields and one small image under "media_file". */
  multipart?: Record<string, string>;
}

export interface RouteRow {
  method: Method;
  /** The path as registered, with its parameters. */
  route: string;
  /**
   * Describes the route for the suites and is not sent; the caller of `sendRow` has to pass the
   * bearer header for an "agent" row itself.
   */
  access: Access;
  /**
   * A function and not a fixed object, so each call gives a new request that a test may alter
   * without affecting the next one. Rows whose path and body hold no tenant data ignore `ids`.
   */
  request: (ids: TenantIds) => RouteRequest;
}

export const ROUTES: RouteRow[] = [
  {
    method: 'POST',
    route: '/api/v1/mobile/login',
    access: 'public',
    // The account and password are meant not to match, so sending this row does not open a
    // session.
    request: () => ({
      url: '/api/v1/mobile/login',
      payload: {
        email: 'nobody@aurora.test',
        password: 'wrong',
        device_name: 'Android',
        platform: 'android',
      },
    }),
  },
  {
    method: 'POST',
    route: '/api/v1/mobile/logout',
    access: 'agent',
    // The empty object still goes out as a JSON body, unlike leaving `payload` out, which sends
    // none.
    request: () => ({ url: '/api/v1/mobile/logout', payload: {} }),
  },
  {
    method: 'POST',
    route: '/api/v1/mobile/password/forgot',
    access: 'public',
    request: () => ({ url: '/api/v1/mobile/password/forgot', payload: { email: 'nobody@aurora.test' } }),
  },
  {
    method: 'POST',
    route: '/api/v1/mobile/password/verify-otp',
    access: 'public',
    // The request id is made up and not taken from an earlier "forgot" call, so the body has the
    // right form without belonging to a reset in progress.
    request: () => ({
      url: '/api/v1/mobile/password/verify-otp',
      payload: { request_id: 'r-1', email: 'nobody@aurora.test', otp: '123456' },
    }),
  },
  {
    method: 'POST',
    route: '/api/v1/mobile/password/reset',
    access: 'public',
    // As with the code check, id and token are made up. The two passwords are equal, so the
    // confirmation is not what gets the request refused.
    request: () => ({
      url: '/api/v1/mobile/password/reset',
      payload: {
        request_id: 'r-1',
        email: 'nobody@aurora.test',
        otp_token: 't-1',
        password: 'Password1',
        password_confirmation: 'Password1',
      },
    }),
  },
  {
    method: 'POST',
    route: '/api/v1/mobile/devices',
    access: 'agent',
    // A push token names one phone, so registering one that another tenant's device holds moves it
    // here (push.test.ts covers that); this row registers a token of the caller's own phone.
    request: () => ({
      url: '/api/v1/mobile/devices',
      payload: {
        push_token: 'push-of-this-phone',
        platform: 'android',
        device_name: 'android',
        app_version: '1.0.0+1',
        locale: 'it-IT',
        notification_privacy: 'full',
      },
    }),
  },
  {
    method: 'DELETE',
    route: '/api/v1/mobile/devices',
    access: 'agent',
    // The device is named by the push token in the body, not by the path, so this is where another
    // tenant's value enters.
    request: (ids) => ({ url: '/api/v1/mobile/devices', payload: { push_token: ids.pushToken } }),
  },
  {
    method: 'GET',
    route: '/api/v1/mobile/devices',
    access: 'agent',
    request: () => ({ url: '/api/v1/mobile/devices' }),
  },
  {
    method: 'DELETE',
    route: '/api/v1/mobile/devices/:id',
    access: 'agent',
    request: (ids) => ({ url: `/api/v1/mobile/devices/${ids.deviceId}`, payload: {} }),
  },
  {
    method: 'GET',
    route: '/api/v1/mobile/app-config',
    access: 'public',
    request: () => ({ url: '/api/v1/mobile/app-config' }),
  },
  {
    method: 'GET',
    route: '/api/v1/conversations',
    access: 'agent',
    // Lists take no tenant id: whose data comes back can depend only on the bearer token.
    request: () => ({ url: '/api/v1/conversations?per_page=50&page=1' }),
  },
  {
    method: 'GET',
    route: '/api/v1/conversations/:id',
    access: 'agent',
    request: (ids) => ({ url: `/api/v1/conversations/${ids.conversationId}` }),
  },
  {
    method: 'POST',
    route: '/api/v1/conversations/:id/read',
    access: 'agent',
    request: (ids) => ({ url: `/api/v1/conversations/${ids.conversationId}/read`, payload: {} }),
  },
  {
    method: 'PUT',
    route: '/api/v1/conversations/:id/preferences',
    access: 'agent',
    request: (ids) => ({
      url: `/api/v1/conversations/${ids.conversationId}/preferences`,
      payload: { is_muted: true },
    }),
  },
  {
    method: 'DELETE',
    route: '/api/v1/conversations/:id',
    access: 'agent',
    request: (ids) => ({ url: `/api/v1/conversations/${ids.conversationId}`, payload: {} }),
  },
  {
    method: 'GET',
    route: '/api/v1/conversations/:id/messages',
    access: 'agent',
    request: (ids) => ({ url: `/api/v1/conversations/${ids.conversationId}/messages?per_page=100` }),
  },
  {
    method: 'POST',
    route: '/api/v1/conversations/:id/messages/text',
    access: 'agent',
    request: (ids) => ({
      url: `/api/v1/conversations/${ids.conversationId}/messages/text`,
      payload: { text: 'Salve!' },
    }),
  },
  {
    method: 'POST',
    route: '/api/v1/conversations/:id/messages/media',
    access: 'agent',
    // Only the text fields are given; `sendRow` adds the image and the matching content type with
    // its boundary.
    request: (ids) => ({
      url: `/api/v1/conversations/${ids.conversationId}/messages/media`,
      multipart: { media_type: 'image', caption: 'Foto', filename: 'foto.png' },
    }),
  },
  {
    method: 'DELETE',
    route: '/api/v1/conversations/:id/messages/:messageId',
    access: 'agent',
    // Two ids of the same tenant go into the path. In the tenant fixture `messageId` is the
    // thread's first message, the text one, not the image.
    request: (ids) => ({
      url: `/api/v1/conversations/${ids.conversationId}/messages/${ids.messageId}`,
      payload: {},
    }),
  },
  {
    method: 'PATCH',
    route: '/api/v1/contacts/:id',
    access: 'agent',
    request: (ids) => ({ url: `/api/v1/contacts/${ids.contactId}`, payload: { notes: 'Richiamare' } }),
  },
  {
    method: 'GET',
    route: '/api/v1/integrations',
    access: 'agent',
    request: () => ({ url: '/api/v1/integrations' }),
  },
  {
    method: 'GET',
    route: '/api/v1/templates',
    access: 'agent',
    request: () => ({ url: '/api/v1/templates?page=1&per_page=20' }),
  },
  {
    method: 'POST',
    route: '/api/v1/conversations/start',
    access: 'agent',
    // The path has no id, so the integration in the body is the only value that ties the request
    // to a tenant.
    request: (ids) => ({
      url: '/api/v1/conversations/start',
      payload: {
        whatsapp_integration_id: ids.integrationId,
        phone_e164: '+393331112233',
        name: 'Nuovo cliente',
      },
    }),
  },
  {
    method: 'POST',
    route: '/api/v1/conversations/:id/messages/template',
    access: 'agent',
    // The template id is fixed and does not come from `ids`; only the conversation changes with
    // the tenant.
    request: (ids) => ({
      url: `/api/v1/conversations/${ids.conversationId}/messages/template`,
      payload: { template_id: 1 },
    }),
  },
  {
    method: 'POST',
    route: '/dev/conversations/:id/incoming',
    access: 'dev',
    // A development route, but it still acts on one tenant's conversation and so needs `ids`.
    request: (ids) => ({
      url: `/dev/conversations/${ids.conversationId}/incoming`,
      payload: { text: 'Ciao' },
    }),
  },
  { method: 'GET', route: '/dev/outbox', access: 'dev', request: () => ({ url: '/dev/outbox' }) },
  // Without its X-Push-Token header the stream answers 400 at once instead of staying open.
  { method: 'GET', route: '/dev/push/stream', access: 'dev', request: () => ({ url: '/dev/push/stream' }) },
  {
    method: 'DELETE',
    route: '/dev/outbox',
    access: 'dev',
    request: () => ({ url: '/dev/outbox', payload: {} }),
  },
  { method: 'GET', route: '/dev/app-config', access: 'dev', request: () => ({ url: '/dev/app-config' }) },
  {
    method: 'POST',
    route: '/dev/app-config',
    access: 'dev',
    request: () => ({ url: '/dev/app-config', payload: { force_update_enabled: false } }),
  },
];

/**
 * Worked out once when the module loads, so a new row with "agent" access joins without further
 * change.
 */
export const AGENT_ROUTES = ROUTES.filter((row) => row.access === 'agent');

/**
 * Uses the registered pattern and not the filled URL, for example "GET /api/v1/conversations/:id".
 * The route table test builds the same text from the server's routes, so the two formats must stay
 * equal.
 */
export function label(row: RouteRow): string {
  return `${row.method} ${row.route}`;
}
