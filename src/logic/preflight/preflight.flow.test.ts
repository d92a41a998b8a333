import type { SandboxControl } from '@sandbox/control';
import {
  addKeyForAnotherBucket,
  addProxiedRecord,
  delegateZone,
  setServerLimit,
  setServerTypeAvailability,
  setZoneStatus,
} from '@sandbox/purchase-controls';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { User } from '@/logic/models/persisted/user';
import { type CheckId, PreflightChecks } from './preflight-checks';
import { blockReason, PreflightCubit } from './preflight-cubit';
import { loadPurchaseSummary, type PurchaseSummary } from './purchase-summary';
import { type Given, storeProviders } from './test-providers';

let h: TestCore;
let domain: string;

testCoreForEachTest((harness) => {
  h = harness;
  domain = h.sandbox.defaults.CLOUDFLARE_ZONE;
});

const control = () => h.sandbox.control;
const registry = () => h.cubit.registry;

/** Stores the tokens and the domain as the wizard's first steps do. */
/** A change to the world that keeps the default credentials. */
const only =
  (change: (c: SandboxControl) => unknown) =>
  (c: SandboxControl): Given => {
    change(c);
    return {};
  };

async function outcomes() {
  const checks = await new PreflightChecks(registry()).runAll();
  return Object.fromEntries(checks.map((c) => [c.id, c.outcome])) as Record<
    CheckId,
    (typeof checks)[number]['outcome']
  >;
}

describe('pre-flight checks against the sandbox', () => {
  it('all pass for a ready account, and the write check leaves no record behind', async () => {
    await storeProviders(h);
    const before = h.sandbox.world.zoneRecords(control().findZone(domain)!.id).length;
    const all = await outcomes();
    expect(Object.values(all).map((o) => o.status)).toEqual(Array(6).fill('pass'));
    expect(h.sandbox.world.zoneRecords(control().findZone(domain)!.id)).toHaveLength(before);
    const written = h.sandbox.world.cloudflare.records.filter((r) => r.name.startsWith('_kelvara-preflight-'));
    expect(written.map((r) => [r.type, r.deleted !== null])).toEqual([['TXT', true]]);
    expect(h.sandbox.world.servers()).toHaveLength(0);
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(0);
  });

  it.each<[string, (c: SandboxControl) => Given, CheckId, string]>([
    [
      'a read-only Cloudflare token',
      (c) => ({ cloudflareToken: c.addCloudflareToken({ canEditDns: false }).token }),
      'cloudflareWrite',
      'preflight.cloudflare_cannot_write',
    ],
    ['a pending zone', only((c) => setZoneStatus(c, domain, 'pending')), 'cloudflareRead', 'preflight.zone_not_active'],
    ['a domain delegated elsewhere', only((c) => delegateZone(c, domain)), 'delegation', 'preflight.not_delegated'],
    [
      'a B2 key bound to another bucket',
      (c) => {
        const key = addKeyForAnotherBucket(c, 'family-photos');
        return { b2: { keyId: key.applicationKeyId, key: key.applicationKey } };
      },
      'backblaze',
      'preflight.b2_bound',
    ],
    [
      'a B2 key without the rights to make a bucket',
      (c) => {
        const key = c.addB2Key({ capabilities: ['listBuckets', 'listFiles', 'readFiles', 'writeFiles'] });
        return { b2: { keyId: key.applicationKeyId, key: key.applicationKey } };
      },
      'backblaze',
      'preflight.b2_missing',
    ],
    ['a project at its server limit', only((c) => setServerLimit(c, 0)), 'hetzner', 'preflight.hetzner_limit'],
  ])('%s fails its check and blocks the purchase with that reason', async (_, arrange, id, key) => {
    await storeProviders(h, arrange(control()));
    const all = await outcomes();
    expect(all[id]).toMatchObject({ status: 'fail', said: { key } });
    const others = Object.entries(all).filter(([other]) => other !== id);
    expect(others.every(([, o]) => o.status === 'pass')).toBe(true);

    const cubit = new PreflightCubit(registry());
    await cubit.load();
    expect(cubit.blockReason?.key).toBe(key);
    expect(h.sandbox.world.servers()).toHaveLength(0);
  });

  it('names the bucket and the missing rights, and the limit Hetzner reports', async () => {
    const key = addKeyForAnotherBucket(control(), 'family-photos');
    setServerLimit(control(), 0);
    await storeProviders(h, { b2: { keyId: key.applicationKeyId, key: key.applicationKey } });
    const all = await outcomes();
    expect(all.backblaze.said.args).toEqual(['family-photos']);
    expect(all.hetzner.said.args).toEqual(['project_limits.server']);
  });

  it('a read-only Hetzner token fails the room check', async () => {
    await storeProviders(h);
    await h.cubit.store.saveHetznerKey(control().addHetznerToken({ readOnly: true }).token);
    expect((await outcomes()).hetzner).toMatchObject({ status: 'fail', said: { key: 'preflight.hetzner_read_only' } });
  });

  it('lists every record of the person’s at Kelvara’s names with its value; nothing of it goes before the server exists', async () => {
    addProxiedRecord(control(), domain, 'api');
    control().addDnsRecord(domain, { type: 'CNAME', name: 'cloud', content: 'elsewhere.example' });
    control().addDnsRecord(domain, { type: 'A', name: '@', content: '192.0.2.44' });
    control().addDnsRecord(domain, { type: 'MX', name: '@', content: 'mail.example.net' });
    control().addDnsRecord(domain, { type: 'CNAME', name: 'www', content: 'site.example' });
    await storeProviders(h);
    const held = () => h.sandbox.world.zoneRecords(control().findZone(domain)!.id).map((r) => r.id);
    const before = held();
    const cubit = new PreflightCubit(registry());
    await cubit.load();
    const records = cubit.state.checks!.find((c) => c.id === 'records')!.outcome;
    expect(records.status).toBe('choice');
    const listed = records.status === 'choice' ? records.conflicts : [];
    expect(listed.map((r) => [r.type, r.name, r.content, r.reason, r.proxied]).sort()).toEqual(
      [
        ['A', `api.${domain}`, '192.0.2.200', 'otherValue', true],
        ['A', domain, '192.0.2.44', 'otherValue', false],
        ['CNAME', `cloud.${domain}`, 'elsewhere.example', 'blocks', false],
        ['MX', domain, 'mail.example.net', 'otherValue', false],
      ].sort(),
    );
    expect(cubit.blockReason?.key).toBe('preflight.choose_records');
    cubit.chooseRecords('stop');
    expect(cubit.blockReason?.key).toBe('preflight.records_kept');
    cubit.chooseRecords('replace');
    expect(cubit.blockReason).toBeUndefined();
    await cubit.beforePurchase();
    // Kept with the set-up as they were shown, for the record writing; the zone is as it was.
    expect(held()).toEqual(before);
    expect(h.cubit.store.recordsToReplace()).toEqual(
      listed.map(({ id, type, name, content }) => ({ id, type, name, content })),
    );
  });
});

