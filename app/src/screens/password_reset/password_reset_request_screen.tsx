/*
 * Draws the e-mail form that starts the reset and binds it to a PasswordResetRequestScreenState.
 * The field shows the controller's text and writes each change back to it. Two kinds of error are
 * displayed: the field's own from formKey, and the state's errorMessage in the layout. When the
 * request succeeds, the state replaces this screen through navigation.
 */
import { mailOutline } from 'ionicons/icons';
import { useScreenState } from '../../frame/use_screen_state';
import { useServices } from '../../widgets/services_context';
import { EMAIL_HINT } from '../shared/sign_in_checks';
import { SignInField } from '../shared/sign_in_controls';
import { PasswordResetLayout } from './password_reset_layout';
import type { PasswordResetNavigation } from './password_reset_navigation';
import { PasswordResetRequestScreenState } from './password_reset_request_screen_state';

export interface PasswordResetRequestScreenProps {
  navigation: PasswordResetNavigation;
}

/** First reset step: asks for the code by e-mail. */
export function PasswordResetRequestScreen({ navigation }: PasswordResetRequestScreenProps) {
  const { createApiClient } = useServices();
  const state = useScreenState(() => new PasswordResetRequestScreenState({ navigation, createApiClient }));
  // The promise is dropped on purpose with void; the screen learns the outcome from the state.
  const submit = () => void state.submit();
  return (
    <PasswordResetLayout
      icon={mailOutline}
      testId="password-reset-request-screen"
      appBarTitle="Reset password"
      headline="Recupera l’accesso"
      text="Inserisci l’email del tuo account Quillara. Ti invieremo un codice OTP via email."
      errorMessage={state.errorMessage}
      buttonLabel="Invia codice OTP"
      isSubmitting={state.isSubmitting}
      onSubmit={submit}
    >
      <SignInField
        id="reset-email"
        label="Email"
        placeholder={EMAIL_HINT}
        type="email"
        inputMode="email"
        autoComplete="email"
        enterKeyHint="done"
        value={state.emailController.text}
        onChange={(text) => (state.emailController.text = text)}
        error={state.formKey.errorOf('email')}
        onEnter={() => {
          // Enter bypasses the button, so without this check it could ask for a second code while
          // the first request is running.
          if (!state.isSubmitting) submit();
        }}
      />
    </PasswordResetLayout>
  );
}
