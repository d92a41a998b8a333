import { tr } from '@/localization/localization';
import type { HealthReport } from '@/logic/cubit/server-upgrade/upgrade-run';
import { healthLineText } from '@/logic/cubit/server-upgrade/upgrade-texts';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';

const icons = { good: 'checkCircle', bad: 'cancel', note: 'info' } as const;

/** The health check's lines, each with its mark in words for those who do not see the icon. */
export function HealthLines({ report, label }: { report: HealthReport; label: string }) {
  return (
    <ul className="server-upgrade__health" aria-label={label}>
      {report.lines.map((line) => (
        <li key={line.kind} className="server-upgrade__health-line" data-mark={line.mark}>
          <OutlinedIcon name={icons[line.mark]} label={tr(`upgrade.mark.${line.mark}`)} />
          <span>{healthLineText(line)}</span>
        </li>
      ))}
    </ul>
  );
}
