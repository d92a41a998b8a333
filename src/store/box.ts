// The contract every box offers once open: reads are synchronous from memory, writes resolve
// once they are durable. (The file-backed implementation lives beside this file.)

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
  /** Stores under the next integer key; returns it. */
  add(value: V): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Removes every entry; returns how many there were. */
  clear(): Promise<number>;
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
  async delete(key: BoxKey): Promise<void> {
    this.entries.delete(key);
  }
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    for (const k of keys) this.entries.delete(k);
  }
  async clear(): Promise<number> {
    const n = this.entries.size;
    this.entries.clear();
    return n;
  }
}
