import { tr } from '@/localization/localization';
import './demo-badge.css';

/** A corner mark on every page of the demo: the cloud is simulated and its time may run faster. */
export function DemoBadge({ speed }: { speed: number }) {
  const hint = speed === 1 ? tr('demo.hint_real_time') : tr('demo.hint_faster', [speed]);
  return (
    <div className="demo-badge" role="note" aria-label={hint} title={hint}>
      {speed === 1 ? tr('demo.badge') : tr('demo.badge_faster', [speed])}
    </div>
  );
}
