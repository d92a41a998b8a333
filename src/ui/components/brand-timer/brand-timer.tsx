import { useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import { clock } from '@/utils/clock';
import { isTimerOver, remainingSecondsText } from './timer-text';

/** The seconds left of a wait, recomputed every second until it is over. */
export function BrandTimer({ startDateTime, durationMs }: { startDateTime: Date | number; durationMs: number }) {
  const start = typeof startDateTime === 'number' ? startDateTime : startDateTime.getTime();
  const [text, setText] = useState(() => remainingSecondsText(start, durationMs, clock.now()));
  useEffect(() => {
    setText(remainingSecondsText(start, durationMs, clock.now()));
    const handle = clock.setInterval(() => {
      const now = clock.now();
      if (isTimerOver(start, durationMs, now)) {
        clock.clearInterval(handle);
        return;
      }
      setText(remainingSecondsText(start, durationMs, now));
    }, 1000);
    return () => clock.clearInterval(handle);
  }, [start, durationMs]);
  return (
    <span className="brand-timer" role="timer" aria-live="off">
      {tr('timer.sec', [text])}
    </span>
  );
}
