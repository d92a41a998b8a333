import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../index';
import { call, HOSTS, sandboxForEachTest } from '../testing';

const LAG = 60_000;
let sb: Sandbox;
sandboxForEachTest({ defaults: { CLOUDFLARE_ZONE: 'my-site.org' }, delays: { dnsPropagationMs: LAG } }, (sandbox) => {
  sb = sandbox;
});

const lookup = (name: string, type = 'A', extra = '') =>
  call(sb.transport, 'GET', `${HOSTS.doh}?name=${name}&type=${type}${extra}`, {
    headers: { accept: 'application/dns-json' },
  });

describe('DoH propagation', () => {
  it('shows a record written through the simulated Cloudflare only after the propagation delay', async () => {
    const zoneId = sb.control.findZone('my-site.org')!.id;
    const created = await call(sb.transport, 'POST', `${HOSTS.cloudflare}/zones/${zoneId}/dns_records`, {
      bearer: sb.defaults.CLOUDFLARE_TOKEN,
      body: { type: 'A', name: 'api', content: '192.0.2.7', ttl: 3600, priority: 10, proxied: false },
    });
    expect(created.status).toBe(200);
    expect((await lookup('api.my-site.org')).json.Status).toBe(3);
    vi.advanceTimersByTime(LAG - 1);
    expect((await lookup('api.my-site.org')).json).not.toHaveProperty('Answer');
    vi.advanceTimersByTime(1);
    const seen = await lookup('api.my-site.org');
    expect(seen.json.Answer).toEqual([{ name: 'api.my-site.org', type: 1, TTL: 3600, data: '192.0.2.7' }]);

    // A deletion propagates the same way: the old answer lingers for the delay.
    await call(sb.transport, 'DELETE', `${HOSTS.cloudflare}/zones/${zoneId}/dns_records/${created.json.result.id}`, {
      bearer: sb.defaults.CLOUDFLARE_TOKEN,
    });
    expect((await lookup('api.my-site.org')).json.Answer).toHaveLength(1);
    vi.advanceTimersByTime(LAG);
    expect((await lookup('api.my-site.org')).json.Status).toBe(3);
  });

  it('answers NODATA (Status 0, no Answer) for a name that has only other types', async () => {
    sb.control.addDnsRecord(
      'my-site.org',
      { type: 'TXT', name: '_dmarc', content: 'v=DMARC1; p=none' },
      { propagated: true },
    );
    const a = await lookup('_dmarc.my-site.org');
    expect(a.status).toBe(200);
    expect(a.json.Status).toBe(0);
    expect(a.json).not.toHaveProperty('Answer');
    const txt = await lookup('_dmarc.my-site.org', 'TXT');
    expect(txt.json.Answer[0]).toMatchObject({ type: 16, data: '"v=DMARC1; p=none"' });
  });

  it('matches names case-insensitively and ignores one trailing dot', async () => {
    sb.control.addDnsRecord('my-site.org', { type: 'A', name: '@', content: '192.0.2.8' }, { propagated: true });
    const r = await lookup('My-Site.org.');
    expect(r.json.Answer[0].data).toBe('192.0.2.8');
    expect(r.json.Question).toEqual([{ name: 'My-Site.org.', type: 1 }]);
  });
});

describe('DoH request checks', () => {
  it.each([
    ['a CD flag of 2', 'my-site.org', 'A', '&cd=2'],
    ['an unknown type', 'my-site.org', 'XYZ', ''],
    ['an empty label', 'my..site.org', 'A', ''],
  ])('answers %s with 400 and an error text', async (_, name, type, extra) => {
    const r = await lookup(name, type, extra);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe('string');
  });

  it('needs the JSON media type', async () => {
    const r = await call(sb.transport, 'GET', `${HOSTS.doh}?name=my-site.org`);
    expect(r.status).toBe(400);
    const viaParam = await call(sb.transport, 'GET', `${HOSTS.doh}?name=my-site.org&ct=application/dns-json`);
    expect(viaParam.status).toBe(200);
    expect(viaParam.headers['content-type']).toBe('application/dns-json');
  });
});
