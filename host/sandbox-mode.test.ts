import { describe, expect, it } from 'vitest';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { BridgeClient } from '@/platform/bridge/bridge-client';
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
    } finally {
      await host.stop();
    }
  });
});
