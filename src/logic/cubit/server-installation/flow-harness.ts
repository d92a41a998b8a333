// The installation flows' harness: a core booted headless over the sandbox, with fake time driven
// step by step. Between steps it waits until the core is idle: no request and no store operation in
// flight, so a timer set after a write is set at the fake moment the write finished.
// biome-ignore-all lint/style/noRestrictedImports: a test harness runs on Node with its adapters.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { bootHeadless, type HeadlessCore } from '@/headless';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { BoxFileSystem, HttpRequest, HttpTransport } from '@/platform/types';
import { clock } from '@/utils/clock';
import { setDebugSink } from '@/utils/debug-print';
import { createSandbox, type Sandbox, type SandboxRequestRecord } from '../../../../sandbox/index';
import type { ServerInstallationCubit } from './server-installation-cubit';
import type { ServerInstallationState } from './server-installation-state';

const realSetImmediate = globalThis.setImmediate;

function track<T>(work: Promise<T>, count: (delta: number) => void): Promise<T> {
  count(1);
  return work.finally(() => count(-1));
}

// The store encrypts on the platform's crypto thread pool: that work counts as in flight too.
let cryptoInFlight = 0;
const subtle = globalThis.crypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
for (const name of ['encrypt', 'decrypt', 'importKey', 'digest']) {
  const original = subtle[name]!.bind(globalThis.crypto.subtle);
  subtle[name] = (...args: unknown[]) =>
    track(original(...args), (d) => {
      cryptoInFlight += d;
    });
}
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Fake clock for the flows; real I/O (files) goes on underneath. */
export function useFlowTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
}

/**
 * Before each test of the file: the flows' fake clock and a fresh value from `start`, handed to
 * `take`; after it, the value disposed of and real timers back.
 */
export function forEachFlowTest<T extends { dispose(): Promise<void> }>(
  start: () => Promise<T>,
  take: (value: T) => void,
): void {
  let value: T | undefined;
  beforeEach(async () => {
    useFlowTimers();
    value = await start();
    take(value);
  });
  afterEach(async () => {
    await value?.dispose();
    value = undefined;
    vi.useRealTimers();
  });
}

/** Gives each test of the file its own core over a fresh sandbox (see `forEachFlowTest`). */
export function flowHarnessForEachTest(take: (harness: FlowHarness) => void): void {
  forEachFlowTest(() => FlowHarness.start(), take);
}

export class FlowHarness {
  readonly sandbox: Sandbox;
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'kelvara-flow-'));
  readonly secureStorage = new MemorySecureStorage();
  core!: HeadlessCore;
  /** What the core wrote to the developer log. */
  readonly debugLines: string[] = [];
  private inFlight = 0;

  constructor(sandbox: Sandbox = createSandbox()) {
    this.sandbox = sandbox;
    setDebugSink((line) => this.debugLines.push(line));
  }

  static async start(sandbox?: Sandbox): Promise<FlowHarness> {
    const harness = new FlowHarness(sandbox);
    await harness.boot();
    return harness;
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

  /** A new core over the same data directory and key store, after `awayMs` of fake time without one. */
  async restart(options: { awayMs?: number } = {}): Promise<void> {
    await this.idle();
    await this.core.shutdown();
    if (options.awayMs) await this.advance(options.awayMs);
    await this.boot();
  }

  /** The request count when the last core started booting. */
  bootRequests = 0;

  private async boot(): Promise<void> {
    this.bootRequests = this.requestCount;
    this.core = await bootHeadless({
      dataDir: this.dataDir,
      http: this.counting(this.sandbox.transport),
      settings: this.sandbox.settings,
      secureStorage: this.secureStorage,
      platform: { files: this.countingFiles(new NodeBoxFileSystem(this.dataDir)) },
    });
    await this.idle();
  }

  /** Waits (in real time, fake time standing still) until nothing is in flight. */
  async idle(): Promise<void> {
    let quiet = 0;
    while (quiet < 3) {
      await turn();
      quiet = this.inFlight === 0 && cryptoInFlight === 0 ? quiet + 1 : 0;
    }
  }

  /** Lets fake time run, timer by timer, until `test` holds; fails after `limitMs` of fake time. */
  async runUntil(test: (state: ServerInstallationState) => boolean, limitMs = 30 * 60_000): Promise<void> {
    const end = clock.now() + limitMs;
    await this.idle();
    while (!test(this.state)) {
      if (clock.now() > end || vi.getTimerCount() === 0) {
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

  async dispose(): Promise<void> {
    await this.idle();
    await this.core.shutdown();
    this.sandbox.dispose();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    return track(work, (d) => {
      this.inFlight += d;
    });
  }

  private counting(transport: HttpTransport): HttpTransport {
    return { send: (request: HttpRequest) => this.track(transport.send(request)) };
  }

  private countingFiles(files: BoxFileSystem): BoxFileSystem {
    return new Proxy(files, {
      get: (target, name, receiver) => {
        const value = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => this.track(Promise.resolve(value.apply(target, args)));
      },
    });
  }
}

function kindOf(record: SandboxRequestRecord): string {
  const url = new URL(record.url);
  const pathname = url.pathname.replace(/\/\d+(?=\/|$)/g, '/:id').replace(/\/[0-9a-f]{32}(?=\/|$)/g, '/:id');
  return `${record.method} ${url.hostname}${pathname}`;
}
