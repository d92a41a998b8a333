import { describe, expect, it } from 'vitest';
import type { Sandbox } from './index';
import { call, controlCall, HOSTS, sandboxForEachTest } from './testing';

let sb: Sandbox;
sandboxForEachTest({}, (s) => {
  sb = s;
});

const control = (path: string, body: unknown) => controlCall(sb, path, body);

describe('a finished server for a recovery', () => {
  it('answers at its domain, resolves to its address, names the domain in reverse DNS, and takes the keys given out', async () => {
    const domain = sb.defaults.CLOUDFLARE_ZONE;
    const made = await control('servers/finished', { domain, login: 'anna' });
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ domain, login: 'anna', name: domain.split('.')[0] });

    const dns = await call(sb.transport, 'GET', `${HOSTS.doh}?name=${domain}&type=A`, {
      headers: { accept: 'application/dns-json' },
    });
    expect(dns.json.Answer.map((a: { data: string }) => a.data)).toEqual([made.json.ip]);
    const listed = await call(sb.transport, 'GET', `${HOSTS.hetzner}/servers`, { bearer: sb.defaults.HETZNER_TOKEN });
    expect(listed.json.servers[0].public_net.ipv4).toMatchObject({ ip: made.json.ip, dns_ptr: domain });
    const api = `https://api.${domain}`;
    expect((await call(sb.transport, 'GET', `${api}/api/version`)).status).toBe(200);

    const recovery = (await control('servers/recovery-key', { domain })).json.key as string;
    const used = await call(sb.transport, 'POST', `${api}/auth/recovery_token/use`, {
      body: { token: recovery.toUpperCase(), device: 'laptop' },
    });
    expect(used.status).toBe(200);

    const deviceKey = (await control('servers/new-device-key', { domain })).json.key as string;
    const authorize = () =>
      call(sb.transport, 'POST', `${api}/auth/new_device/authorize`, { body: { token: deviceKey, device: 'phone' } });
    expect((await authorize()).status).toBe(200);
    expect((await authorize()).status).toBe(404);

    const old = (await control('servers/tokens', { domain })).json.token as string;
    expect((await call(sb.transport, 'GET', `${api}/auth/tokens`, { bearer: old })).status).toBe(200);
  });

  it.each([
    ['a domain without a zone', 'servers/finished', { domain: 'elsewhere.org' }, 'no zone "elsewhere.org"'],
    ['no domain', 'servers/recovery-key', {}, '"domain" is required'],
    ['a domain without a server', 'servers/new-device-key', { domain: 'kelvara-demo.com' }, 'no simulated server'],
    ['a device that is not a text', 'servers/tokens', { domain: 'x.org', device: 3 }, '"device" must be a string'],
  ])('refuses %s with a 400 that says why', async (_case, path, body, error) => {
    sb.control.addZone('x.org');
    const r = await control(path, body);
    expect(r.status).toBe(400);
    expect(r.json.error).toContain(error);
  });

  it('says plainly when the world runs no server software', () => {
    sb.control.serverSoftware = null;
    expect(() => sb.control.addFinishedServer({ domain: sb.defaults.CLOUDFLARE_ZONE })).toThrow(
      'this world runs no server software',
    );
  });
});
