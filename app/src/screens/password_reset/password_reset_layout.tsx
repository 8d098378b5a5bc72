/*
 * Draws a whole page for one reset step from its props: an app bar with a back button, icon,
 * headline and text, the fields in a glass panel, then the error, the button and the footer. It
 * keeps no state; the error, the busy flag and the submit callback belong to the screen that
 * renders it. Going back is the one action handled here, by popping the navigator.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../frame/navigator_view';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';
import { ErrorPanel, SubmitButton } from '../shared/sign_in_controls';
import './password_reset.css';

export interface PasswordResetLayoutProps {
  testId: string;
  /** The step's glyph above the headline. */
  icon: string;
  appBarTitle: string;
  headline: string;
  text: string;
  /** The form's fields, drawn in the translucent panel. */
  children: ReactNode;
  /**
   * Undefined when the step has no error; it is handed to ErrorPanel unchanged.
   */
  errorMessage: string | undefined;
  buttonLabel: string;
  /**
   * The layout passes this to the button alone, so the back button still works while a request
   * runs.
   */
  isSubmitting: boolean;
  /**
   * Called by the button's click. The form's own submit event is cancelled so that the browser
   * does not reload the page, which means a screen that wants Enter to send must wire it on its
   * field.
   */
  onSubmit: () => void;
  /** What follows the button (the verify step's resend). */
  footer?: ReactNode;
}

/** The frame every reset step shares: app bar, headline and text, the form panel, errors and the button. */
export function PasswordResetLayout(props: PasswordResetLayoutProps) {
  const navigator = useNavigator();
  return (
    <div data-testid={props.testId} style={{ width: '100%', height: '100%' }}>
      <AuroraBackground className="sign-in-backdrop">
        <header className="sign-in-app-bar">
          <button
            type="button"
            className="sign-in-app-bar__back tap-target"
            aria-label="Indietro"
            onClick={() => navigator.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="sign-in-app-bar__title">{props.appBarTitle}</h1>
        </header>
        <div className="sign-in-scroll">
          <div className="sign-in-column">
            <span className="sign-in-step-icon" aria-hidden="true">
              <IonIcon icon={props.icon} aria-hidden="true" />
            </span>
            <h2 className="sign-in-headline">{props.headline}</h2>
            <p className="sign-in-body sign-in-body--lead">{props.text}</p>
            <GlassPanel padding={20} className="sign-in-form">
              <form className="sign-in-form__fields" noValidate onSubmit={(event) => event.preventDefault()}>
                {props.children}
              </form>
            </GlassPanel>
            <ErrorPanel message={props.errorMessage} />
            <SubmitButton label={props.buttonLabel} busy={props.isSubmitting} onClick={props.onSubmit} />
            {props.footer}
          </div>
        </div>
      </AuroraBackground>
    </div>
  );
}
