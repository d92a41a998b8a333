import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { currentLocale, tr } from '@/localization/localization';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { timeZoneDisplayName, timeZoneOffsetLine } from '@/utils/time-zone-display';
import { firstZoneWithOffset, timeZoneLocations } from '@/utils/time-zones';
import './select-timezone.css';

/** Each row's height, in px. */
export const rowHeight = 60;
// Rows drawn beyond the visible ones on each side, so a fast scroll shows no gap.
const overscan = 8;
const scrollMs = 300;

/** Scrolls `el` to `top` easing in over 300 ms (at once when the person prefers less motion). */
function easeInScroll(el: HTMLElement, top: number): () => void {
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    el.scrollTop = top;
    return () => {};
  }
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / scrollMs);
    el.scrollTop = from + (top - from) * t * t;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * Every zone of the time-zone database with its current offset, sorted by offset, opened at the
 * first zone of the device's own offset. The rows only inform: nothing here changes the server.
 */
export function SelectTimezone({ onBack }: { onBack: () => void }) {
  const list = timeZoneLocations();
  const locale = currentLocale();
  const scroller = useRef<HTMLDivElement>(null);
  const [window_, setWindow] = useState({ top: 0, height: 800 });
  // One moment for the whole visit, so every row tells the same instant.
  const now = useMemo(() => new Date(), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWindow({ top: el.scrollTop, height: el.clientHeight });
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const deviceOffset = -now.getTimezoneOffset();
    const index = firstZoneWithOffset(list, deviceOffset, now);
    if (index > 0) return easeInScroll(el, index * rowHeight);
  }, [list, now]);

  const first = Math.max(0, Math.floor(window_.top / rowHeight) - overscan);
  const last = Math.min(list.length, Math.ceil((window_.top + window_.height) / rowHeight) + overscan);
  const rows = [];
  for (let i = first; i < last; i++) {
    const zone = list[i]!;
    rows.push(
      <li
        key={zone.name}
        className="timezone-row"
        style={{ top: i * rowHeight }}
        aria-setsize={list.length}
        aria-posinset={i + 1}
        data-zone={zone.name}
      >
        <span className="timezone-row__name">{timeZoneDisplayName(zone.name, locale)}</span>
        <span className="timezone-row__offset">{timeZoneOffsetLine(zone.name, now)}</span>
      </li>,
    );
  }

  return (
    <div className="select-timezone">
      <BrandHeader title={tr('providers.server.settings.timezone_list')} hasBackButton onBackPressed={onBack} />
      <div
        ref={scroller}
        className="select-timezone__scroller"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls from the keyboard too
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          setWindow({ top: el.scrollTop, height: el.clientHeight });
        }}
      >
        <ul
          className="select-timezone__list"
          style={{ height: list.length * rowHeight }}
          aria-label={tr('providers.server.settings.timezone_list')}
        >
          {rows}
        </ul>
      </div>
    </div>
  );
}
