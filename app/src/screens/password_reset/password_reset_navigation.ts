import type { PasswordResetOtpRequest } from '../../models/password_reset_otp_request';
import type { PasswordResetOtpVerification } from '../../models/password_reset_otp_verification';

/** The step that takes the current one's place on the navigation stack. */
export type PasswordResetStep =
  | { screen: 'verify'; request: PasswordResetOtpRequest }
  | { screen: 'newPassword'; verification: PasswordResetOtpVerification };

/** What the reset states need of the navigator and the message bar; the views supply it. */
export interface PasswordResetNavigation {
  replace(step: PasswordResetStep): void;
  popToFirst(): void;
  showMessage(text: string): void;
}
