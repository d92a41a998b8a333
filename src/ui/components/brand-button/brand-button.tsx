import type { ReactNode } from 'react';

/**
 * A full-width raised button in the primary colour. The disabled look does not by itself block
 * presses: a button without an action is the disabled one. `submit`: the button of its form, so
 * Enter in any field presses it too; the form's own submit handler acts, `onPressed` only says
 * whether it may.
 */
export function FilledButton({
  onPressed,
  title,
  children,
  disabled,
  label,
  submit,
}: {
  onPressed?: (() => void) | undefined;
  title?: string | undefined;
  children?: ReactNode;
  /** The disabled look. */
  disabled?: boolean;
  /** Accessible name when the content is not text. */
  label?: string | undefined;
  submit?: boolean | undefined;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={`brand-filled-button${disabled ? ' brand-filled-button--disabled' : ''}`}
      onClick={submit ? undefined : onPressed}
      disabled={!onPressed}
      aria-disabled={disabled || !onPressed || undefined}
      aria-label={label}
    >
      {children ?? title ?? ''}
    </button>
  );
}

export const BrandButton = {
  /** A filled button at least 48 high, full width. */
  raised({
    onPressed,
    text,
    children,
    label,
    submit,
  }: {
    onPressed?: (() => void) | undefined;
    text?: string;
    children?: ReactNode;
    label?: string;
    /** The form's submit button (see `FilledButton`). */
    submit?: boolean;
  }) {
    return (
      <div className="brand-raised-button">
        <FilledButton onPressed={onPressed} title={text} label={label} submit={submit}>
          {children}
        </FilledButton>
      </div>
    );
  },
  /** A flat text button, full width, at least 40 high. */
  text({ onPressed, title }: { onPressed?: () => void; title: string }) {
    return (
      <button type="button" className="brand-text-button" onClick={onPressed} disabled={!onPressed}>
        {title}
      </button>
    );
  },
};
