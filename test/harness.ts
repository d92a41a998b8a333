// The one way tests boot a core: headless, over a sandbox (or another transport), on a data folder
// under the suite's temporary root, with a clock the test drives. Between steps it waits until the
// core is idle: no request, file operation or encryption it started is still running, so a timer
// set after a write is set at the fake moment the write finished.
import { afterEach, beforeEach, vi } from 'vitest';
import { bootHeadless, type HeadlessCore } from '@/headless';
import type { ProviderSettings } from '@/logic/api-maps/provider-settings';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import type { ServerInstallationState } from '@/logic/cubit/server-installation/server-installation-state';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { BoxFileSystem, HttpRequest, HttpTransport, Platform } from '@/platform/types';
import type { BoxCipher } from '@/store/box-cipher';
import { clock as appClock } from '@/utils/clock';
import { setDebugSink } from '@/utils/debug-print';
import { createSandbox, type Sandbox, type SandboxRequestRecord, type SandboxTransport } from '../sandbox/index';
import { describeViolation, HetznerContract } from './contracts/hetzner-contract';
import { removeTestDir, testDir } from './temp-dir';

const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** The time of a test: fake (driven by the test, from a fixed moment) or the real one. */
export class TestClock {
  private constructor(readonly isFake: boolean) {}

  /** Fake timers and date from `now`; real I/O (files, crypto) goes on underneath. */
  static fake(now: Date = new Date('2026-12-20T10:00:00Z')): TestClock {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(now);
    return new TestClock(true);
  }

  static real(): TestClock {
    return new TestClock(false);
  }

  /** Real timers again. */
  dispose(): void {
    if (this.isFake) vi.useRealTimers();
  }
}

/**
 * The work a core has started and not finished. Each piece is the promise itself, so "idle" is
 * "nothing queued": every piece settled, and a whole turn later nothing new was started.
 */
export class WorkInFlight {
  private readonly pending = new Set<Promise<unknown>>();

  get size(): number {
    return this.pending.size;
  }

  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    work.then(done, done);
    return work;
  }

  async idle(): Promise<void> {
    for (;;) {
      if (this.pending.size > 0) {
        await Promise.allSettled([...this.pending]);
        continue;
      }
      // What settled may start more work in its continuations, which all run before this turn.
      await turn();
      if (this.pending.size === 0) return;
    }
  }

  /**
   * As `idle`, with `held` pieces of work left waiting on the test itself (answers it holds back):
   * everything else has settled, and a whole turn later nothing new was started.
   */
  async idleBesides(held: number | (() => number)): Promise<void> {
    const count = typeof held === 'number' ? () => held : held;
    for (;;) {
      if (this.pending.size > count()) {
        await Promise.race([...this.pending, turn()]).catch(() => undefined);
        continue;
      }
      await turn();
      if (this.pending.size <= count()) return;
    }
  }

  /** `target` whose methods' promises (and those of the objects its methods make) are tracked. */
  wrap<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, name) => {
        const value = Reflect.get(object, name, object);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result = value.apply(object, args);
          if (result instanceof Promise) return this.track(result);
          if (isServiceObject(result)) return this.wrap(result);
          return result;
        };
      },
    });
  }
}

// One contract per simulated cloud: every core over it reports what it saw since the last report.
const contracts = new WeakMap<SandboxTransport, HetznerContract>();
function hetznerContractOf(transport: SandboxTransport): HetznerContract {
  let contract = contracts.get(transport);
  if (!contract) {
    contract = new HetznerContract();
    contracts.set(transport, contract);
    transport.observe(contract.observe);
  }
  return contract;
}

export interface TestCoreOptions {
  /** The simulated cloud; a fresh one by default. */
  sandbox?: Sandbox;
  /** The folder of the boxes; a fresh one under the suite's temporary root by default (and removed). */
  dataDir?: string;
  /** The test's time; fake from a fixed moment by default (and real again on dispose). */
  clock?: TestClock | undefined;
  /** The transport instead of the sandbox's own (its requests are counted all the same). */
  http?: HttpTransport;
  /** The peers' addresses; the sandbox's by default. */
  settings?: ProviderSettings;
  /** The key store; pass the same one again to reopen the encrypted boxes. */
  secureStorage?: MemorySecureStorage;
  /** Any other adapter to replace. */
  platform?: Partial<Platform>;
  /** Stands in for the data folder's files (a folder whose writes fail); the folder itself by default. */
  wrapFiles?: (files: BoxFileSystem) => BoxFileSystem;
}

/** A headless core booted for a test, which it can restart and dispose of. */
export class TestCore {
  readonly sandbox: Sandbox;
  readonly dataDir: string;
  readonly clock: TestClock;
  readonly secureStorage: MemorySecureStorage;
  core!: HeadlessCore;
  /** What the core wrote to the developer log. */
  readonly debugLines: string[] = [];
  /** The request count when the last core started booting. */
  bootRequests = 0;
  private readonly work = new WorkInFlight();
  private readonly ownsSandbox: boolean;
  private readonly ownsDataDir: boolean;
  private readonly ownsClock: boolean;
  private readonly restoreSink: ReturnType<typeof setDebugSink>;
  /** Every exchange with the simulated Hetzner, held against Hetzner's API description. */
  private readonly contract: HetznerContract;

