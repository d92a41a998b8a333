import { deepEquals } from '@/logic/models/equatable';

export interface BlocObserver {
  onError(cubit: object, error: unknown, stack: string | undefined): void;
}

const freezeStates = import.meta.env?.MODE !== 'production';

function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value) || Object.isFrozen(value)) return value;
  seen.add(value);
  if (value instanceof Map || value instanceof Set || value instanceof Date) return value;
  for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key], seen);
  return Object.freeze(value);
}

/**
 * A holder of one immutable state. `emit` publishes a new state to the subscribers and drops one
 * equal to the current one; errors go to the single observer of the whole app.
 */
export abstract class Cubit<S> {
  /** The one observer of every holder's errors, installed at start-up. */
  static observer: BlocObserver | undefined;

  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = freezeStates ? deepFreeze(initial) : initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls `listener` with each new state; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the first state (current one included) that satisfies `test`. */
  waitFor(test: (state: S) => boolean): Promise<S> {
    if (test(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const off = this.subscribe((s) => {
        if (test(s)) {
          off();
          resolve(s);
        }
      });
    });
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (deepEquals(state, this.current)) return;
    this.current = freezeStates ? deepFreeze(state) : state;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.current);
      } catch (e) {
        this.addError(e);
      }
    }
  }

  /** Reports an error to the app's observer; the state stays as it is. */
  addError(error: unknown, stack?: string): void {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    Cubit.observer?.onError(this, error, trace);
  }

  /** Stops publishing; subclasses cancel their timers and call `super.close()`. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
