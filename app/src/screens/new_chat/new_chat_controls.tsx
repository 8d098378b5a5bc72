/*
 * Provides the labelled text field and drop-down of the new-chat form. The text field keeps its
 * value in a controller outside React and redraws when that controller notifies, while the
 * drop-down is driven wholly by its props and reports a choice by id.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { TextFieldController } from '../shared/text_field_controller';

/**
 * Reads the controller's text and redraws the calling component when it changes, whether by typing
 * or from code.
 */
function useControllerText(controller: TextFieldController): string {
  // React subscribes anew whenever this function's identity changes, so it is memoised per
  // controller. Swapping the controller removes the listener from the old one and adds it to the
  // new one.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // The snapshot is a string, compared by value, so a notification that leaves the text as it was
  // causes no redraw.
  return useSyncExternalStore(subscribe, () => controller.text);
}

export interface FormTextFieldProps {
  /**
   * Must be unique in the page: the label points to it and the error's id derives from it, so
   * 'new-chat-phone' gives 'new-chat-phone-error'.
   */
  id: string;
  label: string;
  hint?: string;
  controller: TextFieldController;
  /** The message under the field, set by the last submit. */
  error?: string;
  inputMode?: 'tel' | 'text' | 'url';
  autoComplete?: string;
}

/** A labelled text field bound to its controller, with the submit's message under it. */
export function FormTextField({
  id,
  label,
  hint,
  controller,
  error,
  inputMode,
  autoComplete,
}: FormTextFieldProps) {
  const value = useControllerText(controller);
  // Typing writes to the controller, whose notification brings the new value back here. An empty
  // `error` counts as none: no red border, no message and no aria attributes.
  return (
    <div className="nc-field">
      <label className="nc-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={`nc-field__input${error ? ' nc-field__input--invalid' : ''}`}
        type={inputMode === 'tel' ? 'tel' : inputMode === 'url' ? 'url' : 'text'}
        inputMode={inputMode}
        autoComplete={autoComplete ?? 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => (controller.text = event.target.value)}
      />
      {error && (
        <div id={`${id}-error`} className="nc-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export interface FormSelectProps<T extends { id: number; label: string }> {
  id: string;
  label: string;
  options: readonly T[];
  /**
   * Matched to an option by id, so it should be one of `options`.
   */
  selected: T | undefined;
  disabled?: boolean;
  onSelect: (id: number) => void;
  children?: ReactNode;
}

/** A labelled drop-down of items shown by their label; the platform draws its own picker. */
export function FormSelect<T extends { id: number; label: string }>({
  id,
  label,
  options,
  selected,
  disabled,
  onSelect,
  children,
}: FormSelectProps<T>) {
  // Select values are strings, so id 7 is written as '7' and turned back into a number for
  // `onSelect`. The dash option has the value '' and exists just while nothing is selected; it
  // disappears once there is a choice. An empty list disables the control whatever `disabled`
  // says.
  return (
    <div className="nc-field">
      <label className="nc-field__label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="nc-field__input nc-field__select"
        disabled={disabled || options.length === 0}
        value={selected === undefined ? '' : String(selected.id)}
        onChange={(event) => onSelect(Number(event.target.value))}
      >
        {selected === undefined && <option value="">—</option>}
        {options.map((option) => (
          <option key={option.id} value={String(option.id)}>
            {option.label}
          </option>
        ))}
      </select>
      {children}
    </div>
  );
}
