import { currentLocale } from '@/localization/localization';

/** A date in the locale's long form ("June 1, 2026", "1 июня 2026 г."). */
export function longDate(date: Date): string {
  return new Intl.DateTimeFormat(currentLocale(), { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}
