// Cloudflare's own TypeScript library against the simulated Cloudflare: every call Kelvara makes,
// sent and read by the library, in process. The library's types check the simulator's answers
// (see cloudflare-app.ts) and Kelvara's request bodies (below); here its parser and paging read
// what the simulator answers, and its errors carry the simulator's refusals.
import Cloudflare from 'cloudflare';
import type { RecordCreateParams, RecordUpdateParams } from 'cloudflare/resources/dns/records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dkimRecord, projectDnsRecords } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import type { DnsRecordBody } from '@/logic/models/json/cloudflare/dns-record';
import { createSandbox, type Sandbox } from '../../sandbox/index';

// Kelvara's bodies are the library's own parameters: each kind of body Kelvara sends is one the
// library's create and overwrite take (an extra or mistyped key would not compile).
type Exactly<Sent, Taken> = Sent extends unknown
  ? Exclude<keyof Sent, keyof Extract<Taken, { type: Sent extends { type: infer T } ? T : never }>> extends never
    ? Sent extends Omit<Extract<Taken, { type: Sent extends { type: infer T } ? T : never }>, 'zone_id'>
      ? true
      : false
    : false
  : never;
/**
 * `Exactly` takes each kind of body in turn and compares it with the library's variant of the same
 * `type`. `zone_id` is left out because it is not part of Kelvara's body: the calls below add it
 * beside `record.toJson()`.
 */
const bodiesFitCreate: Exactly<DnsRecordBody, RecordCreateParams> = true;
const bodiesFitUpdate: Exactly<DnsRecordBody, RecordUpdateParams> = true;

let sb: Sandbox;
let cf: Cloudflare;
let zoneId: string;
/**
 * A function, because `sb` is set anew before each test.
 */
const zoneName = () => sb.defaults.CLOUDFLARE_ZONE;

beforeEach(() => {
  sb = createSandbox();
  // Looked up each time, as the id belongs to the sandbox just created; the zone itself is there
  // from the start.
  zoneId = sb.control.findZone(zoneName())!.id;
  // Retries are off because the library otherwise repeats some failed requests by itself; here one
  // call is one request, and a refusal reaches the test at once.
  cf = new Cloudflare({
    apiToken: sb.defaults.CLOUDFLARE_TOKEN,
    baseURL: `https://${sandboxHosts.cloudflare}/client/v4`,
    // The simulator itself, in this process: nothing goes on the network.
    fetch: async (input, init) => sb.handlers.cloudflare.fetch(new Request(input, init)),
    maxRetries: 0,
  });
});
afterEach(() => sb.dispose());

/**
 * The library fetches the next page when the current one is used up, so reading to the end is what
 * puts its paging to work.
 */
async function all<T>(pages: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of pages) out.push(item);
  return out;
}

