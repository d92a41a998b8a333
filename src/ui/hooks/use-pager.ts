import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/**
 * A row of full-width pages in a horizontal scroller (swipe between them): the page in view,
 * and an animated move to another. During a move the pages scrolled past do not count as chosen.
 */
export function usePager(count: number): {
  ref: RefObject<HTMLDivElement | null>;
  index: number;
  goTo: (index: number) => void;
} {
  const ref = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const target = useRef<number | null>(null);
  const indexRef = useRef(0);
  indexRef.current = index;

  const goTo = useCallback(
    (next: number) => {
      const bounded = Math.max(0, Math.min(count - 1, Math.trunc(next)));
      setIndex(bounded);
      const el = ref.current;
      if (!el) return;
      const left = bounded * el.clientWidth;
      if (Math.abs(el.scrollLeft - left) < 1) return;
      target.current = bounded;
      el.scrollTo({ left, behavior: 'smooth' });
    },
    [count],
  );

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const inView = () => Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    const settle = () => {
      const now = inView();
      if (target.current !== null) {
        if (now !== target.current) return;
        target.current = null;
      }
      setIndex(now);
    };
    // Where the browser reports the end of a scroll, only the resting page counts.
    const endEvent = 'onscrollend' in el ? 'scrollend' : 'scroll';
    const onResize = () => el.scrollTo({ left: indexRef.current * el.clientWidth });
    el.addEventListener(endEvent, settle, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      el.removeEventListener(endEvent, settle);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  return { ref, index, goTo };
}
