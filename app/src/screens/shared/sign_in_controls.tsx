import { alertCircleOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { GlassPanel } from '../../theme/glass_panel';
import { InlineIcon } from '../../widgets/inline_icon';
import './sign_in.css';

export interface SignInFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, set by the last submit. */
  error?: string;
  type: 'email' | 'password' | 'text';
  inputMode?: 'email' | 'numeric' | 'text';
  autoComplete: string;
  /** The keyboard's action key; Enter runs `onEnter`. */
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  placeholder?: string;
  maxLength?: number;
  /** Drawn as a spaced-out one-time code. */
  code?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** An eye button that shows or hides the text; `shown` is whether the text is in clear. */
  visibility?: { shown: boolean; onToggle: () => void };
}

/** A form field of the sign-in screens: label above, glass input, the message under it. */
export function SignInField(props: SignInFieldProps) {
  const { id, error, visibility } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onEnter();
  };
  return (
    <div className="sign-in-field">
      <label className="sign-in-field__label" htmlFor={id}>
        {props.label}
      </label>
      <div className={`sign-in-field__box${error ? ' sign-in-field__box--invalid' : ''}`}>
        <input
          id={id}
          ref={props.inputRef}
          className={`sign-in-field__input${props.code ? ' sign-in-field__input--code' : ''}`}
          type={visibility && visibility.shown ? 'text' : props.type}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          enterKeyHint={props.enterKeyHint}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={props.placeholder}
          maxLength={props.maxLength}
          value={props.value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {visibility && (
          <button
            type="button"
            className="sign-in-field__eye"
            aria-label={visibility.shown ? 'Nascondi password' : 'Mostra password'}
            onClick={visibility.onToggle}
          >
            <InlineIcon icon={visibility.shown ? eyeOffOutline : eyeOutline} />
          </button>
        )}
      </div>
      {error && (
        <div id={`${id}-error`} className="sign-in-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The full-width filled button; while busy it is disabled and shows a small white spinner. */
export function SubmitButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="sign-in-submit"
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onClick}
    >
      {busy ? <span className="sign-in-spinner" role="progressbar" aria-label="Attendere" /> : label}
    </button>
  );
}

/** A left-aligned text button. */
export function TextLinkButton({
  children,
  disabled,
  onClick,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="sign-in-link tap-target" disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The panel under the form that shows the last failure, drawn only while there is one. */
export function ErrorPanel({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <GlassPanel padding="14px 16px" borderRadius={18} className="sign-in-error">
      <InlineIcon className="sign-in-error__icon" icon={alertCircleOutline} />
      <div role="alert">{message}</div>
    </GlassPanel>
  );
}
