import { describe, expect, it } from 'vitest';
import { firstItem, itemAt } from './item-at';

describe('itemAt', () => {
  it.each([
    ['an item', ['a', 'b'], 1, 'b'],
    ['a null item', [null], 0, null],
    ['a character', 'xyz', 2, 'z'],
  ])('gives %s that is there', (_what, list: ArrayLike<string | null>, index, item) => {
    expect(itemAt(list, index)).toBe(item);
  });

  it.each([
    ['past the end', 2],
    ['before the start', -1],
    ['between items', 0.5],
  ])('throws for an index %s rather than give undefined', (_what, index) => {
    expect(() => itemAt(['a', 'b'], index)).toThrow(RangeError);
  });

  it('throws for the first item of an empty list', () => {
    expect(() => firstItem([])).toThrow('No item 0 in a list of 0');
  });
});
