import { useEffect } from 'react';
import { tr } from '@/localization/localization';
import type { AttentionItem } from '@/logic/attention/attention-items';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { showJobsPanel } from '@/ui/components/jobs-content/show-jobs-panel';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import { useMinuteClock } from '@/ui/pages/backup-details/use-backup-health';
import { BackupDetails, DiagnosisPage, DnsDetailsPage, LedgerPage, RecoveryKey } from '@/ui/pages/lazy-pages';
import './attention-list.css';

function itemText(item: AttentionItem): string {
  switch (item.kind) {
    case 'backups':
      return tr(item.text.key, [...item.text.args]);
    case 'unusedBilled':
      return tr('attention.unusedBilled', [item.count]);
    default:
      return tr(`attention.${item.kind}`);
  }
}

/** What the person should act on, above the dashboard's cards, each with its way out; nothing when all is well. */
export function AttentionList() {
  const holders = useHolders();
  const nav = useNavigation();
  const items = useCubitSelect(holders.attentionCubit, (s) => s.items);
  // A last backup grows too old while nothing else changes: the list is worked out again each
  // minute, as the backups card is.
  const now = useMinuteClock();
  useEffect(() => holders.attentionCubit.refresh(), [holders, now]);
  if (items.length === 0) return null;
  const open = (item: AttentionItem) => {
    switch (item.kind) {
      case 'serverNotAnswering':
        return nav.push(materialRoute(DiagnosisPage));
      case 'backups':
        return nav.push(materialRoute(BackupDetails));
      case 'dnsWrong':
        return nav.push(materialRoute(DnsDetailsPage));
      case 'noRecoveryKey':
        return nav.push(materialRoute(RecoveryKey));
      case 'unusedBilled':
        return nav.push(materialRoute(LedgerPage));
      case 'updateAvailable':
        return showJobsPanel();
    }
  };
  return (
    <section className="attention" aria-labelledby="attention-title">
      <BrandText.h3 as="h2" id="attention-title">
        {tr('attention.title')}
      </BrandText.h3>
      <ul className="attention__list">
        {items.map((item) => (
          <li key={item.kind} className="attention__item" data-attention={item.kind}>
            <span className="attention__text">{itemText(item)}</span>
            <button type="button" className="attention__action" onClick={() => open(item)}>
              {tr(`attention.${item.kind}_action`)}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
