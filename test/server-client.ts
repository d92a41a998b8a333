// A test core talking to a simulated server through the sandbox: for tests of the server API
// client. One core serves the file; each test gets a fresh world behind the same transport.
// Nothing leaves the process.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';
import { setDebugSink } from '@/utils/debug-print';
import { createSandbox, type Sandbox } from '../sandbox/index';
import { addServerMachine, bootServer, type ServerScriptValues } from '../sandbox/server-software/fixtures';
import type { ServerSoftware } from '../sandbox/server-software/server-software';
import type { SimulatedServer } from '../sandbox/server-software/simulated-server';
import type { World } from '../sandbox/world';
import { bootTestCore, TestClock, type TestCore } from './harness';

/**
 * The core's transport for these tests: it records what the core sent and hands it to the current
 * sandbox's own transport (a fresh sandbox per test, one core for the file).
 */
export class ServerApiTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  sandbox: Sandbox | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    if (!this.sandbox) throw new TransportError(`${new URL(request.url).hostname}: no sandbox`, 'refused');
    return this.sandbox.transport.send(request);
  }
}

/** Boots a test core over `transport` (on real time) and stores `domain` and `apiToken` as the app would. */
export async function bootServerClientCore(
  domain: string,
  apiToken: string,
): Promise<{ core: TestCore; transport: ServerApiTransport; dispose(): Promise<void> }> {
  const transport = new ServerApiTransport();
  const core = await bootTestCore({ http: transport, settings: sandboxProviderSettings, clock: TestClock.real() });
  const config = core.registry.get(ApiConfigModel);
  await config.storeServerDomain(new ServerDomain({ domainName: domain, zoneId: 'zone' }));
  await config.storeServerDetails(
    new ServerHostingDetails({ ip4: '203.0.113.10', id: 1, volume: new ServerVolume({ id: 1, name: 'v' }), apiToken }),
  );
  return { core, transport, dispose: () => core.dispose() };
}

/**
 * A fresh sandbox with one server of `values.domain` whose API answers, connected to `transport`.
 * `advance` moves the (fake) clock.
 */
export function freshServerWorld(
  transport: ServerApiTransport,
  values: ServerScriptValues,
  advance: (ms: number) => void,
): { sandbox: Sandbox; world: World; software: ServerSoftware; server: SimulatedServer; dispose(): void } {
  const sandbox = createSandbox();
  const software = sandbox.serverSoftware!;
  const { server } = addServerMachine(sandbox.world, software, values);
  bootServer(sandbox.world, server, advance);
  transport.sandbox = sandbox;
  return {
    sandbox,
    world: sandbox.world,
    software,
    server,
    dispose() {
      software.dispose();
      sandbox.dispose();
    },
  };
}

/** What a test of the server client works with: its own world, and the file's transport. */
export interface ServerClientTest {
  transport: ServerApiTransport;
  world: World;
  software: ServerSoftware;
  server: SimulatedServer;
  /** What the core wrote to the developer log during the test. */
  debug: string[];
}

/**
 * One core for the file (`values.domain` and `values.apiToken` stored); before each test a fresh
 * world with that server, fake time from `now`, the transport's record emptied and the developer
 * log collected, handed to `take`; after it, all of that undone.
 */
export function serverClientForEachTest(
  values: ServerScriptValues & { apiToken: string },
  now: Date,
  take: (test: ServerClientTest) => void,
): void {
  let booted: Awaited<ReturnType<typeof bootServerClientCore>>;
  let disposeWorld: (() => void) | undefined;
  let restoreSink: ReturnType<typeof setDebugSink>;
  beforeAll(async () => {
    booted = await bootServerClientCore(values.domain, values.apiToken);
  });
  afterAll(() => booted.dispose());
  beforeEach(() => {
    vi.useFakeTimers({ now });
    const { transport } = booted;
    const fresh = freshServerWorld(transport, values, (ms) => vi.advanceTimersByTime(ms));
    disposeWorld = fresh.dispose;
    transport.sent.length = 0;
    const debug: string[] = [];
    restoreSink = setDebugSink((line) => debug.push(line));
    take({ transport, world: fresh.world, software: fresh.software, server: fresh.server, debug });
  });
  afterEach(() => {
    setDebugSink(restoreSink);
    disposeWorld?.();
    disposeWorld = undefined;
    vi.useRealTimers();
  });
}
