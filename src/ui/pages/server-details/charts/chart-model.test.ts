import { afterAll, describe, expect, it } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import { TimeSeriesData } from '@/logic/models/json/hetzner/hetzner-metrics';
import { bottomLabel, hasNoData, labelPositions, labelStepFor, networkYRange, noDataText, xRange } from './chart-model';

afterAll(() => initLocalization(['en']));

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

describe('upright bottom labels that never run into each other', () => {
  it.each([
    [1100, 20],
    [560, 20],
    [559, 40],
    [330, 40],
    [250, 60],
    [150, 100],
    [40, 200],
  ])('a plot %i px wide has a label every %i positions', (width, step) => {
    expect(labelStepFor(width)).toBe(step);
  });

  it('puts the wider spacing on multiples of it', () => {
    expect(labelPositions([-150, 49], 40)).toEqual([-120, -80, -40, 0, 40]);
  });
});

describe('an empty chart says since when the server runs', () => {
  const now = Date.parse('2027-01-02T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms);
  const min = 60_000;
  it.each([
    ['en', undefined, 'No data yet'],
    ['en', ago(20_000), 'No data yet: the server started less than a minute ago'],
    ['en', ago(1 * min), 'No data yet: the server started 1 minute ago'],
    ['en', ago(7 * min), 'No data yet: the server started 7 minutes ago'],
    ['en', ago(119 * min), 'No data yet: the server started 119 minutes ago'],
    ['en', ago(120 * min), 'No data yet: the server started 2 hours ago'],
    ['en', ago(47 * 60 * min), 'No data yet: the server started 47 hours ago'],
    ['en', ago(24 * 60 * min * 3), 'No data yet: the server started 3 days ago'],
    ['ru', undefined, 'Данных пока нет'],
    ['ru', ago(1 * min), 'Данных пока нет: сервер запущен 1 минуту назад'],
    ['ru', ago(3 * min), 'Данных пока нет: сервер запущен 3 минуты назад'],
    ['ru', ago(5 * min), 'Данных пока нет: сервер запущен 5 минут назад'],
    ['ru', ago(21 * min), 'Данных пока нет: сервер запущен 21 минуту назад'],
    ['ru', ago(11 * min), 'Данных пока нет: сервер запущен 11 минут назад'],
    ['ru', ago(21 * 60 * min), 'Данных пока нет: сервер запущен 21 час назад'],
    ['ru', ago(22 * 60 * min), 'Данных пока нет: сервер запущен 22 часа назад'],
    ['ru', ago(2 * 24 * 60 * min), 'Данных пока нет: сервер запущен 2 дня назад'],
    ['ru', ago(5 * 24 * 60 * min), 'Данных пока нет: сервер запущен 5 дней назад'],
  ])('%s, started %s: %s', async (language, startedAt, text) => {
    await initLocalization([language]);
    expect(noDataText(startedAt, now)).toBe(text);
  });
});