describe("Cloudflare's library reads the simulated Cloudflare", () => {
  it('verifies the token and finds the zone by name', async () => {
    expect(bodiesFitCreate && bodiesFitUpdate).toBe(true);
    const token = await cf.user.tokens.verify();
    expect(token.status).toBe('active');
    const zones = await all(cf.zones.list({ name: zoneName() }));
    expect(zones.map((z) => [z.id, z.name, z.status])).toEqual([[zoneId, zoneName(), 'active']]);
    expect(zones[0]?.name_servers).toHaveLength(2);
    // An unknown name is an empty list, not an error.
    expect(await all(cf.zones.list({ name: 'not-in-the-account.com' }))).toEqual([]);
  });

  it('pages through every zone of the account, as the domain list does', async () => {
    // Six zones and the one already there make seven, which at five a page takes two pages (5 +
    // 2). The set of ids shows that no zone came twice.
    for (let i = 0; i < 6; i++) sb.control.addZone(`extra${i}.example.com`);
    const zones = await all(cf.zones.list({ per_page: 5 }));
    expect(zones).toHaveLength(7);
    expect(new Set(zones.map((z) => z.id)).size).toBe(7);
  });

  it("creates Kelvara's records from Kelvara's own bodies, and lists them page by page", async () => {
    const wanted = [...projectDnsRecords(zoneName(), '192.0.2.1'), dkimRecord('v=DKIM1; k=rsa; p=MIGf')];
    for (const record of wanted) {
      const created = await cf.dns.records.create({ zone_id: zoneId, ...record.toJson() });
      expect(created.type).toBe(record.type);
    }
    // At least twelve records (eight A, one MX and the SPF, DMARC and DKIM texts), so five a page
    // means three pages or more.
    const listed = await all(cf.dns.records.list({ zone_id: zoneId, per_page: 5 }));
    expect(listed).toHaveLength(wanted.length);
    expect(listed.filter((r) => r.type === 'MX').map((r) => (r as { priority?: number }).priority)).toEqual([10]);
    // The dot matters: without it, a name that merely ends in the same letters as the zone would
    // pass.
    expect(listed.every((r) => r.name === zoneName() || r.name.endsWith(`.${zoneName()}`))).toBe(true);
  });

  // The names are written out because the table is built before `sb` exists. "API." in capitals
  // shows that case is ignored. The address is found nine times: in the eight A records and inside
  // the SPF text. With `match: 'any'` the MX record and the DMARC name add up to two; no record
  // meets both conditions.
  it.each([
    ['type', { type: 'A' as const }, 8],
    ['exact name', { name: { exact: 'API.' + 'kelvara-demo.com' } }, 1],
    ['name start', { name: { startswith: 'selector.' } }, 1],
    ['name end', { name: { endswith: '._domainkey.kelvara-demo.com' } }, 1],
    ['exact content', { content: { exact: 'v=DMARC1; p=none' } }, 1],
    ['content part', { content: { contains: '192.0.2.1' } }, 9],
    ['type and name, all of them', { type: 'TXT' as const, name: { exact: 'kelvara-demo.com' } }, 1],
    [
      'type or name, any of them',
      { type: 'MX' as const, name: { exact: '_dmarc.kelvara-demo.com' }, match: 'any' as const },
      2,
    ],
  ])('filters the records by %s', async (_what, filter, count) => {
    for (const record of [...projectDnsRecords(zoneName(), '192.0.2.1'), dkimRecord('v=DKIM1; p=x')]) {
      await cf.dns.records.create({ zone_id: zoneId, ...record.toJson() });
    }
    expect(await all(cf.dns.records.list({ zone_id: zoneId, ...filter }))).toHaveLength(count);
  });

  it('overwrites, edits and deletes a record', async () => {
    // The DMARC and DKIM records are texts as well, but under other names, so type and zone name
    // together pick out the SPF record.
    const [spf] = projectDnsRecords(zoneName(), '192.0.2.1').filter((r) => r.type === 'TXT' && r.name === zoneName());
    const created = await cf.dns.records.create({ zone_id: zoneId, ...spf!.toJson() });
    const moved = projectDnsRecords(zoneName(), '192.0.2.7').find((r) => r.type === 'TXT' && r.name === zoneName());
    const updated = await cf.dns.records.update(created.id, { zone_id: zoneId, ...moved!.toJson() });
    expect([updated.id, updated.content]).toEqual([created.id, 'v=spf1 a mx ip4:192.0.2.7 -all']);
    // The content is left out on purpose: an edit changes only what it is given, whereas the
    // overwrite above sends the whole record.
    const edited = await cf.dns.records.edit(created.id, {
      zone_id: zoneId,
      type: 'TXT',
      name: zoneName(),
      ttl: 1,
      comment: 'kept',
    });
    expect([edited.content, edited.ttl, edited.comment]).toEqual(['v=spf1 a mx ip4:192.0.2.7 -all', 1, 'kept']);
    // Read back, to show the comment was stored and not just echoed in the answer.
    expect((await cf.dns.records.get(created.id, { zone_id: zoneId })).comment).toBe('kept');
    expect(await cf.dns.records.delete(created.id, { zone_id: zoneId })).toEqual({ id: created.id });
    await expect(cf.dns.records.get(created.id, { zone_id: zoneId })).rejects.toMatchObject({
      status: 404,
      errors: [{ code: 81044, message: 'Record does not exist.' }],
    });
  });

  it.each([
    ['a duplicate', 400, 81058],
    ['a free TLD', 403, 1038],
  ])('hands over the refusal of %s as an error with its code', async (what, status, code) => {
    const record = projectDnsRecords(zoneName(), '192.0.2.1')[1]!;
    let zone = zoneId;
    if (what === 'a free TLD') {
      zone = sb.control.addZone('kelvara-demo.tk').id;
    } else {
      // For the duplicate, this first creation succeeds and the same one below is refused. In the
      // free TLD's zone the very first creation is refused, so none is made here.
      await cf.dns.records.create({ zone_id: zone, ...record.toJson() });
    }
    await expect(cf.dns.records.create({ zone_id: zone, ...record.toJson() })).rejects.toMatchObject({
      status,
      errors: [{ code }],
    });
  });
});
