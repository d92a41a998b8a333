import { type ComponentType, useLayoutEffect } from 'react';
import { tr } from '@/localization/localization';
import { useRowWindow } from '@/ui/hooks/use-row-window';
import type { UserRow } from './user-rows';

/** A row's height before it is measured: one line of login. */
const estimatedRowHeight = 48;
/** Rows drawn beyond each edge of the view, so a fast swipe or Tab finds the next ones there. */
const overscan = 12;

/**
 * The users' list, of any length, drawing only the rows in and near view of `scroller` (the
 * page's scrolling element): a server may list a hundred thousand users. Rows stay in the normal
 * flow of the list; the space of the rows not drawn is the list's padding above and below. Each
 * drawn row is measured, so a login that wraps onto two lines moves the rows after it.
 */
export function WindowedUserList({
  rows,
  scroller,
  busy,
  Row,
}: {
  rows: readonly UserRow[];
  scroller: HTMLElement | null;
  busy: boolean;
  Row: ComponentType<{ row: UserRow }>;
}) {
  const { list, virtualizer, items, paddingTop, paddingBottom } = useRowWindow<HTMLUListElement>({
    count: rows.length,
    scroller,
    estimatedSize: estimatedRowHeight,
    overscan,
  });
  useLayoutEffect(() => {
    const children = list.current?.children;
    if (!children) return;
    items.forEach((item, i) => {
      const element = children[i];
      if (!(element instanceof HTMLElement)) return;
      // The list tells assistive technology the whole count, not only the rows drawn.
      element.setAttribute('aria-setsize', String(rows.length));
      element.setAttribute('aria-posinset', String(item.index + 1));
      const height = element.getBoundingClientRect().height;
      if (height > 0 && Math.abs(height - item.size) >= 0.5) virtualizer.resizeItem(item.index, height);
    });
  });

  return (
    <ul
      ref={list}
      className="users-list"
      aria-label={tr('basis.users')}
      aria-busy={busy}
      style={{ paddingTop, paddingBottom }}
    >
      {items.map((item) => {
        const row = rows[item.index];
        return row ? <Row key={`${row.isPrimary ? 'primary' : 'user'}:${row.user.login}`} row={row} /> : null;
      })}
    </ul>
  );
}
