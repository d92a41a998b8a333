// The simulated cloud in one call: a world, its simulators, the in-process transport that routes
// to them by host, the control surface, and the Hono app that serves it all on a loopback port.

import { Hono } from 'hono';
import { sandboxHosts, sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { createB2App } from './b2/b2-app';
import { createCloudflareApp } from './cloudflare/cloudflare-app';
import { SandboxControl } from './control';
import { createControlApp } from './control-app';
import { createDohApp } from './doh/doh-app';
import { createGitApp } from './git/git-app';
import { createHetznerApp } from './hetzner/hetzner-app';
import { attachServerSoftware, type ServerSoftware } from './server-software';
import { B2_API_HOST, type FetchHandler, type SandboxHandlers, SandboxTransport } from './transport';
import { type SandboxDelays, World } from './world';

export type { SandboxControl } from './control';
export type { SandboxRequestRecord } from './transport';
export { B2_API_HOST, SandboxTransport } from './transport';
export * from './world';

/** The credentials of the default world, as printed by `npm run sandbox`. */
export interface SandboxDefaults {
  HETZNER_TOKEN: string;
  CLOUDFLARE_TOKEN: string;
  /** The domain of the default Cloudflare zone. */
  CLOUDFLARE_ZONE: string;
  B2_KEY_ID: string;
  B2_APPLICATION_KEY: string;
}

export interface SandboxOptions {
  delays?: Partial<SandboxDelays>;
  /** Fixed values for the default world; anything left out is generated. */
  defaults?: Partial<SandboxDefaults>;
  /** The version every server's software reports unless set per server. */
  softwareVersion?: string;
  /** Whether servers run the simulated server software (true unless set). */
  serverSoftware?: boolean;
}

export interface Sandbox {
  world: World;
  /** In-process transport: hand it to the core as its `http` adapter. */
  transport: SandboxTransport;
  control: SandboxControl;
  defaults: SandboxDefaults;
  /** The provider addresses that point at this sandbox's hosts. */
  settings: typeof sandboxProviderSettings;
  /** The loopback app: "/hetzner/v1", "/cloudflare/client/v4", "/b2/b2api/v2/", "/doh/dns-query", "/git", "/_sandbox", and the server APIs by Host. */
  app: Hono;
  /** The simulators by peer, each answering its own paths ("/v1/…", "/client/v4/…", …). */
  handlers: SandboxHandlers;
  /** The simulated server software answering "api." + domain, or null when switched off. */
  serverSoftware: ServerSoftware | null;
  /** Cancels the world's pending timers. */
  dispose(): void;
}

const LOOPBACK_PREFIXES = ['hetzner', 'cloudflare', 'b2', 'doh', 'git'] as const;

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const world = new World(options.delays);
  if (options.softwareVersion) world.settings.defaultSoftwareVersion = options.softwareVersion;
  const control = new SandboxControl(world);

  const handlers: SandboxHandlers = {
    hetzner: createHetznerApp(world),
    cloudflare: createCloudflareApp(world),
    backblaze: createB2App(world, {
      // In-process the account API is a sandbox host of its own; on loopback it is this server's "/b2".
      apiUrlFor: (url) =>
        url.hostname.endsWith('.sandbox.kelvara.test') ? `https://${B2_API_HOST}` : `${url.origin}/b2`,
    }),
    doh: createDohApp(world),
    git: createGitApp(),
  };

  const given = options.defaults ?? {};
  const hetznerToken = control.addHetznerToken({ token: given.HETZNER_TOKEN });
  const zone = control.addZone(given.CLOUDFLARE_ZONE ?? 'kelvara-demo.com');
  const cloudflareToken = control.addCloudflareToken({ token: given.CLOUDFLARE_TOKEN });
  const b2 = control.addB2Account({ accountId: given.B2_KEY_ID, masterKey: given.B2_APPLICATION_KEY });
  const defaults: SandboxDefaults = {
    HETZNER_TOKEN: hetznerToken.token,
    CLOUDFLARE_TOKEN: cloudflareToken.token,
    CLOUDFLARE_ZONE: zone.name,
    B2_KEY_ID: b2.accountId,
    B2_APPLICATION_KEY: b2.masterKey,
  };

  const serverSoftware = options.serverSoftware === false ? null : attachServerSoftware(world);
  control.serverSoftware = serverSoftware;
  const transport = new SandboxTransport(world, handlers);
  const app = createLoopbackApp(world, handlers, createControlApp(control, { ...defaults }));

  return {
    world,
    transport,
    control,
    defaults,
    settings: sandboxProviderSettings,
    app,
    handlers,
    serverSoftware,
    dispose: () => world.dispose(),
  };
}

/** Re-sends a request to a handler at another address, keeping method, headers and body. */
async function forward(handler: FetchHandler, request: Request, url: URL): Promise<Response> {
  return handler.fetch(await cloneTo(request, url));
}

function createLoopbackApp(world: World, handlers: SandboxHandlers, controlApp: Hono): Hono {
  const app = new Hono();
  const byPrefix: Record<(typeof LOOPBACK_PREFIXES)[number], FetchHandler> = {
    hetzner: handlers.hetzner,
    cloudflare: handlers.cloudflare,
    b2: handlers.backblaze,
    doh: handlers.doh,
    git: handlers.git,
  };

  // A request for "api.<domain>" (by its Host header) goes to that domain's simulated server.
  app.use('*', async (c, next) => {
    const host = (c.req.header('host') ?? '').toLowerCase().replace(/:\d+$/, '');
    if (!host.startsWith('api.')) return next();
    const incoming = new URL(c.req.url);
    const url = new URL(`https://${host}${incoming.pathname}${incoming.search}`);
    const serverApi = world.serverApi;
    const answer = serverApi ? await serverApi(await cloneTo(c.req.raw, url), host) : null;
    // Over a real socket an unreachable machine cannot be mimicked exactly; say so plainly.
    return answer instanceof Response
      ? answer
      : new Response(`${host}: host unreachable\n`, { status: 502, headers: { 'content-type': 'text/plain' } });
  });

  app.all('/_sandbox/*', (c) => controlApp.fetch(c.req.raw));

  for (const prefix of LOOPBACK_PREFIXES) {
    app.all(`/${prefix}/*`, (c) => {
      const url = new URL(c.req.url);
      url.pathname = url.pathname.slice(prefix.length + 1);
      return forward(byPrefix[prefix], c.req.raw, url);
    });
  }

  app.get(
    '/',
    () =>
      new Response(
        `Kelvara sandbox: /hetzner/v1, /cloudflare/client/v4, /b2/b2api/v2/, /doh/dns-query, /_sandbox/world; server APIs by Host: api.<domain>\nIn-process hosts: ${Object.values(sandboxHosts).join(', ')}\n`,
        { headers: { 'content-type': 'text/plain' } },
      ),
  );
  return app;
}

async function cloneTo(request: Request, url: URL): Promise<Request> {
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  return new Request(url, {
    method: request.method,
    headers: request.headers,
    body: hasBody ? await request.arrayBuffer() : null,
  });
}
