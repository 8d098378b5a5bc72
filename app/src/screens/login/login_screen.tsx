import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../../frame/navigator_view';
import { lazyPart } from '../../frame/lazy_screen';
import { useScreenState } from '../../frame/use_screen_state';
import logoUrl from '../../assets/images/quillaralogo.png';
import { useServices } from '../../widgets/services_context';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import { LegalFooter } from '../../widgets/legal_footer';
import { LoginScreenState } from './login_screen_state';
import { EMAIL_HINT } from '../shared/sign_in_checks';
import { ErrorPanel, SignInField, SubmitButton, TextLinkButton } from '../shared/sign_in_controls';
import { passwordResetRequestPage } from '../password_reset/password_reset_pages';
import { LOGIN_EMAIL_ID, LOGIN_PASSWORD_ID, type CarriedLoginFields } from './login_first_frame';
import './login_screen.css';

/** The device-limit sheet's code (Ionic's modal among it), fetched when the agent presses "Accedi". */
const deviceLimitSheet = lazyPart(
  () => import('./device_limit_sheet').then((module) => module.DeviceLimitSheet),
  null,
);

/**
 * The bottom screen while nobody is signed in. A successful login saves the session, and the root then
 * replaces this screen by itself: the screen never navigates forward.
 */
export function LoginScreen({ carried }: { carried?: CarriedLoginFields }) {
  const services = useServices();
  const state = useScreenState(() => {
    const created = new LoginScreenState({
      notificationService: services.notificationService,
      sessionStore: services.sessionStore,
      createApiClient: services.createApiClient,
      deviceModel: () => services.ports.packageInfo.deviceModel?.() ?? Promise.resolve(undefined),
    });
    if (carried) {
      created.emailController.text = carried.email;
      created.passwordController.text = carried.password;
    }
    return created;
  });
  const navigator = useNavigator();
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // The plain first frame's focus moves to the same field here, in the commit that replaces it.
  useLayoutEffect(() => {
    const focus = carried?.focus;
    const input = { [LOGIN_EMAIL_ID]: emailField, [LOGIN_PASSWORD_ID]: passwordField }[focus?.id ?? '']
      ?.current;
    if (!focus || !input) return;
    input.focus();
    if (focus.start !== null && focus.end !== null) input.setSelectionRange(focus.start, focus.end);
    // Only the first commit takes over the plain frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Drawn from the first time it is asked for, then kept so that it can slide away when closed.
  const [sheetDrawn, setSheetDrawn] = useState(false);
  if (state.deviceLimitSheet !== undefined && !sheetDrawn) setSheetDrawn(true);

  useEffect(() => {
    // The permission question is timed from the first frame the agent actually sees.
    const frame = requestAnimationFrame(() => state.loadNotificationPermissionState());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const submit = () => {
    // Fetched beside the sign-in request, in case the account has no free device.
    void deviceLimitSheet.preload().catch(() => undefined);
    void state.submit();
  };
  return (
    <div data-testid="login-screen" style={{ width: '100%', height: '100%' }}>
      <AuroraBackground className="sign-in-backdrop">
        <div className="sign-in-scroll">
          <div className="sign-in-column sign-in-column--login">
            <div className="login-logo">
              <img src={logoUrl} width={132} height={132} alt="Quillara" />
            </div>
            <h1 className="sign-in-headline login-headline">Quillara Mobile</h1>
            <p className="sign-in-title">Accedi con il tuo account Quillara</p>
            <p className="sign-in-body">Accesso riservato agli account Quillara già attivi.</p>

            <GlassPanel padding={20} className="sign-in-form">
              <form className="sign-in-form__fields" noValidate onSubmit={(event) => event.preventDefault()}>
                <SignInField
                  id={LOGIN_EMAIL_ID}
                  inputRef={emailField}
                  label="Email"
                  placeholder={EMAIL_HINT}
                  type="email"
                  inputMode="email"
                  autoComplete="username"
                  enterKeyHint="next"
                  value={state.emailController.text}
                  onChange={(text) => (state.emailController.text = text)}
                  error={state.formKey.errorOf('email')}
                  onEnter={() => passwordField.current?.focus()}
                />
                <SignInField
                  id={LOGIN_PASSWORD_ID}
                  inputRef={passwordField}
                  label="Password"
                  type="password"
                  autoComplete="current-password"
                  enterKeyHint="done"
                  value={state.passwordController.text}
                  onChange={(text) => (state.passwordController.text = text)}
                  error={state.formKey.errorOf('password')}
                  visibility={{ shown: state.showPassword, onToggle: () => state.toggleShowPassword() }}
                  onEnter={submit}
                />
              </form>
            </GlassPanel>

            <TextLinkButton
              disabled={state.isSubmitting}
              onClick={() => void navigator.push(passwordResetRequestPage(navigator, services.messenger))}
            >
              Password dimenticata?
            </TextLinkButton>
            <ErrorPanel message={state.errorMessage} />
            <SubmitButton label="Accedi" busy={state.isSubmitting} onClick={submit} />
            <div className="login-footer">
              <LegalFooter compact />
            </div>
          </div>
        </div>
      </AuroraBackground>
      {sheetDrawn && (
        <deviceLimitSheet.View
          exception={state.deviceLimitSheet}
          onClose={(deviceId, shown) => state.closeDeviceLimitSheet(deviceId, shown)}
        />
      )}
    </div>
  );
}
