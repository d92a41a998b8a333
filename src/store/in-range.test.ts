/*
 * Checks that the three indexed reads return the stored item for a valid index and throw just
 * outside the list.
 */
import { describe, expect, it } from 'vitest';
import { byteAt, entryAt, numberAt } from './in-range';

describe("the store's in-range reads", () => {
  it('give what is there, an undefined entry included', () => {
    expect([byteAt(new Uint8Array([7, 9]), 1), numberAt(new Int32Array([-1]), 0), numberAt([4], 0)]).toEqual([
      9, -1, 4,
    ]);
    // Passes because `entryAt` tests the index against the length, not the item for `undefined`.
    expect(entryAt([undefined, 1], 0)).toBeUndefined();
  });

  // Each index is the list's length, or -1.
  it.each([
    ['a byte', () => byteAt(new Uint8Array(2), 2)],
    ['a table cell', () => numberAt(new Int32Array(4), -1)],
    ['a slot column', () => numberAt([1, 2], 2)],
    ['an entry', () => entryAt([undefined], 1)],
  ])('throw for %s past the bookkeeping', (_what, read) => {
    expect(read).toThrow(RangeError);
  });
});
