import './outlined-button.css';
import type { ReactNode } from 'react';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import type { OutlinedIconName } from '@/ui/components/brand-icons/brand-icon-paths';

/** A rounded button with an outline, in the primary colour, with an optional icon before its text. */
export function OutlinedButton({
  icon,
  children,
  onPressed,
  wide,
}: {
  icon?: OutlinedIconName;
  children: ReactNode;
  onPressed: () => void;
  /** Takes the full width. */
  wide?: boolean;
}) {
  return (
    <button type="button" className={`outlined-button${wide ? ' outlined-button--wide' : ''}`} onClick={onPressed}>
      {icon ? <OutlinedIcon name={icon} size={20} /> : null}
      {children}
    </button>
  );
}
