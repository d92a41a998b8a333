import { tr } from '@/localization/localization';
import { formatTimeOfDay, type Message, MessageType } from '@/logic/models/message';
import type { ConsoleEntry } from '@/logic/services/console-model';

/**
 * The locales whose form the console's times take: the device's own of the app's language (British
 * English keeps its 24-hour clock), then the app's language itself.
 */
export function timeLocales(appLocale: string, deviceLanguages: readonly string[]): string[] {
  const same = deviceLanguages.filter((l) => l.toLowerCase().split('-')[0] === appLocale);
  return [...same, appLocale];
}

/** Whether the entry tells of a failure: its answer (or the message itself) is a warning. */
export function isWarning(entry: ConsoleEntry): boolean {
  return entry.last.type === MessageType.warning;
}

/** The status an exchange's heading shows: the code, "no answer", or that it is still awaited. */
export function exchangeStatus(entry: ConsoleEntry): string {
  const status = entry.answer?.exchange?.status;
  if (!entry.answer) return tr('console.waiting');
  return status === null || status === undefined ? tr('console.no_answer') : String(status);
}

/** The first line of an entry: its time, "(Error)" for a failure, then method, address and status of an exchange. */
export function entryHeading(entry: ConsoleEntry, locales: readonly string[]): string {
  const time = `${formatTimeOfDay(entry.last.time, locales)}${isWarning(entry) ? ' (Error)' : ''}`;
  const exchange = entry.first.exchange;
  return exchange ? `${time}  ${exchange.method} ${exchange.url}  ${exchangeStatus(entry)}` : time;
}

/** The texts folded below the heading: the request's and the answer's, or the message's own. */
export function entryParts(entry: ConsoleEntry): Message[] {
  return entry.answer ? [entry.first, entry.answer] : [entry.first];
}

/**
 * The whole journal as plain text, entry by entry: the heading, then every text in full. The
 * entries were masked when they were made, so nothing hidden on the page appears here.
 */
export function consoleText(entries: readonly ConsoleEntry[], locales: readonly string[]): string {
  return entries
    .map((e) => [entryHeading(e, locales), ...entryParts(e).map((m) => m.text.trimEnd())].join('\n'))
    .join('\n\n');
}
