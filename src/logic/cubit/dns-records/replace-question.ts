import { tr } from '@/localization/localization';
import type { RecordInTheWay } from '@/logic/api-maps/cloudflare/records-in-the-way';
import type { Question } from '@/logic/cubit/server-installation/questions';

/** One record as the person reads it: type, name, value, why it is in the way, and what replacing it costs. */
export function recordInTheWayText(r: RecordInTheWay): string {
  const value = r.value;
  const why = tr(`replace_records.reason_${r.reason}`);
  const note = r.note ? ` ${tr(`replace_records.note_${r.note}`)}` : '';
  return `${r.type} ${r.name} ${value ? `"${value}"` : '—'}: ${why}.${note}`;
}

/** The records as the person reads them, one line each. */
export function recordLines(records: readonly RecordInTheWay[]): string {
  return records.map((r) => `• ${recordInTheWayText(r)}`).join('\n');
}

/**
 * The repair would replace records of the person's: each is named, and only "Replace them"
 * deletes them (exactly those); keeping them writes Kelvara's missing records beside them.
 */
export function replaceRecordsQuestion(records: readonly RecordInTheWay[]): Question<'replace' | 'keep'> {
  return {
    title: tr('replace_records.title'),
    text: `${tr('replace_records.text')}\n\n${recordLines(records)}`,
    choices: [
      { choice: 'replace', text: tr('replace_records.replace'), isRed: true },
      { choice: 'keep', text: tr('replace_records.keep') },
    ],
    dismissal: 'keep',
  };
}
