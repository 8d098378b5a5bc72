/*
 * Holds the input of the last reset step and sends the new password with the data of the verified
 * code. submit reads both fields, validates them through formKey and hands the result to the
 * inherited runSubmit, together with the API call, the success action and the fallback message.
 * Success shows a message and returns to the first page of the stack.
 */
import type { PasswordResetOtpVerification } from '../../models/password_reset_otp_verification';
import { FormKey } from '../shared/form_key';
import { redrawingController } from '../shared/text_field_controller';
import { PasswordResetFormState, type PasswordResetStateOptions } from './password_reset_form_state';

/**
 * Compared with String.length, which counts UTF-16 units, so many emoji count as two.
 * NEW_PASSWORD_TOO_SHORT_MESSAGE spells out the same 8; change both together.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const NEW_PASSWORD_REQUIRED_MESSAGE = 'Inserisci la nuova password.';
export const NEW_PASSWORD_TOO_SHORT_MESSAGE = 'Usa almeno 8 caratteri.';
export const CONFIRMATION_REQUIRED_MESSAGE = 'Conferma la password.';
export const CONFIRMATION_MISMATCH_MESSAGE = 'Le password non coincidono.';
export const RESET_FAILED_MESSAGE = 'Impossibile aggiornare la password.';
export const RESET_DONE_MESSAGE = 'Password aggiornata. Ora puoi accedere.';

/** Last reset step: the new password twice, sent exactly as typed. */
export class PasswordResetNewPasswordScreenState extends PasswordResetFormState {
  readonly formKey = new FormKey<'password' | 'confirmation'>();
  readonly passwordController = redrawingController(() => this.notifyListeners());
  readonly confirmationController = redrawingController(() => this.notifyListeners());
  showPassword = false;
  showConfirmation = false;
  readonly verification: PasswordResetOtpVerification;

  constructor(options: PasswordResetStateOptions & { verification: PasswordResetOtpVerification }) {
    super(options);
    this.verification = options.verification;
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  toggleShowConfirmation(): void {
    this.showConfirmation = !this.showConfirmation;
    this.notifyListeners();
  }

  submit(): Promise<void> {
    // Both texts are read once, so the request carries the very strings that were checked even if
    // a field changes meanwhile. Nothing is trimmed: spaces count as characters.
    const password = this.passwordController.text;
    const confirmation = this.confirmationController.text;
    const valid = this.formKey.validate({
      password: () => {
        // An empty field gets its own message: '' asks for a password, 'abcdefg' with 7 characters
        // is too short, 'abcdefgh' with 8 passes.
        if (password === '') return NEW_PASSWORD_REQUIRED_MESSAGE;
        return password.length < PASSWORD_MIN_LENGTH ? NEW_PASSWORD_TOO_SHORT_MESSAGE : undefined;
      },
      confirmation: () => {
        if (confirmation === '') return CONFIRMATION_REQUIRED_MESSAGE;
        // Independent of the length rule: with 'abc' in both fields this one passes and only the
        // password field reports an error.
        return confirmation === password ? undefined : CONFIRMATION_MISMATCH_MESSAGE;
      },
    });
    const { email, otpToken, requestId } = this.verification;
    return this.runSubmit(
      valid,
      (api) => api.resetPasswordWithOtp(email, otpToken, password, confirmation, requestId),
      () => {
        this.navigation.showMessage(RESET_DONE_MESSAGE);
        this.navigation.popToFirst();
      },
      RESET_FAILED_MESSAGE,
    );
  }

  override dispose(): void {
    super.dispose();
    this.passwordController.dispose();
    this.confirmationController.dispose();
  }
}
