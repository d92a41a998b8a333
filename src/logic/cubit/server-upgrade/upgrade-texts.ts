import { currentLocale, tr } from '@/localization/localization';
import type { Question } from '@/logic/cubit/server-installation/questions';

/** A snapshot's moment as the person reads it, in their language. */
export function snapshotDate(date: Date): string {
  return new Intl.DateTimeFormat(currentLocale(), { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** An amount of money in the project's currency. */
export function money(amount: number, currency: string): string {
  return new Intl.NumberFormat(currentLocale(), { style: 'currency', currency }).format(amount);
}

/** A snapshot's price a month: by the size it takes once known, else at most by the disk's size. */
export function monthlyPrice(sizeGb: number, perGbMonthly: number): number {
  return Math.round(sizeGb * perGbMonthly * 100) / 100;
}

/** Before a roll-back: what the server goes back to, and what is lost. */
export function rollBackQuestion(created: Date): Question<'rollback' | 'cancel'> {
  const date = snapshotDate(created);
  return {
    title: tr('upgrade.rollback_title', [date]),
    text: tr('upgrade.rollback_text', [date]),
    choices: [
      { choice: 'rollback', text: tr('upgrade.rollback_confirm'), isRed: true },
      { choice: 'cancel', text: tr('basis.cancel') },
    ],
  };
}

/** A deletion Hetzner refused: the snapshot is still there, and billed. */
export function deletionRefusedQuestion(created: Date, reason: string): Question<'retry' | 'later'> {
  return {
    title: tr('upgrade.delete_refused_title'),
    text: tr('upgrade.delete_refused_text', [snapshotDate(created), reason]),
    choices: [
      { choice: 'retry', text: tr('upgrade.retry') },
      { choice: 'later', text: tr('upgrade.later') },
    ],
  };
}
