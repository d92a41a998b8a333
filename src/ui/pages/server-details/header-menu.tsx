import { useEffect, useId, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import { MoreVertIcon } from './server-details-icons';

/** The header's more-options menu; its one entry opens the settings tab. */
export function HeaderMenu({ onSettings }: { onSettings: () => void }) {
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
    <div className="header-menu" ref={box}>
      <button
        ref={button}
        type="button"
        className="brand-icon-button"
        aria-label={tr('basis.more')}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <MoreVertIcon />
      </button>
      {open ? (
        <div
          id={menuId}
          role="menu"
          className="header-menu__list"
          onKeyDown={(e) => {
            if (e.key === 'Escape' || e.key === 'Tab') {
              // The sheet stays open; only the menu closes.
              e.stopPropagation();
              if (e.key === 'Escape') e.preventDefault();
              setOpen(false);
              button.current?.focus();
            }
          }}
        >
          <button
            ref={item}
            type="button"
            role="menuitem"
            className="header-menu__item"
            onClick={() => {
              setOpen(false);
              onSettings();
            }}
          >
            {tr('basis.settings')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
