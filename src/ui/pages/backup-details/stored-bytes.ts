import { tr } from '@/localization/localization';
import type { StoredBytes } from '@/logic/cubit/backups/backups-state';

// Decimal units, as B2 prices its storage.
const units = ['B', 'kB', 'MB', 'GB', 'TB', 'PB'] as const;

/** Bytes in the largest unit that keeps the number at 1 or more: "512 B", "48.3 MB", "152 GB", "1,5 ГБ". */
export function bytesText(bytes: number, locale: string): string {
  const digits = (value: number, unit: number) => (unit === 0 || value >= 100 ? 0 : 1);
  let unit = 0;
  let value = bytes;
  // Moves up by the rounded number, so 999.96 kB reads "1 MB", not "1000 kB".
  while (unit < units.length - 1 && Number(value.toFixed(digits(value, unit))) >= 1000) {
    value /= 1000;
    unit++;
  }
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: digits(value, unit) }).format(value);
  return tr(`providers.backup.stored.units.${units[unit]}`, [number]);
}

/** The value of the bucket's line: counting, unknown, the bytes or "at least" them; absent when there is nothing to show. */
export function storedBytesText(stored: StoredBytes, locale: string): string | undefined {
  switch (stored.kind) {
    case 'none':
      return undefined;
    case 'counting':
      return tr('providers.backup.stored.counting');
    case 'unknown':
      return tr('providers.backup.stored.unknown');
    case 'counted': {
      const text = bytesText(stored.bytes, locale);
      return stored.complete ? text : tr('providers.backup.stored.at_least', [text]);
    }
  }
}
