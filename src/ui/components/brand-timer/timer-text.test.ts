import { describe, expect, it } from 'vitest';
import { isTimerOver, remainingSecondsText } from './timer-text';

describe('BrandTimer text', () => {
  const start = 1_000_000;
  it.each([
    [0, '30'],
    [25_000, '5'],
    [25_400, '4'],
    [30_000, '0'],
    [31_000, '0'],
  ])('30 s started %i ms ago shows %s', (elapsed, text) => {
    expect(remainingSecondsText(start, 30_000, start + elapsed)).toBe(text);
  });

  it('stops only once more than the duration has passed', () => {
    expect(isTimerOver(start, 30_000, start + 30_000)).toBe(false);
    expect(isTimerOver(start, 30_000, start + 31_000)).toBe(true);
  });
});
