/*
 * Builds the navigator pages of the reset flow and connects their screens to the navigator and the
 * messenger. The first page is made for the caller to push; later ones appear when a screen calls
 * navigation.replace, which has stepPage build the next page with a navigation object of its own.
 * The payload of each step travels in the page's element as a prop.
 */
import type { Navigator, Page } from '../../frame/navigator';
import type { Messenger } from '../../services/messenger';
import { lazyScreen } from '../../frame/lazy_screen';
import type { PasswordResetNavigation, PasswordResetStep } from './password_reset_navigation';

// The reset steps load when the agent asks for them, not with the sign-in screen.
const loading = <div className="quillara-screen-loading" />;
/**
 * The module exports its component by name, so it is picked out of the loaded module before
 * lazyScreen gets it.
 */
const PasswordResetRequestScreen = lazyScreen(
  () => import('./password_reset_request_screen').then((module) => module.PasswordResetRequestScreen),
  loading,
).View;
const PasswordResetVerifyScreen = lazyScreen(
  () => import('./password_reset_verify_screen').then((module) => module.PasswordResetVerifyScreen),
  loading,
).View;
const PasswordResetNewPasswordScreen = lazyScreen(
  () =>
    import('./password_reset_new_password_screen').then((module) => module.PasswordResetNewPasswordScreen),
  loading,
).View;

/** The first reset step, as the login screen pushes it. */
export function passwordResetRequestPage(navigator: Navigator, messenger: Messenger): Page {
  return {
    name: 'password-reset-request',
    element: <PasswordResetRequestScreen navigation={resetNavigation(navigator, messenger)} />,
  };
}

function stepPage(step: PasswordResetStep, navigator: Navigator, messenger: Messenger): Page {
  const navigation = resetNavigation(navigator, messenger);
  // The screen tag narrows the union, so each case sees its own payload. A new step needs a case
  // here as well.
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
    // stepPage and resetNavigation call each other, but this arrow delays the call: the next page
    // is built when a step is replaced, so the recursion does not run on.
    replace: (step) => void navigator.replace(stepPage(step, navigator, messenger)),
    popToFirst: () => navigator.popToFirst(),
    showMessage: (text) => messenger.showMessage(text),
  };
}
