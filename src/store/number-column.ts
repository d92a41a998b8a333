import { numberAt } from './in-range';

/**
 * A column of numbers by slot, in one typed array grown by doubling: opening a box of a hundred
 * thousand entries makes no garbage per entry, where a plain array of numbers is copied and
 * collected as it grows.
 */
export class NumberColumn {
  private data: Float64Array;
  private size = 0;

  constructor(capacity = 16) {
    this.data = new Float64Array(Math.max(16, capacity));
  }

  static of(numbers: ArrayLike<number>): NumberColumn {
    const column = new NumberColumn(numbers.length);
    column.data.set(numbers);
    column.size = numbers.length;
    return column;
  }

  get length(): number {
    return this.size;
  }

  /** The number at `i`, which must be in range. */
  at(i: number): number {
    // Read directly once in range: the shared helper's read, met with lists of every kind, is slow.
    if (i >= this.size || i < 0) return numberAt([], i);
    return this.data[i] ?? 0;
  }

  set(i: number, n: number): void {
    if (i >= this.size) numberAt([], i);
    this.data[i] = n;
  }

  push(n: number): void {
    if (this.size === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.size++] = n;
  }

  pop(): void {
    if (this.size > 0) this.size--;
  }

  /** The numbers in use, as a view (not a copy): valid until the next push. */
  view(): Float64Array {
    return this.data.subarray(0, this.size);
  }
}
