import { type ReactNode, useEffect, useId, useRef, useState } from 'react';

/**
 * A more-options button with a menu of one entry. The entry takes the focus when it opens;
 * Escape, Tab or a press outside close only the menu (a sheet around it stays open).
 * `className` names the parts for the caller's styles: NAME, NAME-button, NAME-list, NAME-item.
 */
export function OneEntryMenu({
  label,
  icon,
  entry,
  onSelect,
  className,
}: {
  label: string;
  icon: ReactNode;
  entry: string;
  onSelect: () => void;
  className: string;
}) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const item = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    item.current?.focus();
    const outside = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  return (
    <div className={className} ref={box}>
      <button
        ref={button}
        type="button"
        className={`brand-icon-button ${className}-button`}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {icon}
      </button>
      {open ? (
        <div
          id={menuId}
          role="menu"
          className={`${className}-list`}
          onKeyDown={(e) => {
            if (e.key !== 'Escape' && e.key !== 'Tab') return;
            e.stopPropagation();
            if (e.key === 'Escape') e.preventDefault();
            setOpen(false);
            button.current?.focus();
          }}
        >
          <button
            ref={item}
            type="button"
            role="menuitem"
            className={`${className}-item`}
            onClick={() => {
              setOpen(false);
              onSelect();
            }}
          >
            {entry}
          </button>
        </div>
      ) : null}
    </div>
  );
}
