/*
 * Parses the reply to the code check, finding its members through the same payload lookup as the
 * forgot-password reply, so both accept them inside "data" or at the top level.
 */
import { readText } from './json';
import { passwordResetPayload } from './password_reset_otp_request';

/** Reply of the code check: the token that authorises setting the new password. */
export class PasswordResetOtpVerification {
  readonly requestId: string;
  readonly email: string;
  readonly otpToken: string;

  constructor(fields: { requestId?: string; email?: string; otpToken?: string }) {
    this.requestId = fields.requestId ?? '';
    this.email = fields.email ?? '';
    // A left-out token becomes '', so test for an empty string, not undefined, before using it.
    this.otpToken = fields.otpToken ?? '';
  }

  static fromJson(json: unknown): PasswordResetOtpVerification {
    const payload = passwordResetPayload(json);
    return new PasswordResetOtpVerification({
      requestId: readText(payload, 'request_id'),
      email: readText(payload, 'email'),
      otpToken: readText(payload, 'otp_token'),
    });
  }
}
