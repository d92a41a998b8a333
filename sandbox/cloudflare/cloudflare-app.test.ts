import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../index';
import { call, HOSTS, sandboxForEachTest } from '../testing';

let sb: Sandbox;
let zoneId: string;

sandboxForEachTest({ defaults: { CLOUDFLARE_ZONE: 'my-site.org' } }, (sandbox) => {
  sb = sandbox;
  zoneId = sb.control.findZone('my-site.org')!.id;
});

const cf = (method: string, path: string, body?: unknown, token = sb.defaults.CLOUDFLARE_TOKEN) =>
  call(sb.transport, method, `${HOSTS.cloudflare}${path}`, { bearer: token, body });

const record = (over: Record<string, unknown> = {}) => ({
  type: 'A',
  name: 'api',
  content: '192.0.2.1',
  ttl: 3600,
  priority: 10,
  proxied: false,
  ...over,
});

describe('Cloudflare tokens', () => {
  it.each([
    ['no header', undefined, 400, 1001],
    ['a malformed token', 'short', 400, 6003],
    ['an unknown token', 'a'.repeat(40), 401, 1000],
  ])('answers %s with the real refusal', async (_, token, status, code) => {
    const r = await call(sb.transport, 'GET', `${HOSTS.cloudflare}/user/tokens/verify`, { bearer: token });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ success: false, result: null, messages: [] });
    expect(r.json.errors[0].code).toBe(code);
  });

  it('refuses a disabled token as unknown', async () => {
    const t = sb.control.addCloudflareToken({ status: 'disabled' });
    expect((await cf('GET', '/user/tokens/verify', undefined, t.token)).status).toBe(401);
  });

  it('blocks a token for the window after it exceeds its rate limit', async () => {
    const t = sb.control.addCloudflareToken({ rateLimit: 2, rateWindowMs: 300_000 });
    expect((await cf('GET', '/zones', undefined, t.token)).status).toBe(200);
    expect((await cf('GET', '/zones', undefined, t.token)).status).toBe(200);
    const limited = await cf('GET', '/zones', undefined, t.token);
    expect(limited.status).toBe(429);
    expect(limited.headers['retry-after']).toBe('300');
    vi.advanceTimersByTime(299_000);
    expect((await cf('GET', '/zones', undefined, t.token)).status).toBe(429);
    vi.advanceTimersByTime(1000);
    expect((await cf('GET', '/zones', undefined, t.token)).status).toBe(200);
  });
});

describe('Cloudflare zones a token sees', () => {
  it('lists only the zones a limited token may reach; others read as empty or 403', async () => {
    const other = sb.control.addZone('other-site.net');
    const limited = sb.control.addCloudflareToken({ zones: ['my-site.org'] });
    const all = await cf('GET', '/zones?per_page=50', undefined, limited.token);
    expect(all.json.result.map((z: { name: string }) => z.name)).toEqual(['my-site.org']);
    const byName = await cf('GET', '/zones?name=other-site.net', undefined, limited.token);
    expect(byName.status).toBe(200);
    expect(byName.json.result).toEqual([]);
    expect(byName.json.result_info.total_pages).toBe(1);
    const records = await cf('GET', `/zones/${other.id}/dns_records`, undefined, limited.token);
    expect(records.status).toBe(403);
    expect(records.json.errors[0].code).toBe(9109);
    // The account's full token sees both.
    expect((await cf('GET', '/zones')).json.result).toHaveLength(2);
  });

  it('pages the zone list with per_page and page', async () => {
    for (let i = 0; i < 6; i++) sb.control.addZone(`site-${i}.com`);
    const page2 = await cf('GET', '/zones?per_page=5&page=2');
    expect(page2.json.result).toHaveLength(2);
    expect(page2.json.result_info).toEqual({ page: 2, per_page: 5, count: 2, total_count: 7, total_pages: 2 });
  });

  it('answers 403 to a zone listing by a token without the list permission', async () => {
    const t = sb.control.addCloudflareToken({ canListZones: false });
    const r = await cf('GET', '/zones?name=my-site.org', undefined, t.token);
    expect(r.status).toBe(403);
    expect(r.json.errors[0]).toMatchObject({ code: 0 });
    expect(r.json.errors[0].message).toContain('com.cloudflare.api.account.zone.list');
  });

  it('answers 7003 when a zone name stands where the id belongs', async () => {
    const r = await cf('GET', '/zones/my-site.org/dns_records');
    expect(r.status).toBe(400);
    expect(r.json.errors.map((e: { code: number }) => e.code)).toEqual([7003, 7000]);
  });
});