  constructor(private readonly options: TestCoreOptions = {}) {
    this.ownsClock = options.clock === undefined;
    this.clock = options.clock ?? TestClock.fake();
    this.ownsSandbox = options.sandbox === undefined;
    this.sandbox = options.sandbox ?? createSandbox();
    this.ownsDataDir = options.dataDir === undefined;
    this.dataDir = options.dataDir ?? testDir('core');
    this.secureStorage = options.secureStorage ?? new MemorySecureStorage();
    this.restoreSink = setDebugSink((line) => this.debugLines.push(line));
    this.contract = hetznerContractOf(this.sandbox.transport);
  }

  get registry(): CoreRegistry {
    return this.core.registry;
  }

  get holders() {
    return this.core.holders;
  }

  get cubit(): ServerInstallationCubit {
    return this.core.holders.serverInstallationCubit;
  }

  get state(): ServerInstallationState {
    return this.cubit.state;
  }

  get navigator() {
    return this.core.navigator;
  }

  async boot(): Promise<void> {
    this.bootRequests = this.requestCount;
    const http = this.options.http ?? this.sandbox.transport;
    this.core = await bootHeadless({
      dataDir: this.dataDir,
      http: { send: (request: HttpRequest) => this.work.track(http.send(request)) },
      settings: this.options.settings ?? this.sandbox.settings,
      secureStorage: this.secureStorage,
      wrapCipher: (cipher: BoxCipher) => this.work.wrap(cipher),
      platform: {
        files: this.countingFiles((this.options.wrapFiles ?? ((f) => f))(new NodeBoxFileSystem(this.dataDir))),
        ...this.options.platform,
      },
    });
    await this.idle();
  }

  /** A new core over the same data folder and key store, after `awayMs` of fake time without one. */
  async restart(options: { awayMs?: number } = {}): Promise<void> {
    await this.idle();
    await this.core.shutdown();
    if (options.awayMs) await this.advance(options.awayMs);
    await this.boot();
  }

  /** Waits (in real time, fake time standing still) until nothing the core started is in flight. */
  idle(): Promise<void> {
    return this.work.idle();
  }

  /** Waits until nothing but the `held` answers a test holds back (or that wait for time to pass) is in flight. */
  idleBesides(held: number | (() => number)): Promise<void> {
    return this.work.idleBesides(held);
  }

  /** Lets fake time run, timer by timer, until `test` holds; fails after `limitMs` of fake time. */
  async runUntil(test: (state: ServerInstallationState) => boolean, limitMs = 30 * 60_000): Promise<void> {
    const end = appClock.now() + limitMs;
    await this.idle();
    while (!test(this.state)) {
      if (appClock.now() > end || vi.getTimerCount() === 0) {
        throw new Error(`still ${this.state.constructor.name} (progress ${this.state.progress}) after the limit`);
      }
      await vi.advanceTimersToNextTimerAsync();
      await this.idle();
    }
  }

  /** Lets `ms` of fake time pass, in half-second steps, settling after each. */
  async advance(ms: number): Promise<void> {
    await this.idle();
    for (let left = ms; left > 0; left -= 500) {
      await vi.advanceTimersByTimeAsync(Math.min(500, left));
      await this.idle();
    }
  }

  /** Requests since `from`, as "METHOD host/path" with ids replaced by ":id". */
  requestKinds(from = 0): string[] {
    return this.sandbox.transport.requests.slice(from).map(kindOf);
  }

  get requestCount(): number {
    return this.sandbox.transport.requests.length;
  }

  /** Shuts the core down without disposing of the rest (the data folder stays for another core). */
  async shutdown(): Promise<void> {
    await this.idle();
    await this.core.shutdown();
  }

  async dispose(): Promise<void> {
    await this.shutdown();
    setDebugSink(this.restoreSink);
    if (this.ownsSandbox) this.sandbox.dispose();
    if (this.ownsDataDir) removeTestDir(this.dataDir);
    if (this.ownsClock) this.clock.dispose();
    // Last, so that a broken contract still leaves nothing behind; the test that made it fails.
    const violations = this.contract.take();
    if (violations.length > 0) {
      throw new Error(
        `the wire format differs from Hetzner's description:\n${violations.map(describeViolation).join('\n')}`,
      );
    }
  }

  private countingFiles(files: BoxFileSystem): BoxFileSystem {
    return this.work.wrap(files);
  }
}

/** Boots a core for a test (see `TestCoreOptions` for what it owns and disposes of). */
export async function bootTestCore(options: TestCoreOptions = {}): Promise<TestCore> {
  const core = new TestCore(options);
  try {
    await core.boot();
  } catch (e) {
    await core.dispose().catch(() => undefined);
    throw e;
  }
  return core;
}

/**
 * Before each test of the file: a fresh value from `start`, handed to `take`; after it, the value
 * disposed of.
 */
export function forEachTest<T extends { dispose(): Promise<void> }>(
  start: () => Promise<T>,
  take: (value: T) => void,
): void {
  let value: T | undefined;
  beforeEach(async () => {
    value = await start();
    take(value);
  });
  afterEach(async () => {
    await value?.dispose();
    value = undefined;
  });
}

/** Gives each test of the file its own core over a fresh sandbox, on fake time. */
export function testCoreForEachTest(take: (core: TestCore) => void, options?: () => TestCoreOptions): void {
  forEachTest(() => bootTestCore(options?.()), take);
}

/** An object with methods of its own kind (a lock, a batch), not data (bytes, a list, a record). */
function isServiceObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto !== Object.prototype && proto !== null;
}

function kindOf(record: SandboxRequestRecord): string {
  const url = new URL(record.url);
  const pathname = url.pathname.replace(/\/\d+(?=\/|$)/g, '/:id').replace(/\/[0-9a-f]{32}(?=\/|$)/g, '/:id');
  return `${record.method} ${url.hostname}${pathname}`;
}
