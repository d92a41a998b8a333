import { type ReactNode, useId } from 'react';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { useCubitState } from '@/ui/hooks/use-cubit';

/**
 * A labelled, outlined text field bound to a form field: the error shows under it once the form
 * asks for it. `label` is visible; `hint` is the placeholder inside.
 */
export function BrandTextField({
  field,
  label,
  hint,
  obscure,
  onToggleObscure,
  showLabel = 'show',
  hideLabel = 'hide',
  centered,
  autoComplete = 'off',
  disabled,
  suffix,
  inputMode,
  endActions,
}: {
  field: FieldCubit<string>;
  label: string;
  hint?: string;
  /** Hidden text (a password or key); with `onToggleObscure` a button shows it. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  showLabel?: string;
  hideLabel?: string;
  centered?: boolean;
  autoComplete?: string;
  disabled?: boolean;
  suffix?: string;
  inputMode?: 'text' | 'url' | 'numeric';
  /** Further buttons at the end of the box (after the show/hide button). */
  endActions?: ReactNode;
}) {
  const state = useCubitState(field);
  const id = useId();
  const errorId = `${id}-error`;
  const error = state.shownError;
  return (
    <div className={`brand-field${error ? ' brand-field--error' : ''}${centered ? ' brand-field--centered' : ''}`}>
      <label htmlFor={id} className="brand-field__label">
        {label}
      </label>
      <div className="brand-field__box">
        <input
          id={id}
          className="brand-field__input"
          type={obscure ? 'password' : 'text'}
          value={state.value}
          placeholder={hint}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          inputMode={inputMode}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => field.setValue(e.target.value)}
        />
        {suffix ? <span className="brand-field__suffix">{suffix}</span> : null}
        {onToggleObscure ? (
          <button
            type="button"
            className="brand-icon-button"
            aria-label={obscure ? showLabel : hideLabel}
            aria-pressed={!obscure}
            onClick={onToggleObscure}
          >
            <OutlinedIcon name={obscure ? 'visibilityOff' : 'visibility'} />
          </button>
        ) : null}
        {endActions}
      </div>
      {error ? (
        <p id={errorId} className="brand-field__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
