import type { ReactNode } from 'react';

/**
 * A full-width raised button in the primary colour. The disabled look does not by itself block
 * presses: a button without an action is the disabled one.
 */
export function FilledButton({
  onPressed,
  title,
  children,
  disabled,
  label,
}: {
  onPressed?: () => void;
  title?: string;
  children?: ReactNode;
  /** The disabled look. */
  disabled?: boolean;
  /** Accessible name when the content is not text. */
  label?: string;
}) {
  return (
    <button
      type="button"
      className={`brand-filled-button${disabled ? ' brand-filled-button--disabled' : ''}`}
      onClick={onPressed}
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
  }: {
    onPressed?: () => void;
    text?: string;
    children?: ReactNode;
    label?: string;
  }) {
    return (
      <div className="brand-raised-button">
        <FilledButton onPressed={onPressed} title={text} label={label}>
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
