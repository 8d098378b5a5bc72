import { asJsonObject, isJsonObject, readOptionalInt, readText, type JsonObject } from './json';

/** The members of a password-reset reply sit in its "data" object when there is one, else at the top. */
export function passwordResetPayload(json: unknown): JsonObject {
  const object = asJsonObject(json, 'password reset reply');
  const data = object['data'];
  const payload = isJsonObject(data) ? data : object;
  readOptionalInt(payload, 'expires_in');
  return payload;
}

/** Reply of the forgot-password request: which code request the e-mail belongs to. */
export class PasswordResetOtpRequest {
  readonly requestId: string;
  readonly email: string;

  constructor(fields: { requestId?: string; email?: string }) {
    this.requestId = fields.requestId ?? '';
    this.email = fields.email ?? '';
  }

  static fromJson(json: unknown): PasswordResetOtpRequest {
    const payload = passwordResetPayload(json);
    return new PasswordResetOtpRequest({
      requestId: readText(payload, 'request_id'),
      email: readText(payload, 'email'),
    });
  }
}
