/*
 * These flow tests make resources through the app's own clients against a sandboxed provider
 * world, then compare the ledger with what that world holds. Entries are read back through the
 * ledger and, for live status and prices, through the view built on it. The tests share one core
 * variable that is assigned anew for each test, so the helpers work only inside a running test.
 */
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { User } from '@/logic/models/persisted/user';
import { storeProviders } from '@/logic/preflight/test-providers';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { Ledger } from './ledger';
import { loadLedgerView } from './ledger-view';

let h: TestCore;
testCoreForEachTest((core) => {
  h = core;
});

/** The purchase as the installation makes it: the volume, the server on it, the DNS records. */
async function buyServer() {
  await storeProviders(h);
  const creation = h.cubit.creation;
  const rootUser = new User({ login: 'alice', password: 'S3cret_pass' });
  const domain = h.registry.get(ApiConfigModel).serverDomain!;
  const request = { rootUser, domainName: domain.domainName, cloudFlareKey: h.sandbox.defaults.CLOUDFLARE_TOKEN };
  // The volume has to exist first because the server request takes it as an argument; the server's
  // address then feeds the DNS records.
  const details = await creation.createServer(await creation.createVolume(domain.domainName), request);
  await creation.createDnsRecords(details.ip4, domain);
  return details;
}

/**
 * Looked up on each call instead of held, since both the core and its boxes can change between
 * reads.
 */
const ledger = () => Ledger.of(h.registry)!;
const kinds = () =>
  ledger()
    .entries()
    .map((e) => `${e.provider} ${e.kind}`);

describe('the ledger of what Kelvara made', () => {
  it('holds the volume once Hetzner confirms it, before the server is asked for, and across a restart', async () => {
    await storeProviders(h);
    const volume = await h.cubit.creation.createVolume(h.sandbox.defaults.CLOUDFLARE_ZONE);
    expect(h.sandbox.world.servers()).toHaveLength(0);
    // An array match also compares lengths, so this proves the volume is the sole entry.
    expect(ledger().entries()).toMatchObject([
      { provider: 'hetzner', kind: 'volume', id: String(volume.id), name: volume.name, labels: { labelkey: 'value' } },
    ]);
    // The ledger caches nothing and reads its box on each call, so the entry must have been stored
    // to show up again.
    await h.restart();
    expect(kinds()).toEqual(['hetzner volume']);
  });

  it('holds the server with its price and address, and every DNS record, after the purchase', async () => {
    await buyServer();
    const server = h.sandbox.world.servers()[0]!;
    const entries = ledger().entries();
    expect(entries.find((e) => e.kind === 'server')).toMatchObject({
      id: String(server.id),
      name: server.name,
      monthlyPrice: expect.closeTo(4.7481, 4),
    });
    expect(entries.find((e) => e.kind === 'primaryIp')?.id).toBe(String(server.ipv4Id));
    const live = h.sandbox.world.cloudflare.records.filter((r) => r.deleted === null).map((r) => r.id);
    const recorded = entries.filter((e) => e.kind === 'dnsRecord').map((e) => e.id);
    expect(recorded).toHaveLength(11);
    // One-way containment: each recorded id must be live, while the zone may hold other records
    // too.
    expect(live).toEqual(expect.arrayContaining(recorded));

    // Records Kelvara deletes (a DNS repair, a teardown) leave the ledger with them.
    const domain = h.registry.get(ApiConfigModel).serverDomain!;
    await h.cubit.creation.tearDown({ domain, only: (e) => e.kind === 'dnsRecord' });
    expect(kinds().filter((k) => k === 'cloudflare dnsRecord')).toEqual([]);
  });

  it('shows what each provider still holds, and the monthly total of what is there, the address with it', async () => {
    const details = await buyServer();
    let view = await loadLedgerView(h.registry);
    expect(new Set(view.lines.map((l) => l.status))).toEqual(new Set(['present']));
    // The server, its volume and its public IPv4 address (0.50 € net a month, with 19 % VAT).
    expect(view.lines.find((l) => l.entry.kind === 'primaryIp')?.monthly).toBe(0.6);
    // Each line is rounded to cents before summing: 4.7481 becomes 4.75, and with 0.52 and 0.60
    // the total is 5.87.
    expect(view.monthlyTotal).toBeCloseTo(4.75 + 0.52 + 0.6, 2);
    expect(view.currency).toBe('EUR');

    // Deleted in the world directly, so the ledger keeps its entries and only the view can tell
    // that they are gone.
    h.sandbox.world.deleteServer(h.sandbox.world.server(details.id)!);
    view = await loadLedgerView(h.registry);
    const status = (kind: string) => view.lines.find((l) => l.entry.kind === kind)?.status;
    // The address has no lookup of its own: it takes the status of the server entry with the same
    // name.
    expect([status('server'), status('primaryIp'), status('volume')]).toEqual(['gone', 'gone', 'present']);
    expect(view.monthlyTotal).toBeCloseTo(0.52, 2);
  });

  it('holds the backup bucket and its key', async () => {
    await storeProviders(h);
    const b2 = new BackblazeApi({ registry: h.registry });
    const bucketId = await b2.createBucket('kelvara-ledger-test');
    const key = await b2.createKey(bucketId);
    // Entries come back in recording order, so the bucket precedes its key, whose scope is the
    // bucket's id.
    expect(ledger().entries()).toMatchObject([
      { provider: 'backblaze', kind: 'bucket', id: bucketId, name: 'kelvara-ledger-test' },
      { provider: 'backblaze', kind: 'applicationKey', id: key.applicationKeyId, scope: bucketId },
    ]);
  });
});
