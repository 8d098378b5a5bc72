/*
 * Draws the code-entry step and leaves its logic to PasswordResetVerifyScreenState. Typed text
 * goes into the state's controller; the button and the Enter key both lead to submit, which on
 * success replaces this step with the new-password one. Resending has its own busy flag, so the
 * link and the button are disabled independently.
 */
import { keypadOutline } from 'ionicons/icons';
import { useScreenState } from '../../frame/use_screen_state';
import { useServices } from '../../widgets/services_context';
import type { PasswordResetOtpRequest } from '../../models/password_reset_otp_request';
import { SignInField, TextLinkButton } from '../shared/sign_in_controls';
import { PasswordResetLayout } from './password_reset_layout';
import type { PasswordResetNavigation } from './password_reset_navigation';
import {
  codeSentText,
  OTP_LENGTH,
  PasswordResetVerifyScreenState,
} from './password_reset_verify_screen_state';

/**
 * The request is only the starting one: a resend puts a newer request in the state, so drawing
 * code reads state.request and not this prop.
 */
export interface PasswordResetVerifyScreenProps {
  request: PasswordResetOtpRequest;
  navigation: PasswordResetNavigation;
}

/** Second reset step: the six-digit code from the e-mail, with a resend. */
export function PasswordResetVerifyScreen({ request, navigation }: PasswordResetVerifyScreenProps) {
  const { createApiClient } = useServices();
  const state = useScreenState(
    () => new PasswordResetVerifyScreenState({ request, navigation, createApiClient }),
  );
  const submit = () => void state.submit();
  return (
    <PasswordResetLayout
      icon={keypadOutline}
      testId="password-reset-verify-screen"
      appBarTitle="Verifica codice"
      headline="Controlla la tua email"
      text={codeSentText(state.request.email)}
      errorMessage={state.errorMessage}
      buttonLabel="Verifica OTP"
      isSubmitting={state.isSubmitting}
      onSubmit={submit}
      footer={
        <TextLinkButton disabled={state.isResending} onClick={() => void state.resend()}>
          {state.isResending ? 'Invio…' : 'Invia nuovo codice'}
        </TextLinkButton>
      }
    >
      <SignInField
        id="reset-otp"
        label="Codice OTP"
        placeholder="123456"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={OTP_LENGTH}
        code
        value={state.otpController.text}
        onChange={(text) => (state.otpController.text = text)}
        error={state.formKey.errorOf('otp')}
        onEnter={() => {
          // Enter does not pass through the button, so it needs its own busy check; without it
          // submit would validate the field again during a running verification, before runSubmit
          // turned the second call away.
          if (!state.isSubmitting) submit();
        }}
      />
    </PasswordResetLayout>
  );
}
