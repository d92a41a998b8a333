// The store's own bookkeeping keeps every index read through these in range: parallel arrays by
// slot, a probing table whose cells are taken modulo its size, ranges checked against a frame's
// length or a value's declared size. The compiler cannot follow it; these say that it holds, and
// throw where it does not, rather than hand `undefined` on into an offset or a checksum. They are
// the store's own, one per kind of list, so that each read of the hot paths sees few kinds.

/** `bytes[i]`. */
export function byteAt(bytes: Uint8Array, i: number): number {
  const b = bytes[i];
  if (b === undefined) throw outOfRange(i, bytes.length);
  return b;
}

/** `list[i]` of a list of numbers (slot columns, the probing table). */
export function numberAt(list: ArrayLike<number>, i: number): number {
  const n = list[i];
  if (n === undefined) throw outOfRange(i, list.length);
  return n;
}

/** `list[i]` of any other list; its items may themselves be `undefined`. */
export function entryAt<T>(list: readonly T[], i: number): T {
  if (i >= 0 && i < list.length) return list[i] as T;
  throw outOfRange(i, list.length);
}

function outOfRange(i: number, length: number): RangeError {
  return new RangeError(`The store's index ${i} is outside a list of ${length}`);
}
