import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { BridgeLauncher } from '@/platform/bridge/bridge-device';
import { BridgeHttpTransport } from '@/platform/bridge/bridge-transport';
import { hostFiles } from './data-dir';
import { spawnHost, tempDir } from './test-support';

describe('--sandbox', () => {
  it('prints the credentials, tells the page, and answers the core from the simulated cloud', async () => {
    const dataDir = tempDir();
    const host = await spawnHost({
      dataDir,
      args: ['--sandbox'],
      env: { DBUS_SESSION_BUS_ADDRESS: 'disabled:' },
    });
    try {
      const printed = Object.fromEntries(
        [...host.output().matchAll(/^([A-Z0-9_]+)=(.+)$/gm)].map((m) => [m[1], m[2]] as const),
      );
      expect(Object.keys(printed).sort()).toEqual([
        'B2_APPLICATION_KEY',
        'B2_KEY_ID',
        'CLOUDFLARE_TOKEN',
        'CLOUDFLARE_ZONE',
        'HETZNER_TOKEN',
      ]);
      const client = new BridgeClient(host.secret, host.url.slice(0, -1));
      // The demo's clock runs ten times as fast unless told otherwise; the page is told from when,
      // and the credentials printed, for the wizard to say which goes where.
      const config = await client.config();
      expect(config).toMatchObject({ sandbox: true, demo: { speed: 10, credentials: printed } });
      expect(Math.abs((config.demo?.now ?? 0) - Date.now())).toBeLessThan(60_000);
      const transport = new BridgeHttpTransport(client);
      const ok = await transport.send({
        method: 'GET',
        url: `https://${sandboxHosts.hetzner}/v1/servers`,
        headers: { authorization: `Bearer ${printed.HETZNER_TOKEN}` },
      });
      expect(ok.status).toBe(200);
      expect(JSON.parse(ok.body)).toHaveProperty('servers');
      const refused = await transport.send({
        method: 'GET',
        url: `https://${sandboxHosts.hetzner}/v1/servers`,
        headers: { authorization: 'Bearer wrong' },
      });
      expect(refused.status).toBe(401);
      // The world's controls answer with this run's secret, and only with it.
      const defaults = await fetch(`${host.url}_sandbox/defaults`, { headers: { 'x-kelvara-secret': host.secret } });
      expect(await defaults.json()).toEqual(printed);
      expect((await fetch(`${host.url}_sandbox/defaults`)).status).toBe(401);
      // Simulated domains may be real names of strangers: addresses are kept, never opened.
      const launcher = new BridgeLauncher(client);
      expect(await launcher.open(`https://git.${printed.CLOUDFLARE_ZONE}`)).toBe(true);
      expect(await launcher.open('file:///etc/passwd')).toBe(false);
      const launched = await fetch(`${host.url}_sandbox/launched`, { headers: { 'x-kelvara-secret': host.secret } });
      expect(await launched.json()).toEqual({ launched: [`https://git.${printed.CLOUDFLARE_ZONE}`] });
      expect(host.output()).toContain('is a simulated address; not opened');
      // Even under --data-dir, the simulated cloud's files stay in a folder of their own.
      expect(existsSync(path.join(dataDir, 'sandbox', hostFiles.lock))).toBe(true);
      expect(existsSync(path.join(dataDir, hostFiles.lock))).toBe(false);
    } finally {
      await host.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
