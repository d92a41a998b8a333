import type { ProviderSettings } from '@/logic/api-maps/provider-settings';
import type { Platform } from '@/platform/types';
import { OpenBoxes } from './open-boxes';

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes.
type Key<T> = abstract new (...args: any[]) => T;

/**
 * Everything one running core shares: the platform adapters it was started with, the peers'
 * addresses, its open boxes, and its long-lived services (one instance per class). Clients and
 * state holders are given it when they are made; two cores in one process each have their own.
 */
export class CoreRegistry {
  readonly boxes = new OpenBoxes();
  private readonly services = new Map<Key<unknown>, unknown>();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    readonly platform: Platform,
    public settings: ProviderSettings,
  ) {}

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

  /** The service of `key`, or nothing when this core has none. */
  find<T>(key: Key<T>): T | undefined {
    return this.services.get(key) as T | undefined;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.services.has(key);
  }

  async allReady(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

// The core started last: the default of a client or holder made without one.
let current: CoreRegistry | undefined;

/** Makes `registry` the default of what is made without one (done by the start-up). */
export function setCurrentRegistry(registry: CoreRegistry | undefined): void {
  current = registry;
}

/** The registry of the core started last; fails before any core has started. */
export function currentRegistry(): CoreRegistry {
  if (!current) throw new Error('no core has started: start the core first');
  return current;
}

/** The registry of the core started last, if any. */
export function maybeCurrentRegistry(): CoreRegistry | undefined {
  return current;
}
