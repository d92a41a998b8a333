import { useEffect, useRef, useState } from 'react';
import { JobsStateEmpty } from '@/logic/cubit/jobs/jobs-state';
import { useHolders } from '@/ui/app/holders-context';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { showJobsPanel } from '@/ui/components/jobs-content/show-jobs-panel';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { fabAnimationMs, fabFrame, fabTarget, jobsButtonName, waitingCount } from './fab-look';
import './brand-fab.css';

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * The animation value, from 0 (idle look) to 1 (jobs-pending look), moving towards `target` at
 * a full run per 800 ms; it jumps when the person asked for less motion.
 */
function useAnimationValue(target: 0 | 1): number {
  const [value, setValue] = useState<number>(target);
  const valueRef = useRef<number>(target);
  useEffect(() => {
    if (reducedMotion()) {
      valueRef.current = target;
      setValue(target);
      return;
    }
    let frame = 0;
    let last = performance.now();
    const step = (now: number) => {
      const delta = (now - last) / fabAnimationMs;
      last = now;
      const v = valueRef.current;
      const next = target > v ? Math.min(target, v + delta) : Math.max(target, v - delta);
      valueRef.current = next;
      setValue(next);
      if (next !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

/** The floating jobs button: opens the jobs panel; its look follows the jobs queue. */
export function BrandFab() {
  const jobs = useHolders().jobsCubit;
  const state = useCubitState(jobs);
  const [idle, setIdle] = useState(() => state instanceof JobsStateEmpty);
  const target = fabTarget(idle, state);
  useEffect(() => {
    if (target !== null) setIdle(target === 0);
  }, [target]);
  const v = useAnimationValue(idle ? 0 : 1);
  const { pendingGlyph, scale } = fabFrame(v);
  const name = jobsButtonName(state);
  const count = waitingCount(state);
  return (
    <button
      type="button"
      className="brand-fab"
      data-look={idle ? 'idle' : 'pending'}
      aria-label={name}
      title={name}
      onClick={showJobsPanel}
    >
      <span
        className="brand-fab__icon"
        style={{
          transform: `scale(${scale})`,
          color: `color-mix(in srgb, var(--brand-primary) ${Math.round(v * 100)}%, var(--brand-fab-idle-icon))`,
        }}
      >
        <OutlinedIcon name={pendingGlyph ? 'jobsPending' : 'jobsIdle'} />
      </span>
      {count > 0 ? (
        <span className="brand-fab__count" aria-hidden="true">
          {count}
        </span>
      ) : null}
    </button>
  );
}
