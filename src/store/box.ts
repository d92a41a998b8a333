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

/** A box held only in memory. */
export class MemoryBox<V = unknown> implements Box<V> {
  private readonly entries = new Map<BoxKey, V>();
  private nextInt = 0;
  private closed = false;
  constructor(readonly name: string) {}
  get length(): number {
    return this.entries.size;
  }
  get<T extends V = V>(key: BoxKey, defaultValue?: T): T | undefined {
    return this.entries.has(key) ? (this.entries.get(key) as T) : defaultValue;
  }
  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }
  keys(): BoxKey[] {
    return [...this.entries.keys()].sort(compareBoxKeys);
  }
  values(): V[] {
    return this.keys().map((k) => this.entries.get(k) as V);
  }
  toMap(): Map<BoxKey, V> {
    return new Map(this.keys().map((k) => [k, this.entries.get(k) as V]));
  }
  async put(key: BoxKey, value: V): Promise<void> {
    if (typeof key === 'number' && key >= this.nextInt) this.nextInt = key + 1;
    this.entries.set(key, value);
  }
  async putAll(entries: Iterable<[BoxKey, V]>): Promise<void> {
    for (const [k, v] of entries) await this.put(k, v);
  }
  async add(value: V): Promise<number> {
    const key = this.nextInt;
    await this.put(key, value);
    return key;
  }
  async addAll(values: Iterable<V>): Promise<number[]> {
    const keys: number[] = [];
    for (const v of values) keys.push(await this.add(v));
    return keys;
  }
  async delete(key: BoxKey): Promise<void> {
    this.entries.delete(key);
  }
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    for (const k of keys) this.entries.delete(k);
  }
  async clear(): Promise<number> {
    const n = this.entries.size;
    this.entries.clear();
    this.nextInt = 0;
    return n;
  }
  async compact(): Promise<void> {}
  async flush(): Promise<void> {}
  async close(): Promise<void> {
    this.closed = true;
  }
  get isClosed(): boolean {
    return this.closed;
  }
}
