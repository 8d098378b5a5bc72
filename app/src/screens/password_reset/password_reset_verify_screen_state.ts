import type { PasswordResetOtpRequest } from '../../models/password_reset_otp_request';
import { FormKey } from '../shared/form_key';
import { toWord } from '../shared/italian_text';
import { redrawingController } from '../shared/text_field_controller';
import { failureText } from '../../services/api_errors';
import { PasswordResetFormState, type PasswordResetStateOptions } from './password_reset_form_state';

/**
 * Serves as the field's limit and as the length that submit checks. OTP_INVALID_MESSAGE spells out
 * the 6 too, so they change together.
 */
export const OTP_LENGTH = 6;
export const OTP_INVALID_MESSAGE = 'Inserisci il codice a 6 cifre.';
export const VERIFY_FAILED_MESSAGE = 'Impossibile verificare il codice OTP.';
export const RESEND_FAILED_MESSAGE = 'Impossibile inviare un nuovo codice.';
export const RESEND_DONE_MESSAGE = 'Nuovo codice OTP inviato.';

/** The line under the headline: where the code went. */
export function codeSentText(email: string): string {
  return `Abbiamo inviato un codice ${toWord(email)}. Inserisci l’OTP per continuare.`;
}

/** Second reset step: the six-digit code, with a resend that replaces the pending request. */
export class PasswordResetVerifyScreenState extends PasswordResetFormState {
  readonly formKey = new FormKey<'otp'>();
  readonly otpController = redrawingController(() => this.notifyListeners(), OTP_LENGTH);
  isResending = false;
  /** The backend's request: its e-mail is the one shown and sent, its id the one verified. */
  request: PasswordResetOtpRequest;

  constructor(options: PasswordResetStateOptions & { request: PasswordResetOtpRequest }) {
    super(options);
    this.request = options.request;
  }

  submit(): Promise<void> {
    const valid = this.formKey.validate({
      // Counts the characters left after trimming: '123456' passes, while '12345 ' is only five
      // long and fails.
      otp: () => (this.otpController.text.trim().length === OTP_LENGTH ? undefined : OTP_INVALID_MESSAGE),
    });
    // Taken out before the call, so a resend that finishes meanwhile cannot change the id of this
    // verification.
    const { email, requestId } = this.request;
    return this.runSubmit(
      valid,
      (api) => api.verifyPasswordResetOtp(email, this.otpController.text.trim(), requestId),
      (verification) => this.navigation.replace({ screen: 'newPassword', verification }),
      VERIFY_FAILED_MESSAGE,
    );
  }

  /** Asks for a new code; it runs beside a verification, each with its own busy flag. */
  async resend(): Promise<void> {
    if (this.isResending) return;
    this.isResending = true;
    // The message is shared with submit, so a resend also clears what a failed verification left
    // behind.
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      const request = await this.createApiClient().requestPasswordResetOtp(this.request.email);
      // The screen may have gone during the wait; the answer is then dropped. The finally block
      // still runs after this return, which is why it checks mounted again.
      if (!this.mounted) return;
      this.request = request;
      this.navigation.showMessage(RESEND_DONE_MESSAGE);
    } catch (error) {
      if (this.mounted) this.errorMessage = failureText(error, RESEND_FAILED_MESSAGE);
    } finally {
      if (this.mounted) {
        this.isResending = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    super.dispose();
    this.otpController.dispose();
  }
}
