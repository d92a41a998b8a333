// Reads at an index that the code's own bookkeeping keeps in range: a loop bound, a slot it made,
// a length checked just before, a draw below the length, a capture group the pattern requires.
// The compiler cannot follow that bookkeeping; these say that it holds, and throw where it does
// not, rather than hand `undefined` on to be used as a value. An index that can really be
// missing (a peer's list, a person's input) is handled where it is read, not here.
//
// Only for lists whose items are never `undefined` (the type parameter says so), so that an
// `undefined` read can only mean a missing item.

/** Any value but `undefined`. */
export type NotUndefined = NonNullable<unknown> | null;

/** `list[index]`, which the caller knows to be there. */
export function itemAt<T extends NotUndefined>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`No item ${index} in a list of ${list.length}`);
  return item;
}

/** The first item of a list the caller knows not to be empty. */
export function firstItem<T extends NotUndefined>(list: ArrayLike<T>): T {
  return itemAt(list, 0);
}