describe('what the server step shows before buying', () => {
  it('the configured type at its location, priced from the catalogue, with the volume', async () => {
    await storeProviders(h);
    const summary = await loadPurchaseSummary(registry());
    expect(summary).toMatchObject({
      serverType: 'cx23',
      cores: 2,
      memory: 4,
      disk: 40,
      location: 'fsn1',
      city: 'Falkenstein',
      country: 'DE',
      image: 'ubuntu-24.04',
      volumeSizeGb: 10,
      availability: 'offered',
    });
    // 3.99 € net and 0.044 € per GB net, with 19 % VAT.
    expect(summary.monthly).toBeCloseTo(4.7481, 4);
    expect(summary.hourly).toBeGreaterThan(0);
    expect(summary.volumeMonthly).toBe(0.52);
    // Its public IPv4 address is billed too: 0.50 € net a month.
    expect(summary.ipv4Monthly).toBe(0.6);
    expect(summary.totalMonthly).toBe(5.87);
  });

  it.each([
    ['another type at the location', (s: PurchaseSummary) => ({ serverType: s.typesHere[0]!.name })],
    ['another location for the type', (s: PurchaseSummary) => ({ location: s.locationsForType[0]!.name })],
  ])('a withdrawn type: %s, once picked, is priced, checked again and bought', async (_, pick) => {
    setServerTypeAvailability(control(), 'cx23', 'fsn1', 'withdrawn');
    await storeProviders(h);
    const cubit = new PreflightCubit(registry());
    await cubit.load();
    expect(cubit.blockReason?.key).toBe('purchase.not_offered');
    const plan = pick(cubit.state.summary as PurchaseSummary);
    const checking = cubit.choosePlan(plan);
    expect(cubit.state.checks).toBeUndefined();
    await checking;
    const summary = cubit.state.summary as PurchaseSummary;
    expect(summary).toMatchObject({ availability: 'offered', ...plan });
    expect(summary.totalMonthly).toBeGreaterThan(0);
    expect(cubit.blockReason).toBeUndefined();

    await h.cubit.store.saveRootUser(new User({ login: 'alice', password: 'S3cret_pass' }));
    await h.restart();
    await h.cubit.createServerAndSetDnsRecords();
    const [server] = h.sandbox.world.servers();
    expect([server?.serverType, server?.location]).toEqual([summary.serverType, summary.location]);
    expect(h.sandbox.world.hetzner.volumes.map((v) => v.location)).toEqual([summary.location]);
  });

  it.each([
    ['withdrawn', 'notOffered', 'purchase.not_offered'],
    ['deprecated', 'deprecated', undefined],
  ] as const)('a type %s at the location is %s and the alternatives are offered', async (how, availability, key) => {
    setServerTypeAvailability(control(), 'cx23', 'fsn1', how);
    await storeProviders(h);
    const summary = await loadPurchaseSummary(registry());
    expect(summary.availability).toBe(availability);
    expect(summary.locationsForType.map((l) => l.name)).toEqual(['nbg1', 'hel1']);
    expect(summary.typesHere[0]?.name).toBe('cax11');
    expect(summary.typesHere.map((t) => t.name)).not.toContain('cx23');
    const cubit = new PreflightCubit(registry());
    await cubit.load();
    expect(cubit.blockReason?.key).toBe(key);
    expect(blockReason({ ...cubit.state, checks: undefined })?.key).toBe('preflight.running');
  });
});

describe('the backup bucket', () => {
  it('is made with a rule that deletes hidden file versions after one day', async () => {
    await storeProviders(h);
    await new BackblazeApi({ registry: registry() }).createBucket('kelvara-backup-test');
    const bucket = h.sandbox.world.b2.buckets.find((b) => b.bucketName === 'kelvara-backup-test');
    expect(bucket?.lifecycleRules).toEqual([
      { daysFromHidingToDeleting: 1, daysFromUploadingToHiding: null, fileNamePrefix: '' },
    ]);
  });
});
