/** A duration as hours:minutes:seconds.microseconds, e.g. "0:00:30.000000"; "null" when there is none. */
export function formatDuration(ms: number | undefined): string {
  if (ms === undefined) return 'null';
  const micros = Math.round(ms * 1000);
  const h = Math.floor(micros / 3_600_000_000);
  const m = Math.floor(micros / 60_000_000) % 60;
  const s = Math.floor(micros / 1_000_000) % 60;
  const us = micros % 1_000_000;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
}
