import { describe, expect, it } from 'vitest';
import { Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import { TimeSeriesData } from '@/logic/models/json/hetzner/hetzner-metrics';
import { bottomLabel, hasNoData, labelPositions, networkYRange, xRange } from './chart-model';

const series = (...values: number[]) => values.map((v, i) => new TimeSeriesData(1_700_000_000 + i * 60, v));

describe('chart ranges', () => {
  it.each([
    [50, [-150, 49]],
    [300, [100, 299]],
    [200, [0, 199]],
    [0, [-200, -1]],
  ])('a series of %i samples spans %j', (length, range) => {
    expect(xRange(length)).toEqual(range);
  });

  it.each([
    ['the largest of both series', [series(1, 10, 3), series(4, 2)], [0, 12]],
    ['all zeros', [series(0, 0), series(0)], [0, 1]],
    ['no samples', [[], []], [0, 1]],
  ])('a network chart of %s runs over %j', (_, data, range) => {
    expect(networkYRange(...data)).toEqual(range);
  });

  it('tells data from none', () => {
    expect(hasNoData([], series(0, 0))).toBe(true);
    expect(hasNoData(series(0, 0.1))).toBe(false);
  });

  it.each([
    [
      [-150, 49],
      [-140, -120, -100, -80, -60, -40, -20, 0, 20, 40],
    ],
    [
      [100, 299],
      [100, 120, 140, 160, 180, 200, 220, 240, 260, 280],
    ],
  ])('puts labels every 20 positions in %j', (range, positions) => {
    expect(labelPositions(range as [number, number])).toEqual(positions);
  });
});

describe('bottom labels in local time', () => {
  const at = (iso: string) => [new TimeSeriesData(0, 1), new TimeSeriesData(Date.parse(iso) / 1000, 1)];
  const local = new Date(2026, 11, 20, 7, 5);

  it.each([
    [0, Period.day, ''],
    [-20, Period.hour, ''],
    [1, Period.hour, '07:05'],
    [1, Period.day, '07:05'],
    [1, Period.month, 'Dec 20'],
    [5, Period.day, ''],
  ])('position %i of a %s chart reads %j', (x, period, label) => {
    expect(bottomLabel(x, at(local.toISOString()), period, 'en-US')).toBe(label);
  });
});
