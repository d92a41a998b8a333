import { tr } from '@/localization/localization';
import { Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import type { TimeSeriesData } from '@/logic/models/json/hetzner/hetzner-metrics';

/** How many of the newest positions a chart spans. */
export const visiblePositions = 200;
/** A bottom label every this many positions, at the least. */
export const labelEvery = 20;
/** The room one upright bottom label needs, in CSS pixels ("12:45", "20 дек."). */
export const labelRoomPx = 56;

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

/**
 * How many positions lie between two bottom labels on a plot `widthPx` wide: every 20 where
 * there is room, else a larger multiple of 20, so that upright labels never run into each other.
 */
export function labelStepFor(widthPx: number): number {
  const pxPerPosition = widthPx / visiblePositions;
  for (const step of [labelEvery, 40, 60, 100]) if (step * pxPerPosition >= labelRoomPx) return step;
  return visiblePositions;
}

/** The positions of the bottom labels inside `range`: every multiple of `step`. */
export function labelPositions([min, max]: [number, number], step = labelEvery): number[] {
  const out: number[] = [];
  for (let x = Math.ceil(min / step) * step; x <= max; x += step) out.push(x);
  return out;
}

/**
 * What an empty chart says: that nothing was measured yet, and how long ago the server started,
 * in minutes, hours or days as its age calls for.
 */
export function noDataText(startedAt: Date | undefined, now: number): string {
  if (startedAt === undefined) return tr('providers.server.chart.no_data');
  const minutes = Math.floor((now - startedAt.getTime()) / 60_000);
  if (minutes < 1) return tr('providers.server.chart.no_data_just_started');
  if (minutes < 120) return tr('providers.server.chart.no_data_minutes', [minutes]);
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return tr('providers.server.chart.no_data_hours', [hours]);
  return tr('providers.server.chart.no_data_days', [Math.floor(hours / 24)]);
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
