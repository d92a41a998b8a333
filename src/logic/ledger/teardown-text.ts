import { tr } from '@/localization/localization';
import type { Leftover } from './teardown-outcome';

/** One leftover as a person reads it: what it is, its name or id, and why it is still there. */
export function leftoverText(l: Leftover): string {
  const what = `${tr(`ledger.kind_${l.entry.kind}`)} ${l.entry.name || l.entry.id}`;
  const why =
    l.reason === 'refused' || l.reason === 'unchecked'
      ? tr(`teardown.reason_${l.reason}`, [l.detail ?? '?'])
      : tr(`teardown.reason_${l.reason}`);
  return `${what}: ${why}`;
}

/** Every leftover, one after another in a sentence's list. */
export function leftoversText(leftovers: readonly Leftover[]): string {
  return leftovers.map(leftoverText).join('; ');
}
