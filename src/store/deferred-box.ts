import type { Box, BoxKey } from './box';

/**
 * A box that is still being opened: what it holds is known once `ready` resolves. Its writes
 * wait for the opening; a read before it fails with a clear error (callers await `ready`
 * first). It lets a page show its first screen before a large box (a hundred thousand cached
 * users) is read and decrypted.
 */
export class DeferredBox<V = unknown> implements Box<V> {
  private opened: Box<V> | undefined;
  private failure: unknown;
  /** Resolves with the open box; rejects as the opening did. */
  readonly ready: Promise<Box<V>>;

  constructor(
    readonly name: string,
    opening: Promise<Box<V>>,
  ) {
    this.ready = opening.then(
      (box) => {
        this.opened = box;
        return box;
      },
      (e: unknown) => {
        this.failure = e;
        throw e;
      },
    );
    // Its failure is told to whoever awaits it, not as an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  private now(): Box<V> {
    if (this.opened) return this.opened;
    if (this.failure !== undefined) throw this.failure;
    throw new Error(`the box "${this.name}" is still being opened`);
  }

  get length(): number {
    return this.now().length;
  }

  get<T extends V = V>(key: BoxKey): T | undefined;
  get<T extends V = V>(key: BoxKey, defaultValue: T): T;
  get<T extends V = V>(key: BoxKey, defaultValue?: T): T | undefined {
    return defaultValue === undefined ? this.now().get<T>(key) : this.now().get<T>(key, defaultValue);
  }

  containsKey(key: BoxKey): boolean {
    return this.now().containsKey(key);
  }

  keys(): BoxKey[] {
    return this.now().keys();
  }

  values(): V[] {
    return this.now().values();
  }

  toMap(): Map<BoxKey, V> {
    return this.now().toMap();
  }

  async put(key: BoxKey, value: V): Promise<void> {
    return (await this.ready).put(key, value);
  }

  async putAll(entries: Iterable<[BoxKey, V]>): Promise<void> {
    return (await this.ready).putAll(entries);
  }

  async add(value: V): Promise<number> {
    return (await this.ready).add(value);
  }

  async addAll(values: Iterable<V>): Promise<number[]> {
    return (await this.ready).addAll(values);
  }

  async delete(key: BoxKey): Promise<void> {
    return (await this.ready).delete(key);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return (await this.ready).deleteAll(keys);
  }

  async clear(): Promise<number> {
    return (await this.ready).clear();
  }

  async compact(): Promise<void> {
    return (await this.ready).compact();
  }

  async flush(): Promise<void> {
    const box = await this.ready.catch(() => undefined);
    await box?.flush();
  }

  async close(): Promise<void> {
    const box = await this.ready.catch(() => undefined);
    await box?.close();
  }
}

/** The box, once open: at once for an open one, after its opening for a deferred one. */
export async function whenOpen<V>(box: Box<V>): Promise<Box<V>> {
  return box instanceof DeferredBox ? (box.ready as Promise<Box<V>>) : box;
}
