/*
 * Starts a sandbox host as a child process, asks its simulated Hetzner for a console through the
 * bridge, and opens WebSockets with the token it got to see which upgrades the host takes. The
 * setup runs once and fills `host` and `wssUrl`, which both groups of tests read. `open` turns
 * each outcome of a socket into a string, so accepted and refused upgrades are compared the same
 * way. The last group starts a second host in this process, without sandbox mode, and presents the
 * same token to it.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { BridgeHttpTransport } from '@/platform/bridge/bridge-transport';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { startHost } from './server';
import { fakeDist, type HostChild, spawnHost, tempDir } from './test-support';

// The page's way to a server's console: its policy lets it connect to Hetzner's console host and,
// in sandbox mode, to the host's own simulated console, which opens only for a token the simulated
// Hetzner handed out, from the host's own page.
let dataDir: string;
let host: HostChild;
let wssUrl: URL;

beforeAll(async () => {
  dataDir = tempDir();
  host = await spawnHost({ dataDir, args: ['--sandbox'], env: { DBUS_SESSION_BUS_ADDRESS: 'disabled:' } });
  const secret = { 'x-kelvara-secret': host.secret, 'content-type': 'application/json' };
  const defaults = (await (await fetch(`${host.url}_sandbox/defaults`, { headers: secret })).json()) as Record<
    string,
    string
  >;
  const server = (await (
    await fetch(`${host.url}_sandbox/servers/finished`, {
      method: 'POST',
      headers: secret,
      body: JSON.stringify({ domain: defaults.CLOUDFLARE_ZONE }),
    })
  ).json()) as { serverId: number };
  const transport = new BridgeHttpTransport(new BridgeClient(host.secret, host.url.slice(0, -1)));
  const answer = await transport.send({
    method: 'POST',
    url: `https://${sandboxHosts.hetzner}/v1/servers/${server.serverId}/actions/request_console`,
    headers: { authorization: `Bearer ${defaults.HETZNER_TOKEN}` },
  });
  // Later tests use only the query of this address, which holds the token, and put it on a host's
  // own address.
  wssUrl = new URL((JSON.parse(answer.body) as { wss_url: string }).wss_url);
});

afterAll(async () => {
  // The child goes first, since it still works in the folder that is removed next.
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The first bytes the socket gets, or the status it was refused with. */
function open(path: string, origin = host.url.slice(0, -1)): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}${path.slice(1)}`, { origin });
    socket.once('message', (data) => {
      resolve(String(data));
      socket.close();
    });
    // With a listener here, ws hands over the HTTP answer instead of raising an error, so a
    // refusal can be told by its status.
    socket.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    socket.once('error', () => resolve('error'));
  });
}

describe('the console in sandbox mode', () => {
  it("lets the page connect to Hetzner's console host and the host's own address only", async () => {
    const page = await fetch(host.url);
    const policy = page.headers.get('content-security-policy') ?? '';
    const port = new URL(host.url).port;
    expect(policy).toContain(
      `connect-src 'self' data: wss://console.hetzner.cloud ws://127.0.0.1:${port} ws://localhost:${port};`,
    );
  });

  it('opens the simulated console for its token, and refuses another token or a foreign page', async () => {
    // An RFB server speaks first, with its protocol version, so this text shows that the console
    // itself answers and not merely that the upgrade passed.
    expect(await open(`/_sandbox/console${wssUrl.search}`)).toBe('RFB 003.008\n');
    // A copy, so that only the token differs and `wssUrl` stays valid for the checks that follow.
    const wrong = new URLSearchParams(wssUrl.search);
    wrong.set('token', crypto.randomUUID());
    expect(await open(`/_sandbox/console?${wrong}`)).toBe('refused 403');
    // The token is the valid one again, so the refusal rests on the origin alone; in the next
    // check it rests on the path alone.
    expect(await open(`/_sandbox/console${wssUrl.search}`, 'http://evil.example')).toBe('refused 403');
    expect(await open(`/elsewhere${wssUrl.search}`)).toBe('refused 403');
  });
});

describe('the console outside sandbox mode', () => {
  it('a normal run takes no WebSocket upgrade and names no simulated console in its policy', async () => {
    const dir = tempDir();
    const normal = await startHost({ dataDir: dir, distDir: fakeDist(), secureStorage: new MemorySecureStorage() });
    try {
      const policy = (await fetch(normal.url)).headers.get('content-security-policy') ?? '';
      // The semicolon right after Hetzner's host pins the end of the list: a `ws:` source added
      // behind it would fail this.
      expect(policy).toContain("connect-src 'self' data: wss://console.hetzner.cloud;");
      const refused = await new Promise<string>((resolve) => {
        const socket = new WebSocket(`${normal.url.replace('http', 'ws')}_sandbox/console${wssUrl.search}`, {
          origin: normal.url.slice(0, -1),
        });
        // Without this listener an accepted upgrade would leave the promise pending, and the test
        // would time out instead of showing "opened".
        socket.once('open', () => resolve('opened'));
        socket.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
        socket.once('error', () => resolve('error'));
      });
      expect(refused).toBe('refused 403');
    } finally {
      await normal.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
