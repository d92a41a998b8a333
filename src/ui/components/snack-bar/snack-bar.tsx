import { useEffect } from 'react';
import { clock } from '@/utils/clock';

export interface ShownSnackBar {
  readonly text: string;
  readonly ms: number;
  readonly n: number;
}

/** A short message at the bottom of the screen, gone after its time; read out by screen readers. */
export function SnackBar({ shown, onGone }: { shown: ShownSnackBar | null; onGone: (n: number) => void }) {
  useEffect(() => {
    if (!shown) return;
    const handle = clock.setReadingTimeout(() => onGone(shown.n), shown.ms);
    return () => clock.clearTimeout(handle);
  }, [shown, onGone]);
  return (
    <div className="brand-snack-bar-region" role="status" aria-live="polite">
      {shown ? (
        <div key={shown.n} className="brand-snack-bar">
          {shown.text}
        </div>
      ) : null}
    </div>
  );
}
