// A headless core talking to one simulated server: for tests of the server API client and of the
// holders that use it. The transport reaches only "api." hosts of the world; every other host
// fails as unreachable, so nothing leaves the process.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getIt } from '../../src/config/get-it';
import { sandboxProviderSettings } from '../../src/config/provider-settings';
import { bootHeadless, type HeadlessCore } from '../../src/headless';
import { ServerDomain } from '../../src/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '../../src/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '../../src/logic/models/persisted/server-volume';
import { ApiConfigModel } from '../../src/logic/services/api-config-model';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '../../src/platform/types';
import { World } from '../world';
import { addServerMachine, bootServer, type ServerScriptValues } from './fixtures';
import { attachServerSoftware, type ServerSoftware } from './server-software';
import type { SimulatedServer } from './simulated-server';

/** Routes "api." + domain to the world's server software; refuses every other host. */
export class ServerApiTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  world: World | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const url = new URL(request.url);
    const host = url.hostname.toLowerCase();
    const handler = this.world?.serverApi;
    const method = request.method.toUpperCase();
    const response = handler
      ? await handler(
          new Request(url, {
            method,
            headers: request.headers,
            body: method === 'GET' || method === 'HEAD' ? undefined : request.body,
          }),
          host,
        )
      : null;
    if (!response) throw new TransportError(`${host}: connection refused`, 'refused');
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: await response.text() };
  }
}

export interface ServerHarness {
  core: HeadlessCore;
  transport: ServerApiTransport;
  world: World;
  software: ServerSoftware;
  server: SimulatedServer;
}

/** Boots a headless core over `transport` and stores `domain` and `apiToken` as the app would. */
export async function bootServerClientCore(
  domain: string,
  apiToken: string,
): Promise<{ core: HeadlessCore; transport: ServerApiTransport; dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvara-server-api-'));
  const transport = new ServerApiTransport();
  const core = await bootHeadless({ dataDir, http: transport, settings: sandboxProviderSettings });
  const config = getIt.get(ApiConfigModel);
  await config.storeServerDomain(new ServerDomain({ domainName: domain, zoneId: 'zone' }));
  await config.storeServerDetails(
    new ServerHostingDetails({ ip4: '203.0.113.10', id: 1, volume: new ServerVolume({ id: 1, name: 'v' }), apiToken }),
  );
  return {
    core,
    transport,
    async dispose() {
      await core.shutdown();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh world with one server of `values.domain` whose API answers, connected to `transport`.
 * `advance` moves the (fake) clock.
 */
export function freshServerWorld(
  transport: ServerApiTransport,
  values: ServerScriptValues,
  advance: (ms: number) => void,
): { world: World; software: ServerSoftware; server: SimulatedServer; dispose(): void } {
  const world = new World();
  const software = attachServerSoftware(world);
  const { server } = addServerMachine(world, software, values);
  bootServer(world, server, advance);
  transport.world = world;
  return {
    world,
    software,
    server,
    dispose() {
      software.dispose();
      world.dispose();
    },
  };
}
