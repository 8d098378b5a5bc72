/*
 * Renders the password and confirmation fields and connects them to a
 * PasswordResetNewPasswordScreenState. Typing writes to the state's controllers, and the values,
 * field errors and busy flag are read back from the state on each render. The button and Enter in
 * the second field both lead to the state's submit, which checks the input and sends the request.
 */
import { useRef } from 'react';
import { lockClosedOutline } from 'ionicons/icons';
import { useScreenState } from '../../frame/use_screen_state';
import { useServices } from '../../widgets/services_context';
import type { PasswordResetOtpVerification } from '../../models/password_reset_otp_verification';
import { SignInField } from '../shared/sign_in_controls';
import { PasswordResetLayout } from './password_reset_layout';
import type { PasswordResetNavigation } from './password_reset_navigation';
import { PasswordResetNewPasswordScreenState } from './password_reset_new_password_screen_state';

export interface PasswordResetNewPasswordScreenProps {
  /**
   * Result of the previous step; the state sends its e-mail, token and request id along with the
   * password.
   */
  verification: PasswordResetOtpVerification;
  navigation: PasswordResetNavigation;
}

/** Last reset step: the new password and its confirmation. */
export function PasswordResetNewPasswordScreen({
  verification,
  navigation,
}: PasswordResetNewPasswordScreenProps) {
  const { createApiClient } = useServices();
  const state = useScreenState(
    () => new PasswordResetNewPasswordScreenState({ verification, navigation, createApiClient }),
  );
  // Lets Enter in the first field move the focus to the second instead of sending. The ref is null
  // until that input is mounted, hence the optional call.
  const confirmationField = useRef<HTMLInputElement>(null);
  // Discards the promise, so callers have nothing to await; the outcome reaches the screen through
  // the state's errorMessage and isSubmitting, or through navigation.
  const submit = () => void state.submit();
  return (
    <PasswordResetLayout
      icon={lockClosedOutline}
      testId="password-reset-new-password-screen"
      appBarTitle="Nuova password"
      headline="Scegli una nuova password"
      text={`Aggiorneremo la password dell’account ${state.verification.email}.`}
      errorMessage={state.errorMessage}
      buttonLabel="Aggiorna password"
      isSubmitting={state.isSubmitting}
      onSubmit={submit}
    >
      {/* Lets password managers store the new password under the right account. */}
      <input type="email" autoComplete="username" value={state.verification.email} readOnly hidden />
      <SignInField
        id="reset-new-password"
        label="Nuova password"
        type="password"
        autoComplete="new-password"
        enterKeyHint="next"
        value={state.passwordController.text}
        onChange={(text) => (state.passwordController.text = text)}
        error={state.formKey.errorOf('password')}
        visibility={{ shown: state.showPassword, onToggle: () => state.toggleShowPassword() }}
        onEnter={() => confirmationField.current?.focus()}
      />
      <SignInField
        id="reset-confirmation"
        inputRef={confirmationField}
        label="Conferma password"
        type="password"
        autoComplete="new-password"
        enterKeyHint="done"
        value={state.confirmationController.text}
        onChange={(text) => (state.confirmationController.text = text)}
        error={state.formKey.errorOf('confirmation')}
        visibility={{ shown: state.showConfirmation, onToggle: () => state.toggleShowConfirmation() }}
        onEnter={() => {
          // Enter does not pass through the button, so the busy flag is checked here too;
          // otherwise a second Enter would call submit again during a running request.
          if (!state.isSubmitting) submit();
        }}
      />
    </PasswordResetLayout>
  );
}
