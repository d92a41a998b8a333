import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far the list must be pulled down, from its top, to refresh. */
const pullDistance = 64;

/** Whether the element or a scrolling box around it is scrolled away from its top. */
function scrolledDown(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) if (node.scrollTop > 0) return true;
  return false;
}

/**
 * Pull-to-refresh over a list: a touch pull down from the top past the
 * threshold runs `refresh`; `busy` stays true until it has finished. `pull` is how far it is
 * pulled now, for the indicator.
 */
export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): { busy: boolean; pull: number; run: () => void } {
  const [busy, setBusy] = useState(false);
  const [pull, setPull] = useState(0);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const busyRef = useRef(false);

  const run = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    refreshRef.current().finally(() => {
      busyRef.current = false;
      setBusy(false);
    });
  };
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: number | null = null;
    let distance = 0;
    // Touch events keep coming while the browser pans, where pointer events would be cancelled.
    const down = (e: TouchEvent) => {
      if (e.touches.length !== 1 || scrolledDown(el)) return;
      start = e.touches[0]!.clientY;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (start === null || e.touches.length !== 1) return;
      distance = Math.max(0, e.touches[0]!.clientY - start);
      setPull(Math.min(distance, pullDistance * 1.5));
    };
    const up = () => {
      if (start !== null && distance >= pullDistance) runRef.current();
      start = null;
      distance = 0;
      setPull(0);
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', up, { passive: true });
    el.addEventListener('touchcancel', up, { passive: true });
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, [ref]);

  return { busy, pull, run };
}
