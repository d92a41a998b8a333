// The contract every box offers once open: reads are synchronous from memory and see a write as
// soon as it is made; a write's promise resolves once its bytes are durable, and a failed write
// is undone. (The file-backed implementation is FileBox, beside this file.)

export type BoxKey = string | number;

export interface Box<V = unknown> {
  readonly name: string;
  readonly length: number;
  get<T extends V = V>(key: BoxKey): T | undefined;
  get<T extends V = V>(key: BoxKey, defaultValue: T): T;
  containsKey(key: BoxKey): boolean;
  /** Keys in order: integers ascending, then texts in code-unit order. */
  keys(): BoxKey[];
  values(): V[];
  toMap(): Map<BoxKey, V>;
  put(key: BoxKey, value: V): Promise<void>;
  putAll(entries: Iterable<[BoxKey, V]>): Promise<void>;
  /** Stores under the next integer key (one above the largest held since opened or cleared); returns it. */
  add(value: V): Promise<number>;
  /** `add` for each value, in order, in one write; returns the keys. */
  addAll(values: Iterable<V>): Promise<number[]>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Removes every entry; returns how many there were. */
  clear(): Promise<number>;
  /** Rewrites the file with only the live entries (also done by itself after writes). */
  compact(): Promise<void>;
  /** Resolves once every write started so far has finished, whatever its outcome. */
  flush(): Promise<void>;
  /** Waits for pending writes, then releases the box's files. */
  close(): Promise<void>;
}

export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
