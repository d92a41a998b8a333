import { Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import type { TimeSeriesData } from '@/logic/models/json/hetzner/hetzner-metrics';

/** How many of the newest positions a chart spans. */
export const visiblePositions = 200;
/** A bottom label every this many positions. */
export const labelEvery = 20;

/** The horizontal range: the newest 200 positions, ending at the last sample (negative for short series). */
export function xRange(length: number): [number, number] {
  return [length - visiblePositions, length - 1];
}

/** The vertical range of the processor chart: percent. */
export const cpuYRange: [number, number] = [0, 100];

/**
 * The vertical range of a network chart: 0 to 1.2 × the largest value of both series. With no
 * data, or nothing but zeros, the range would be empty: then 0 to 1, so the line lies flat at 0.
 */
export function networkYRange(...series: readonly (readonly TimeSeriesData[])[]): [number, number] {
  let max = 0;
  for (const s of series) for (const p of s) if (p.value > max) max = p.value;
  return [0, max > 0 ? max * 1.2 : 1];
}

/** True when the series tell nothing: no samples, or every value 0. */
export function hasNoData(...series: readonly (readonly TimeSeriesData[])[]): boolean {
  return series.every((s) => s.every((p) => p.value === 0));
}

/** The positions of the bottom labels inside `range`: every multiple of 20. */
export function labelPositions([min, max]: [number, number]): number[] {
  const out: number[] = [];
  for (let x = Math.ceil(min / labelEvery) * labelEvery; x <= max; x += labelEvery) out.push(x);
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The bottom label of position `x`: empty below 1 (or past the series); else the moment of that
 * sample in local time, "HH:mm" for an hour or a day and month and day for a month.
 */
export function bottomLabel(x: number, series: readonly TimeSeriesData[], period: Period, locale: string): string {
  if (x < 1) return '';
  const sample = series[Math.trunc(x)];
  if (!sample) return '';
  const time = sample.time;
  if (period === Period.month) {
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(time);
  }
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
