import { type ReactNode, useEffect, useId, useRef } from 'react';

/**
 * A modal dialog with content of its own (for what a plain `BrandAlert` cannot show). Built on
 * the native dialog element: focus stays inside, Escape closes it.
 */
export function BrandDialog({
  open,
  onClose,
  title,
  children,
  actions,
  className,
  closesOnBackdrop = false,
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
  /** A tap outside the dialog closes it too (as Escape does). */
  closesOnBackdrop?: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is a tap on the backdrop; Escape is the keyboard's way out.
    <dialog
      ref={ref}
      className={`brand-dialog ${className ?? ''}`}
      aria-labelledby={titleId}
      onClose={onClose}
      onClick={(e) => {
        // A tap on the backdrop lands on the dialog element itself, outside its box (its padding is inside).
        if (!closesOnBackdrop || e.target !== e.currentTarget) return;
        const box = e.currentTarget.getBoundingClientRect();
        const outside = e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
        if (outside) e.currentTarget.close();
      }}
    >
      <div id={titleId} className="brand-dialog__title">
        {title}
      </div>
      <div className="brand-dialog__content">{children}</div>
      {actions ? <div className="brand-dialog__actions">{actions}</div> : null}
    </dialog>
  );
}
