/*
 * Holds the address typed in the first step, checks it and asks the API for a one-time code. The
 * object that comes back becomes the payload of the verify step, which takes this one's place.
 */
import { FormKey } from '../shared/form_key';
import { redrawingController } from '../shared/text_field_controller';
import { checkEmail } from '../shared/sign_in_checks';
import { PasswordResetFormState, type PasswordResetStateOptions } from './password_reset_form_state';

export const REQUEST_FAILED_MESSAGE = 'Impossibile inviare il codice OTP.';

/** First reset step: the e-mail that receives the one-time code. */
export class PasswordResetRequestScreenState extends PasswordResetFormState {
  readonly formKey = new FormKey<'email'>();
  readonly emailController = redrawingController(() => this.notifyListeners());

  constructor(options: PasswordResetStateOptions) {
    super(options);
  }

  submit(): Promise<void> {
    const valid = this.formKey.validate({ email: () => checkEmail(this.emailController.text) });
    return this.runSubmit(
      valid,
      (api) => api.requestPasswordResetOtp(this.emailController.text.trim()),
      (request) => this.navigation.replace({ screen: 'verify', request }),
      REQUEST_FAILED_MESSAGE,
    );
  }

  override dispose(): void {
    super.dispose();
    this.emailController.dispose();
  }
}
