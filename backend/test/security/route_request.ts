import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { encodePng } from '../../src/media/sample_media.js';
import { multipartBody } from '../inbox_fixture.js';
import type { RouteRow } from './route_table.js';
import type { TenantIds } from './tenant_fixture.js';

export const SMALL_PNG = encodePng(2, 2, () => [10, 20, 30]);

/** Sends one row of the route table, filled from `ids`, with the given headers. */
export function sendRow(
  app: FastifyInstance,
  row: RouteRow,
  ids: TenantIds,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const request = row.request(ids);
  if (request.multipart) {
    const body = multipartBody(request.multipart, {
      fileName: 'foto.png',
      type: 'image/png',
      content: SMALL_PNG,
    });
    return app.inject({
      method: row.method,
      url: request.url,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  }
  return app.inject({
    method: row.method,
    url: request.url,
    headers,
    ...(request.payload === undefined ? {} : { payload: request.payload }),
  });
}

/** A refusal in the API's error form: a JSON object whose "message" is a non-empty text. */
export function errorMessageOf(response: LightMyRequestResponse): string | undefined {
  try {
    const body = response.json() as { message?: unknown };
    return typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch {
    return undefined;
  }
}
