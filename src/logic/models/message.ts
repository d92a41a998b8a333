import { currentLocale } from '@/localization/localization';
import { clock } from '@/utils/clock';

export enum MessageType {
  normal = 'normal',
  warning = 'warning',
}

/**
 * What an entry of an HTTP exchange tells of it: a request, or the answer (or failure) to the
 * request of the same `id`. The console shows the two as one entry.
 */
export interface ExchangePart {
  readonly id: number;
  readonly phase: 'request' | 'answer';
  readonly method: string;
  readonly url: string;
  /** The answer's status; null for a request that got no answer (no connection, time-out). */
  readonly status?: number | null;
}

// One formatter per locale, made at first use: building an Intl formatter is not free.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The hour and minute of `time` in the form of the first of `locales` that the platform knows:
 * "2:05 PM" in American English, "14:05" in British English or Russian.
 */
export function formatTimeOfDay(time: Date, locales: readonly string[]): string {
  const key = locales.join(',');
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat([...locales], { hour: 'numeric', minute: '2-digit' });
    timeFormats.set(key, format);
  }
  return format.format(time);
}

/**
 * One entry of the console journal. Its text may be given as a function, made at its first
 * reading: the masked text of a large answer (a list of a hundred thousand users) is then made
 * when the console shows or copies it, not in the middle of the work that answer is for.
 */
export class Message {
  readonly time: Date;
  private made: string | undefined;

  constructor(
    private readonly source: string | (() => string),
    readonly type: MessageType = MessageType.normal,
    readonly exchange?: ExchangePart,
  ) {
    this.time = new Date(clock.now());
    if (typeof source === 'string') this.made = source;
  }

  static warn(text: string | (() => string), exchange?: ExchangePart): Message {
    return new Message(text, MessageType.warning, exchange);
  }

  /** The whole entry, possibly several lines. */
  get text(): string {
    this.made ??= typeof this.source === 'string' ? this.source : this.source();
    return this.made;
  }

  /** The time of day in the form of the app's language ("2:05 PM" in English, "14:05" in Russian). */
  get timeString(): string {
    return formatTimeOfDay(this.time, [currentLocale()]);
  }
}
