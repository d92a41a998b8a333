import { describe, expect, it } from 'vitest';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { BridgeLauncher } from '@/platform/bridge/bridge-device';
import { BridgeHttpTransport } from '@/platform/bridge/bridge-transport';
import { spawnHost, tempDir } from './test-support';

describe('--sandbox', () => {
  it('prints the credentials, tells the page, and answers the core from the simulated cloud', async () => {
    const host = await spawnHost({
      dataDir: tempDir(),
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
      expect(await client.config()).toEqual({ sandbox: true });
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
    } finally {
      await host.stop();
    }
  });
});
