// The process-wide registry of the long-lived services, one singleton per class.

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes.
type Key<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly services = new Map<Key<unknown>, unknown>();
  private readonly pending = new Set<Promise<unknown>>();

  register<T>(key: Key<T>, instance: T): T {
    if (this.services.has(key)) throw new Error(`${key.name} is already registered`);
    this.services.set(key, instance);
    return instance;
  }

  /** Registers a service whose set-up is still running; `allReady()` waits for it. */
  registerAsync<T>(key: Key<T>, ready: Promise<T>): Promise<T> {
    const tracked = ready.then((instance) => {
      this.pending.delete(tracked);
      return this.register(key, instance);
    });
    this.pending.add(tracked);
    return tracked;
  }

  get<T>(key: Key<T>): T {
    if (!this.services.has(key)) throw new Error(`${key.name} is not registered`);
    return this.services.get(key) as T;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.services.has(key);
  }

  async allReady(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Empties the registry: only for a new core in the same process (tests, restarts). */
  reset(): void {
    this.services.clear();
    this.pending.clear();
  }
}

export const getIt = new ServiceRegistry();
