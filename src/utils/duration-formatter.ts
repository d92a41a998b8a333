/**
 * A signed duration as the time-zone list shows it: the sign ("-" when negative), then the whole
 * hours modulo 24 and the whole minutes modulo 60, two digits each: 5 h 30 min is "+05:30",
 * −9 h 30 min "-09:30", 26 h "+02:00".
 */
export function toDayHourMinuteFormat(durationMs: number): string {
  const sign = durationMs < 0 ? '-' : '+';
  const hours = Math.abs(Math.trunc(durationMs / 3_600_000) % 24);
  const minutes = Math.abs(Math.trunc(durationMs / 60_000) % 60);
  return `${sign}${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
