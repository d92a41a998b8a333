import { Cubit } from '@/logic/cubit/base/cubit';
import {
  ServerInstallationEmpty,
  ServerInstallationFinished,
  type ServerInstallationState,
} from '@/logic/cubit/server-installation/server-installation-state';
import type { Equatable } from '@/logic/models/equatable';
import { type CoreRegistry, maybeCurrentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { onceFirstScreenShown } from '@/utils/first-screen';

/** The base of the states of the holders that follow the installation. */
export abstract class ServerInstallationDependentState implements Equatable {
  abstract props(): readonly unknown[];
}

/** What a dependent holder reads of the installation machine. */
export interface InstallationSource {
  /** The core the installation belongs to; the dependent holder's clients use it too. */
  readonly registry?: CoreRegistry;
  readonly state: ServerInstallationState;
  subscribe(listener: (state: ServerInstallationState) => void): () => void;
}

/**
 * A holder with work only while a set-up server exists: it loads when the installation becomes
 * finished and clears when it becomes empty; states between leave its data as it is.
 */
export abstract class ServerInstallationDependentCubit<S extends ServerInstallationDependentState> extends Cubit<S> {
  private readonly authCubitSubscription: () => void;
  /** Whether the installation was finished when last seen: a holder loads on the way into it, once. */
  private sawFinished = false;
  /** The installation's core (for the holder's clients); the one started last when it has none. */
  protected readonly registry: CoreRegistry | undefined;
  /** The load asked for that waits for the first screen, not yet begun. */
  private waitingLoad: { done: Promise<void>; onlyWhenFinished: boolean } | undefined;
  /** Counts the reads begun and the resets: only the newest read may publish. */
  private reads = 0;
  /** Counts the resets: work begun before one belongs to a server no longer set up. */
  private resets = 0;
  /** The clock's time the last reading began (a load, or a read begun with `beginRead`); none once cleared. */
  private readBeganAt: number | undefined;

  protected constructor(
    readonly serverInstallationCubit: InstallationSource,
    initialState: S,
  ) {
    super(initialState);
    this.registry = serverInstallationCubit.registry ?? maybeCurrentRegistry();
    this.authCubitSubscription = serverInstallationCubit.subscribe((state) => this.checkAuthStatus(state));
    // Deferred, so the subclass's own fields are set before its first load.
    queueMicrotask(() => {
      if (!this.isClosed) this.checkAuthStatus(serverInstallationCubit.state);
    });
  }

  /** This core's navigation, for snack bars and dialogs; nothing in a core without one. */
  protected get navigation(): NavigationService | undefined {
    return (this.registry ?? maybeCurrentRegistry())?.find(NavigationService);
  }

  /** The installation as it is now. */
  protected get installation(): ServerInstallationState {
    return this.serverInstallationCubit.state;
  }

  protected get isInstallationFinished(): boolean {
    return this.installation instanceof ServerInstallationFinished;
  }

  /** Fetches the holder's data; safe to run at any time and more than once. */
  abstract load(): Promise<void>;

  /** Puts the holder back to its cleared state. */
  abstract clear(): void;

  checkAuthStatus(state: ServerInstallationState): void {
    const finished = state instanceof ServerInstallationFinished;
    const entering = finished && !this.sawFinished;
    this.sawFinished = finished;
    if (entering) {
      // A failed load ends there and the holder keeps its last state; each holder says what it shows.
      this.requestLoad({ onlyWhenFinished: true }).catch((e) => debugPrint(`${this.constructor.name}.load failed:`, e));
    } else if (state instanceof ServerInstallationEmpty) {
      this.reads++;
      this.resets++;
      this.readBeganAt = undefined;
      this.clear();
    }
  }

  /**
   * Loads once the first screen is drawn (the holders read their boxes and ask the server after
   * it). Asked again while that load still waits, it is the same load: at start the installation
   * turning finished and the screens asking for the holder come together, and each used to fetch
   * everything once more. With `onlyWhenFinished`, nothing is loaded for an installation gone by
   * then, unless another asker wanted the load regardless.
   */
  requestLoad(options: { onlyWhenFinished?: boolean } = {}): Promise<void> {
    const onlyWhenFinished = options.onlyWhenFinished ?? false;
    const waiting = this.waitingLoad;
    if (waiting) {
      waiting.onlyWhenFinished &&= onlyWhenFinished;
      return waiting.done;
    }
    const entry = { done: Promise.resolve(), onlyWhenFinished };
    this.waitingLoad = entry;
    entry.done = onceFirstScreenShown(() => {
      if (this.waitingLoad === entry) this.waitingLoad = undefined;
      if (this.isClosed || (entry.onlyWhenFinished && !this.isInstallationFinished)) return Promise.resolve();
      this.readBeganAt = clock.now();
      return this.load();
    });
    return entry.done;
  }

  /**
   * Begins a read: the test answers true while no newer read has begun and the installation has
   * not been reset since, so an answer that arrives later publishes nothing.
   */
  protected beginRead(): () => boolean {
    const read = ++this.reads;
    this.readBeganAt = clock.now();
    return () => read === this.reads && !this.isClosed;
  }

  /**
   * Begins work that a newer read does not supersede (a change asked for, a queue of them): the
   * test answers true while the installation has not been reset since and the holder is open.
   */
  protected sinceReset(): () => boolean {
    const resets = this.resets;
    return () => resets === this.resets && !this.isClosed;
  }

  /**
   * Loads again when the server is set up and the last reading began `maxAgeMs` ago or longer (or
   * none did): the app is back in front, and what it shows may have changed meanwhile. A reading
   * this holder began without telling the base (a screen's own refresh) counts as none, so at worst
   * one read too many is made, never one too few.
   */
  refreshIfOlderThan(maxAgeMs: number): Promise<void> {
    if (this.isClosed || !this.isInstallationFinished) return Promise.resolve();
    if (this.readBeganAt !== undefined && clock.now() - this.readBeganAt < maxAgeMs) return Promise.resolve();
    return this.requestLoad({ onlyWhenFinished: true });
  }

  override async close(): Promise<void> {
    this.authCubitSubscription();
    await super.close();
  }
}
