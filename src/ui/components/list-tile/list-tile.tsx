import type { ReactNode } from 'react';
import './list-tile.css';

/**
 * One row of an outlined card: an icon, a title and an optional subtitle. With `onTap` it is a
 * button (disabled while `onTap` is null); without, plain text.
 */
export function ListTile({
  icon,
  title,
  subtitle,
  onTap,
  heading = false,
  label,
  expanded,
  controls,
}: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Undefined: not a button. Null: a button without action (disabled). */
  onTap?: (() => void) | null | undefined;
  /** The title in the title style (a card's heading row). */
  heading?: boolean;
  label?: string;
  /** For a row that shows and hides details. */
  expanded?: boolean;
  controls?: string;
}) {
  const content = (
    <>
      {icon ? <span className="brand-list-tile__icon">{icon}</span> : null}
      <span className="brand-list-tile__text list-tile__text">
        <span className={heading ? 'list-tile__title list-tile__title--heading' : 'list-tile__title'}>{title}</span>
        {subtitle ? <span className="brand-list-tile__subtitle list-tile__subtitle">{subtitle}</span> : null}
      </span>
    </>
  );
  if (onTap === undefined) return <div className="brand-list-tile list-tile--static">{content}</div>;
  return (
    <button
      type="button"
      className="brand-list-tile list-tile--button"
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-label={label}
      aria-expanded={expanded}
      aria-controls={controls}
    >
      {content}
    </button>
  );
}
