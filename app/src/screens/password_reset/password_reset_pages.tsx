import type { Navigator, Page } from '../../frame/navigator';
import type { Messenger } from '../../services/messenger';
import { PasswordResetNewPasswordScreen } from './password_reset_new_password_screen';
import { PasswordResetRequestScreen } from './password_reset_request_screen';
import { PasswordResetVerifyScreen } from './password_reset_verify_screen';
import type { PasswordResetNavigation, PasswordResetStep } from './password_reset_navigation';

/** The first reset step, as the login screen pushes it. */
export function passwordResetRequestPage(navigator: Navigator, messenger: Messenger): Page {
  return {
    name: 'password-reset-request',
    element: <PasswordResetRequestScreen navigation={resetNavigation(navigator, messenger)} />,
  };
}

function stepPage(step: PasswordResetStep, navigator: Navigator, messenger: Messenger): Page {
  const navigation = resetNavigation(navigator, messenger);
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
function resetNavigation(navigator: Navigator, messenger: Messenger): PasswordResetNavigation {
  return {
    replace: (step) => void navigator.replace(stepPage(step, navigator, messenger)),
    popToFirst: () => navigator.popToFirst(),
    showMessage: (text) => messenger.showMessage(text),
  };
}
