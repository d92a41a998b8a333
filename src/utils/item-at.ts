// Reads at an index that the code's own bookkeeping keeps in range: a loop bound, a slot it made,
// a length checked just before, a draw below the length. The compiler cannot follow that
// bookkeeping; these say that it holds, and throw where it does not, rather than hand `undefined`
// on to be used as a value. An index that can really be missing (a peer's list, a person's input)
// is handled where it is read, not here.

/** `list[index]`, which the caller knows to be inside the list. */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  if (index >= 0 && index < list.length) return list[index] as T;
  throw new RangeError(`No item ${index} in a list of ${list.length}`);
}

/** The first item of a list the caller knows not to be empty. */
export function firstItem<T>(list: ArrayLike<T>): T {
  return itemAt(list, 0);
}

/** The last item of a list the caller knows not to be empty. */
export function lastItem<T>(list: ArrayLike<T>): T {
  return itemAt(list, list.length - 1);
}
