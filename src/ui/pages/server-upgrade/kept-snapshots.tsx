/*
 * Lists the snapshots held in the cubit's state, with their size, deletion date and, when known,
 * monthly price. The price rate comes from the preview rather than from the snapshot, so the list
 * also works without one. Both buttons of an item pass its image id to the cubit, and a refused
 * deletion turns the delete button into a retry beside the reason.
 */
import { tr } from '@/localization/localization';
import type { ServerUpgradeState } from '@/logic/cubit/server-upgrade/server-upgrade-state';
import { money, monthlyPrice, snapshotDate } from '@/logic/cubit/server-upgrade/upgrade-texts';
import { useHolders } from '@/ui/app/holders-context';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { FlatButton } from './flat-button';

/** The snapshots kept after their runs: each can be rolled back to, or deleted now. */
export function KeptSnapshots({ state }: { state: ServerUpgradeState }) {
  const upgrade = useHolders().serverUpgradeCubit;
  if (state.kept.length === 0) return null;
  // A preview that is loading, absent or without a cost leaves this undefined, and each item then
  // shows its size alone.
  const cost = state.preview !== 'loading' ? state.preview?.cost : undefined;
  // Any run blocks the buttons, even one that is checked or failed and only awaits the person's
  // choice, so a second rollback can't be started from here beside it.
  const blocked = state.busy || state.run !== undefined;
  return (
    <section className="server-upgrade__kept" aria-label={tr('upgrade.kept_title')}>
      <BrandText.h4>{tr('upgrade.kept_title')}</BrandText.h4>
      <ul className="server-upgrade__kept-list">
        {state.kept.map((k) => {
          const date = snapshotDate(k.created);
          // The image's own size wins when known; otherwise the disk size stands in. Only the text
          // is rounded: 12.34 reads as 12.3, while the price is worked out from 12.34.
          const size = k.imageSize ?? k.diskSize;
          return (
            <li key={k.imageId}>
              <BrandCards.outlined>
                <div className="server-upgrade__kept-item">
                  <BrandText.h5 as="span">{tr('upgrade.kept_line', [date])}</BrandText.h5>
                  <BrandText.body2>
                    {cost
                      ? tr('upgrade.kept_size_price', [
                          size.toFixed(1),
                          money(monthlyPrice(size, cost.perGbMonthly), cost.currency),
                        ])
                      : tr('upgrade.kept_size', [size.toFixed(1)])}
                  </BrandText.body2>
                  <BrandText.body2>{tr('upgrade.kept_until', [snapshotDate(k.deleteAfter)])}</BrandText.body2>
                  {k.deletionRefused ? (
                    <p className="server-upgrade__error" role="alert">
                      {tr('upgrade.kept_refused', [k.deletionRefused])}
                    </p>
                  ) : null}
                  <FlatButton
                    text={tr('upgrade.rollback_to', [date])}
                    onPressed={blocked ? undefined : () => void upgrade.rollBackTo(k.imageId)}
                  />
                  <FlatButton
                    text={tr(k.deletionRefused ? 'upgrade.retry_delete' : 'upgrade.delete_now')}
                    onPressed={blocked ? undefined : () => void upgrade.deleteKept(k.imageId)}
                  />
                </div>
              </BrandCards.outlined>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