describe('Cloudflare DNS records', () => {
  it.each([
    ['@', 'my-site.org'],
    ['api', 'api.my-site.org'],
    ['my-site.org', 'my-site.org'],
    ['_dmarc', '_dmarc.my-site.org'],
    ['Selector._DomainKey.my-site.org.', 'selector._domainkey.my-site.org'],
  ])('stores the name "%s" as "%s"', async (name, full) => {
    const type = name.startsWith('_') || name.startsWith('S') ? 'TXT' : 'A';
    const r = await cf('POST', `/zones/${zoneId}/dns_records`, record({ type, name }));
    expect(r.status).toBe(200);
    expect(r.json.result.name).toBe(full);
    expect(r.json.result).not.toHaveProperty('zone_name');
  });

  it('refuses duplicates: identical → 81058, same content otherwise → 81057, A beside a CNAME → 81054', async () => {
    await cf('POST', `/zones/${zoneId}/dns_records`, record());
    expect((await cf('POST', `/zones/${zoneId}/dns_records`, record())).json.errors[0].code).toBe(81058);
    expect((await cf('POST', `/zones/${zoneId}/dns_records`, record({ ttl: 120 }))).json.errors[0].code).toBe(81057);
    expect((await cf('POST', `/zones/${zoneId}/dns_records`, record({ content: '192.0.2.2' }))).status).toBe(200);
    await cf('POST', `/zones/${zoneId}/dns_records`, record({ type: 'CNAME', name: 'www', content: 'my-site.org' }));
    const beside = await cf('POST', `/zones/${zoneId}/dns_records`, record({ name: 'www' }));
    expect(beside.status).toBe(400);
    expect(beside.json.errors[0].code).toBe(81054);
    expect(sb.world.zoneRecords(zoneId)).toHaveLength(3);
  });

  it.each([
    ['quoted content as it came', '"v=spf1 -all"', '"v=spf1 -all"'],
    ['unquoted content unquoted, as records made through the API are read back', 'v=spf1 -all', 'v=spf1 -all'],
    [
      'a quoted string of more than 255 bytes split',
      `"${'a'.repeat(300)}"`,
      `"${'a'.repeat(255)}" "${'a'.repeat(45)}"`,
    ],
    ['quoted strings with escapes', '"say \\"hi\\"" "x"', '"say \\"hi\\"" "x"'],
  ])('stores TXT %s', async (_, content, stored) => {
    const r = await cf('POST', `/zones/${zoneId}/dns_records`, record({ type: 'TXT', name: '@', content }));
    expect([r.status, r.json.result.content]).toEqual([200, stored]);
  });

  it('refuses TXT content whose quotes do not pair up, and the same TXT value in the other form', async () => {
    const odd = await cf('POST', `/zones/${zoneId}/dns_records`, record({ type: 'TXT', content: '"half' }));
    expect([odd.status, odd.json.errors[0].code]).toEqual([400, 9007]);
    await cf('POST', `/zones/${zoneId}/dns_records`, record({ type: 'TXT', content: 'v=spf1 -all' }));
    const again = await cf('POST', `/zones/${zoneId}/dns_records`, record({ type: 'TXT', content: '"v=spf1 -all"' }));
    expect([again.status, again.json.errors[0].code]).toEqual([400, 81058]);
  });

  it('keeps the MX priority and lists records without zone fields', async () => {
    await cf('POST', `/zones/${zoneId}/dns_records`, record({ type: 'MX', name: '@', content: 'my-site.org' }));
    const list = await cf('GET', `/zones/${zoneId}/dns_records`);
    expect(list.json.result[0]).toMatchObject({ type: 'MX', name: 'my-site.org', priority: 10 });
    expect(list.json.result_info).toMatchObject({ count: 1, total_count: 1, total_pages: 1 });
  });

  it.each([
    ['an unknown type', { type: 'AX' }],
    ['an A record with a name as content', { content: 'my-site.org' }],
    ['a missing ttl', { ttl: undefined }],
    ['a ttl of 30', { ttl: 30 }],
    ['a mistyped proxied', { proxied: 'no' }],
    ['an MX without priority', { type: 'MX', content: 'mail.my-site.org', priority: undefined }],
    ['a proxied TXT record', { type: 'TXT', content: 'v=spf1 -all', proxied: true }],
  ])('refuses %s with 400 and the envelope', async (_, over) => {
    const r = await cf('POST', `/zones/${zoneId}/dns_records`, record(over));
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ success: false, result: null });
    expect(r.json.errors[0].code).toEqual(expect.any(Number));
    expect(sb.world.zoneRecords(zoneId)).toEqual([]);
  });

  it('refuses DNS changes in a zone of a free TLD with 1038 as 403', async () => {
    const tk = sb.control.addZone('my-site.tk');
    const kept = sb.control.addDnsRecord(tk.id, { type: 'A', name: '@', content: '192.0.2.9' });
    for (const r of [
      await cf('POST', `/zones/${tk.id}/dns_records`, record()),
      await cf('DELETE', `/zones/${tk.id}/dns_records/${kept.id}`),
    ]) {
      expect(r.status).toBe(403);
      expect(r.json.errors[0].code).toBe(1038);
    }
    expect(sb.world.zoneRecords(tk.id)).toHaveLength(1);
  });

  it('deletes a record once, then answers 81044', async () => {
    const created = await cf('POST', `/zones/${zoneId}/dns_records`, record());
    const path = `/zones/${zoneId}/dns_records/${created.json.result.id}`;
    expect((await cf('DELETE', path)).json.result).toEqual({ id: created.json.result.id });
    const again = await cf('DELETE', path);
    expect(again.status).toBe(404);
    expect(again.json.errors[0].code).toBe(81044);
  });

  it('refuses writes by a token without DNS edit', async () => {
    const reader = sb.control.addCloudflareToken({ canEditDns: false });
    const r = await cf('POST', `/zones/${zoneId}/dns_records`, record(), reader.token);
    expect(r.status).toBe(403);
    expect(r.json.errors[0]).toEqual({ code: 10000, message: 'Authentication error' });
  });
});
