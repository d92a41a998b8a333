import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The scrolling element of an `IonContent`, once it is known: `ref` goes on the `IonContent`.
 * The lists that draw only the rows in view follow this element's scrolling.
 */
export function usePageScroller(): {
  scroller: HTMLElement | null;
  ref: (element: HTMLIonContentElement | null) => void;
} {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const ref = useCallback((element: HTMLIonContentElement | null) => {
    void element?.getScrollElement().then(setScroller);
  }, []);
  return { scroller, ref };
}

/**
 * The rows of a list of `count` rows in and near view of `scroller` (the page's scrolling
 * element). `list` goes on the list's element, which keeps its rows in the normal flow: the space
 * of the rows not drawn is its padding above and below (`paddingTop`, `paddingBottom`).
 */
export function useRowWindow<E extends HTMLElement>({
  count,
  scroller,
  estimatedSize,
  overscan,
}: {
  count: number;
  scroller: HTMLElement | null;
  /** A row's height before it is measured. */
  estimatedSize: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}): {
  list: RefObject<E | null>;
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** The rows to draw now. */
  items: VirtualItem[];
  paddingTop: number;
  paddingBottom: number;
} {
  const list = useRef<E>(null);
  // Where the list starts in the scrolling content (below the heading and whatever comes before it).
  const [offset, setOffset] = useState(0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedSize,
    overscan,
    scrollMargin: offset,
    // Until the page's scrolling element is known, a phone's height of rows.
    initialRect: { width: 390, height: 900 },
  });
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    list,
    virtualizer,
    items,
    paddingTop: first ? first.start - offset : 0,
    paddingBottom: last ? virtualizer.getTotalSize() - (last.end - offset) : 0,
  };
}
