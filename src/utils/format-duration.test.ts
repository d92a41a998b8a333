import { describe, expect, it } from 'vitest';
import { formatDuration } from './format-duration';

describe('formatDuration', () => {
  it.each([
    [undefined, 'null'],
    [0, '0:00:00.000000'],
    [30_000, '0:00:30.000000'],
    [90_500.25, '0:01:30.500250'],
    [3_723_000, '1:02:03.000000'],
    [26 * 3_600_000, '26:00:00.000000'],
  ])('%s ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
