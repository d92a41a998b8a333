import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '@/platform/types';
import { createSandbox, type Sandbox } from './index';
import { call, HOSTS } from './testing';

let sb: Sandbox;
afterEach(() => sb?.dispose());

describe('createSandbox defaults', () => {
  it('makes one complete world with credentials in each provider’s format', async () => {
    sb = createSandbox();
    const d = sb.defaults;
    expect(d.HETZNER_TOKEN).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(d.CLOUDFLARE_TOKEN).toMatch(/^[A-Za-z0-9_-]{40}$/);
    expect(d.CLOUDFLARE_ZONE).toMatch(/^[a-z0-9-]+\.[a-z]+$/);
    expect(d.B2_KEY_ID).toMatch(/^[0-9a-f]{12}$/);
    expect(d.B2_APPLICATION_KEY).toHaveLength(31);
    expect(sb.world.servers()).toEqual([]);
    expect(sb.world.b2.buckets).toEqual([]);
    expect((await call(sb.transport, 'GET', `${HOSTS.hetzner}/servers`, { bearer: d.HETZNER_TOKEN })).status).toBe(200);
  });
});

describe('SandboxTransport routing', () => {
  it.each([
    ['a host outside the sandbox', 'https://api.hetzner.cloud/v1/servers'],
    ['a non-http scheme', 'file:///etc/passwd'],
  ])('never leaves the machine: %s fails with a TransportError', async (_, url) => {
    sb = createSandbox();
    await expect(sb.transport.send({ method: 'GET', url, headers: {} })).rejects.toBeInstanceOf(TransportError);
    expect(sb.transport.requests.at(-1)).toMatchObject({ url, status: null });
  });

  it('answers "api." + domain through the registered server handler, or fails like an unreachable host', async () => {
    sb = createSandbox({ serverSoftware: false });
    const url = 'https://api.my-site.org/api/version';
    await expect(sb.transport.send({ method: 'GET', url, headers: {} })).rejects.toMatchObject({ code: 'refused' });
    sb.world.setServerApiHandler((request, host) =>
      host === 'api.my-site.org' ? Response.json({ path: new URL(request.url).pathname }) : null,
    );
    expect((await call(sb.transport, 'GET', url)).json).toEqual({ path: '/api/version' });
    await expect(
      sb.transport.send({ method: 'GET', url: 'https://api.other.org/', headers: {} }),
    ).rejects.toBeInstanceOf(TransportError);
  });

  it('times out on the app clock when an answer takes longer than the request allows', async () => {
    vi.useFakeTimers();
    try {
      sb = createSandbox({ serverSoftware: false });
      sb.world.setServerApiHandler(() => new Promise<Response>(() => {}));
      const pending = sb.transport.send({
        method: 'GET',
        url: 'https://api.my-site.org/',
        headers: {},
        timeoutMs: 5000,
      });
      const outcome = expect(pending).rejects.toMatchObject({ code: 'timeout' });
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes a host unreachable on request', async () => {
    sb = createSandbox();
    sb.control.setUnreachable('cloudflare.sandbox.kelvara.test');
    await expect(
      sb.transport.send({ method: 'GET', url: `${HOSTS.cloudflare}/user/tokens/verify`, headers: {} }),
    ).rejects.toBeInstanceOf(TransportError);
    sb.control.setUnreachable('cloudflare.sandbox.kelvara.test', false);
    const r = await call(sb.transport, 'GET', `${HOSTS.cloudflare}/user/tokens/verify`, {
      bearer: sb.defaults.CLOUDFLARE_TOKEN,
    });
    expect(r.status).toBe(200);
  });

  it('serves the installation script at the address the start-up script names', async () => {
    sb = createSandbox();
    const url = 'https://git.sandbox.kelvara.test/Kelvara/kelvara-nixos-infect/raw/branch/master/nixos-infect';
    const r = await call(sb.transport, 'GET', url);
    expect(r.status).toBe(200);
    expect(r.text.startsWith('#!/usr/bin/env bash')).toBe(true);
  });
});

describe('client mistakes never cause a 500', () => {
  const junk = [
    '',
    'null',
    '[]',
    '"text"',
    '{"name":',
    '{"name":{},"size":"x","type":[],"ttl":1.5}',
    '{"volumes":[null]}',
  ];

  it('answers every malformed body on every write with a 4xx', async () => {
    sb = createSandbox({ serverSoftware: false });
    const hz = sb.defaults.HETZNER_TOKEN;
    const zone = sb.control.findZone(sb.defaults.CLOUDFLARE_ZONE)!.id;
    const auth = await call(sb.transport, 'GET', `${HOSTS.b2}/b2_authorize_account`, {
      headers: { authorization: `Basic ${btoa(`${sb.defaults.B2_KEY_ID}:${sb.defaults.B2_APPLICATION_KEY}`)}` },
    });
    const server = sb.control.addServer({ name: 'target' });
    const targets: [string, string, Record<string, string>][] = [
      ['POST', `${HOSTS.hetzner}/servers`, { authorization: `Bearer ${hz}` }],
      ['POST', `${HOSTS.hetzner}/volumes`, { authorization: `Bearer ${hz}` }],
      ['POST', `${HOSTS.hetzner}/servers/${server.id}/actions/change_dns_ptr`, { authorization: `Bearer ${hz}` }],
      [
        'GET',
        `${HOSTS.hetzner}/servers/${server.id}/metrics?type=cpu&start=yesterday&end=now&step=-1`,
        { authorization: `Bearer ${hz}` },
      ],
      [
        'POST',
        `${HOSTS.cloudflare}/zones/${zone}/dns_records`,
        { authorization: `Bearer ${sb.defaults.CLOUDFLARE_TOKEN}` },
      ],
      ['POST', `${auth.json.apiUrl}/b2api/v2/b2_create_bucket`, { authorization: auth.json.authorizationToken }],
      ['POST', `${auth.json.apiUrl}/b2api/v2/b2_create_key`, { authorization: auth.json.authorizationToken }],
      ['POST', `${HOSTS.b2}/b2_authorize_account`, { authorization: 'Basic !!!' }],
      ['GET', `${HOSTS.doh}?name=${'a'.repeat(300)}&type=-1`, { accept: 'application/dns-json' }],
    ];
    for (const [method, url, headers] of targets) {
      for (const body of junk) {
        const r = await sb.transport.send({ method, url, headers, body: method === 'GET' ? undefined : body });
        expect(r.status, `${method} ${url} with ${body}`).toBeGreaterThanOrEqual(400);
        expect(r.status, `${method} ${url} with ${body}`).toBeLessThan(500);
      }
    }
  });
});

describe('the loopback server', () => {
  it('serves every simulator under its base path, B2 pointing back at itself, and the control routes', async () => {
    sb = createSandbox({ serverSoftware: false });
    sb.world.setServerApiHandler((_, host) => Response.json({ host }));
    const server = serve({ fetch: sb.app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const servers = await fetch(`${base}/hetzner/v1/servers`, {
        headers: { authorization: `Bearer ${sb.defaults.HETZNER_TOKEN}` },
      });
      expect(servers.status).toBe(200);
      expect(servers.headers.get('ratelimit-limit')).toBe('3600');

      const auth = await (
        await fetch(`${base}/b2/b2api/v2/b2_authorize_account`, {
          headers: { authorization: `Basic ${btoa(`${sb.defaults.B2_KEY_ID}:${sb.defaults.B2_APPLICATION_KEY}`)}` },
        })
      ).json();
      expect(auth.apiUrl).toBe(`${base}/b2`);
      const bucket = await fetch(`${auth.apiUrl}/b2api/v2/b2_create_bucket`, {
        method: 'POST',
        headers: { authorization: auth.authorizationToken },
        body: JSON.stringify({ accountId: auth.accountId, bucketName: 'loopback-bucket', bucketType: 'allPrivate' }),
      });
      expect(bucket.status).toBe(200);

      const zone = await fetch(`${base}/cloudflare/client/v4/zones`, {
        headers: { authorization: `Bearer ${sb.defaults.CLOUDFLARE_TOKEN}` },
      });
      expect((await zone.json()).result[0].name).toBe(sb.defaults.CLOUDFLARE_ZONE);
      const dns = await fetch(`${base}/doh/dns-query?name=${sb.defaults.CLOUDFLARE_ZONE}`, {
        headers: { accept: 'application/dns-json' },
      });
      expect((await dns.json()).Status).toBe(3);

      // fetch() will not send another Host, so ask the way a client of a named host does.
      const api = await new Promise<string>((resolve, reject) => {
        const req = request(`${base}/api/version`, { headers: { host: 'api.my-site.org:443' } }, (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
      expect(JSON.parse(api)).toEqual({ host: 'api.my-site.org' });

      const delays = await fetch(`${base}/_sandbox/delays`, { method: 'POST', body: JSON.stringify({ bootMs: 5 }) });
      expect((await delays.json()).bootMs).toBe(5);
      const bad = await fetch(`${base}/_sandbox/delays`, { method: 'POST', body: JSON.stringify({ bootMs: 'soon' }) });
      expect(bad.status).toBe(400);
      const seeded = await fetch(`${base}/_sandbox/cloudflare/zones`, {
        method: 'POST',
        body: JSON.stringify({ name: 'second-site.net' }),
      });
      expect((await seeded.json()).name).toBe('second-site.net');
      const world = await (await fetch(`${base}/_sandbox/world`)).json();
      expect(world.cloudflare.zones).toHaveLength(2);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
