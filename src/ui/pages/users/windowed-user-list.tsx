import { useVirtualizer } from '@tanstack/react-virtual';
import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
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
  const list = useRef<HTMLUListElement>(null);
  // Where the list starts in the scrolling content (below the heading and any notice).
  const [offset, setOffset] = useState(0);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    overscan,
    scrollMargin: offset,
    // Until the page's scrolling element is known, a phone's height of rows.
    initialRect: { width: 390, height: 900 },
  });
  const items = virtualizer.getVirtualItems();

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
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

  const first = items[0];
  const last = items[items.length - 1];
  const above = first ? first.start - offset : 0;
  const below = last ? virtualizer.getTotalSize() - (last.end - offset) : 0;
  return (
    <ul
      ref={list}
      className="users-list"
      aria-label={tr('basis.users')}
      aria-busy={busy}
      style={{ paddingTop: above, paddingBottom: below }}
    >
      {items.map((item) => {
        const row = rows[item.index];
        return row ? <Row key={`${row.isPrimary ? 'primary' : 'user'}:${row.user.login}`} row={row} /> : null;
      })}
    </ul>
  );
}
