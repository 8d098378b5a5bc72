import { showMessage } from '../../app/message_bar';
import type { Navigator, Page } from '../../app/navigator';
import { PasswordResetNewPasswordScreen } from './password_reset_new_password_screen';
import { PasswordResetRequestScreen } from './password_reset_request_screen';
import { PasswordResetVerifyScreen } from './password_reset_verify_screen';
import type { PasswordResetNavigation, PasswordResetStep } from './password_reset_navigation';

/** The first reset step, as the login screen pushes it. */
export function passwordResetRequestPage(navigator: Navigator): Page {
  return {
    name: 'password-reset-request',
    element: <PasswordResetRequestScreen navigation={resetNavigation(navigator)} />,
  };
}

function stepPage(step: PasswordResetStep, navigator: Navigator): Page {
  const navigation = resetNavigation(navigator);
  switch (step.screen) {
    case 'verify':
      return {
        name: 'password-reset-verify',
        element: <PasswordResetVerifyScreen request={step.request} navigation={navigation} />,
      };
    case 'newPassword':
      return {
        name: 'password-reset-new-password',
        element: <PasswordResetNewPasswordScreen verification={step.verification} navigation={navigation} />,
      };
  }
}

/** Each step replaces the previous one, so back always returns to the login screen. */
function resetNavigation(navigator: Navigator): PasswordResetNavigation {
  return {
    replace: (step) => void navigator.replace(stepPage(step, navigator)),
    popToFirst: () => navigator.popToFirst(),
    showMessage,
  };
}
