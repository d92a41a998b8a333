import type { BackupsState } from '@/logic/cubit/backups/backups-state';

/** The status cards show except while the server sets its repository up or has no key. */
export function isStatusShown(state: Pick<BackupsState, 'status'>): boolean {
  return state.status !== 'initializing' && state.status !== 'noKey';
}

/** Progress 0…1 as a whole percent, halves rounded away from zero. */
export function progressPercent(progress: number): number {
  const p = progress * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

/**
 * A backup's time as the restore question shows it: "2026-12-01 09:05:03.250Z", with six
 * fraction digits when the time has microseconds. Backup times are in UTC.
 */
export function restoreTimeText(time: Date, microseconds = 0): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = time.getUTCFullYear();
  const y = year >= 0 ? p(year, 4) : `-${p(-year, 4)}`;
  const fraction = p(time.getUTCMilliseconds(), 3) + (microseconds ? p(microseconds, 3) : '');
  return (
    `${y}-${p(time.getUTCMonth() + 1)}-${p(time.getUTCDate())} ` +
    `${p(time.getUTCHours())}:${p(time.getUTCMinutes())}:${p(time.getUTCSeconds())}.${fraction}Z`
  );
}

/** A backup row's text: the locale's short date, a blank, its time of day in hours and minutes. */
export function backupRowText(time: Date, locale: string, timeZone?: string): string {
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeZone }).format(time);
  const clock = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }).format(time);
  return `${date} ${clock}`;
}

/** "5 minutes ago" for the newest backup; absent when there is none. */
export function lastBackupAgo(backups: readonly { time: Date }[], now: number, locale: string): string | undefined {
  if (backups.length === 0) return undefined;
  const newest = Math.max(...backups.map((b) => b.time.getTime()));
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  // Each unit is rounded before the next is chosen, so 59.6 minutes read as an hour.
  const minutes = Math.round(Math.min(0, newest - now) / 60_000);
  if (minutes === 0) return format.format(0, 'second');
  const hours = Math.round(minutes / 60);
  if (hours === 0) return format.format(minutes, 'minute');
  const days = Math.round(hours / 24);
  return days === 0 ? format.format(hours, 'hour') : format.format(days, 'day');
}
