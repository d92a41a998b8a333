import { currentLocale, tr } from '@/localization/localization';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import type { Question } from '@/logic/cubit/server-installation/questions';
import type { HealthLine } from './upgrade-run';

/** A snapshot's moment as the person reads it, in their language. */
export function snapshotDate(date: Date): string {
  return new Intl.DateTimeFormat(currentLocale(), { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** An amount of money in the project's currency; `precise` for a price per GB, which is below a cent. */
export function money(amount: number, currency: string, precise = false): string {
  const digits = precise ? { minimumFractionDigits: 2, maximumFractionDigits: 4 } : {};
  return new Intl.NumberFormat(currentLocale(), { style: 'currency', currency, ...digits }).format(amount);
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
    dismissal: 'cancel',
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
    dismissal: 'later',
  };
}

/** The services a line names, by their titles. */
function serviceTitles(words: readonly string[]): string {
  return words.map((word) => ServiceTypes.switchable.find((t) => t.url === word)?.title ?? word).join(', ');
}

/** A line in the person's language (services by their titles, in the language of now). */
export function healthLineText(l: HealthLine): string {
  return tr(l.key, l.kind === 'services' ? [serviceTitles(l.args)] : [...l.args]);
}
