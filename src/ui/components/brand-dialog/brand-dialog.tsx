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
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  className?: string;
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
    <dialog ref={ref} className={`brand-dialog ${className ?? ''}`} aria-labelledby={titleId} onClose={onClose}>
      <div id={titleId} className="brand-dialog__title">
        {title}
      </div>
      <div className="brand-dialog__content">{children}</div>
      {actions ? <div className="brand-dialog__actions">{actions}</div> : null}
    </dialog>
  );
}
