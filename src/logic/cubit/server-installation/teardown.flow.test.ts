/*
 * Runs server deletion, and the clean-up before and during creation, against a simulated provider
 * world, and checks that nothing of the set-up is lost from sight. Each test brings a set-up to a
 * known point, makes the sandbox refuse or misreport a deletion, and then compares three views:
 * the cubit's state, the ledger's entries and what the world still holds. The recurring path is a
 * failed deletion that leaves its entry in the ledger, then the refusal lifted and a retry that
 * empties it. Flows that stop at a dialog are started without awaiting them, brought to the
 * question with `h.idle()` and continued by pressing a button. Provider pauses run on the harness
 * clock, so a test has to advance time before it awaits a deletion.
 */
import { refuseDeletion } from '@sandbox/teardown-controls';
import type { SimVolume } from '@sandbox/world';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { Ledger } from '@/logic/ledger/ledger';
import { TeardownLeftoversError, type TeardownOutcome } from '@/logic/ledger/teardown';
import { User } from '@/logic/models/persisted/user';
import { storeProviders } from '@/logic/preflight/test-providers';
import {
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  type ServerInstallationState,
} from './server-installation-state';

/**
 * Reassigned before each test, so the helpers below are functions that read `h` when called; a
 * value taken from it at load time would find no core yet.
 */
let h: TestCore;
testCoreForEachTest((core) => {
  h = core;
});

const finished = (s: ServerInstallationState) => s instanceof ServerInstallationFinished;
const zone = () => h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!;
/**
 * Read afresh on each call, so an assertion after a retry sees the entries as they are then.
 */
const ledger = () => Ledger.of(h.registry)!.entries();
/**
 * Both labels matter: `managed-by` alone marks a thing as Kelvara's, and only the domain label
 * tells this set-up's things from those of another domain.
 */
const kelvaraLabels = (domain: string) => ({ 'managed-by': 'kelvara', 'kelvara-domain': domain });

/** The wizard's entries stored, as its steps leave them: the create button is next. */
async function readyToCreate(): Promise<void> {
  await storeProviders(h);
  // Written straight to the store, past the cubit, so the restart has to come last for the cubit
  // to start with it.
  await h.cubit.store.saveRootUser(new User({ login: 'alice', password: 'S3cret_pass' }));
  await h.restart();
}

/** The person's own things beside Kelvara's: a server, two volumes, two records. */
function addForeignResources() {
  const world = h.sandbox.world;
  const site = h.sandbox.control.addServer({ name: 'my-website' });
  // Unattached and in the same project as the foreign server, so a volume differs from the
  // set-up's own by its labels and not by where it lives.
  const volume = (name: string, labels: Record<string, string>): SimVolume => ({
    id: world.newId(),
    projectId: site.projectId,
    name,
    size: 10,
    location: 'fsn1',
    serverId: null,
    format: 'ext4',
    status: 'available',
    created: Date.now(),
    labels,
  });
  // One unmarked, one that Kelvara made for another domain.
  world.hetzner.volumes.push(volume('photos', {}), volume('other-site', kelvaraLabels('other.example')));
  const zoneName = zone().name;
  h.sandbox.control.addDnsRecord(zoneName, { type: 'TXT', name: 'notes', content: 'mine' }, { propagated: true });
  h.sandbox.control.addDnsRecord(zoneName, { type: 'A', name: 'shop', content: '192.0.2.9' }, { propagated: true });
  return { siteId: site.id };
}

/** Deletes the server, past the provider's detach pause; gives the outcome or the leftovers' error. */
async function deleteServer(): Promise<TeardownOutcome | TeardownLeftoversError> {
  // The handler is attached before time moves, because the rejection may come while the clock
  // advances. Awaiting the deletion first would hang, as nothing else would move the clock past
  // the pause. Only the leftovers' error becomes a value; any other still fails the test.
  const deleting = h.cubit.deleteServer().catch((e: unknown) => {
    if (e instanceof TeardownLeftoversError) return e;
    throw e;
  });
  await h.advance(20_000);
  return deleting;
}

describe('deleting the server proves nothing of Kelvara’s is left', () => {
  // The ids are given as functions because the table is built before any server, volume or record
  // exists.
  it.each([
    ['the volume', 'volume' as const, () => h.state.serverDetails!.volume.id],
    ['a DNS record', 'dnsRecord' as const, () => ledger().find((e) => e.kind === 'dnsRecord')!.id],
    ['the server', 'server' as const, () => h.state.serverDetails!.id],
  ])(
    '%s refused: shown and kept in the ledger, a retry clears it; the person’s own are untouched',
    async (_what, kind, idOf) => {
      await readyToCreate();
      await h.cubit.createServerAndSetDnsRecords();
      await h.runUntil(finished);
      // Added before the first deletion, so the refused try and the retry both have to pass them
      // by.
      const { siteId } = addForeignResources();
      // The ledger keeps ids as strings, while the provider's models may hold numbers.
      const refusedId = String(idOf());
      refuseDeletion(h.sandbox.world, kind, refusedId);

      const first = await deleteServer();
      expect(first).toBeInstanceOf(TeardownLeftoversError);
      const left = (first as TeardownLeftoversError).outcome.leftovers;
      expect(left.find((l) => l.entry.kind === kind)).toMatchObject({ entry: { id: refusedId }, reason: 'refused' });
      // The server's address goes with it; nothing else is left.
      expect(left.every((l) => l.entry.kind === kind || (kind === 'server' && l.entry.kind === 'primaryIp'))).toBe(
        true,
      );
      // Compares order as well as content: a refused volume with id 12 has to read `volume:12` on
      // both sides, with no further entry in the ledger.
      expect(ledger().map((e) => `${e.kind}:${e.id}`)).toEqual(left.map((l) => `${l.entry.kind}:${l.entry.id}`));
      // The stored server goes only with the machine.
      expect(h.state).toBeInstanceOf(kind === 'server' ? ServerInstallationFinished : ServerInstallationNotFinished);

      refuseDeletion(h.sandbox.world, kind, refusedId, false);
      const retried = await deleteServer();
      // Matches only a deletion that resolved: the error carries its list one level down, under
      // `outcome`, and would fail here. An empty array matches only an empty array.
      expect(retried).toMatchObject({ leftovers: [] });
      expect(ledger()).toEqual([]);
      expect(h.state.serverDetails).toBeUndefined();

      const world = h.sandbox.world;
      expect(world.servers().map((s) => s.id)).toEqual([siteId]);
      expect(world.hetzner.volumes.map((v) => v.name).sort()).toEqual(['other-site', 'photos']);
      // The exact list, so it shows two things at once: the person's records survived and none of
      // the set-up's records remain.
      expect(world.zoneRecords(zone().id).map((r) => `${r.type} ${r.name}`)).toEqual([
        `TXT notes.${zone().name}`,
        `A shop.${zone().name}`,
      ]);
    },
  );

  it('a record the provider says it deleted but still lists is not taken for gone', async () => {
    await readyToCreate();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const record = ledger().find((e) => e.kind === 'dnsRecord')!;
    const transport = h.sandbox.transport;
    // Taken before the replacement below, which would otherwise call itself, and bound so that
    // `send` keeps its `this`.
    const send = transport.send.bind(transport);
    // Cloudflare answers the deletion with success, and keeps the record.
    transport.send = (request) =>
      send(
        request.method === 'DELETE' && request.url.endsWith(`/dns_records/${record.id}`)
          ? { ...request, method: 'GET' }
          : request,
      );
    const outcome = await deleteServer();
    transport.send = send;
    // The reason is `stillThere` and not `refused`, since the deletion was answered with success;
    // only looking at the zone again can tell the difference.
    expect((outcome as TeardownLeftoversError).outcome.leftovers).toMatchObject([
      { entry: { id: record.id }, reason: 'stillThere' },
    ]);
    expect(ledger().map((e) => e.id)).toEqual([record.id]);
  });

  it('a resource at a ledger id that no longer carries Kelvara’s label is left alone and said so', async () => {
    await readyToCreate();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const volume = h.sandbox.world.volume(h.state.serverDetails!.volume.id)!;
    // `managed-by` still says Kelvara and only the domain differs, so a check of that first label
    // alone would delete this volume.
    volume.labels = kelvaraLabels('other.example');
    const outcome = await deleteServer();
    expect((outcome as TeardownLeftoversError).outcome.leftovers).toMatchObject([
      { entry: { kind: 'volume', id: String(volume.id) }, reason: 'notOurs' },
    ]);
    expect(h.sandbox.world.hetzner.volumes).toEqual([volume]);
    // The volume left alone does not hold up the rest: the server is still deleted.
    expect(h.sandbox.world.servers()).toEqual([]);
  });
});

describe('an earlier attempt’s leftovers, found by the label before anything is made', () => {
  /** A volume a set-up made before the app went away, never stored as this set-up's own. */
  const leaveVolume = async () => {
    await storeProviders(h);
    // Made through the API directly, so the cubit's stored state knows nothing of it and it can be
    // found again only at the provider.
    const left = await new HetznerApi({ registry: h.registry }).createVolume(h.sandbox.defaults.CLOUDFLARE_ZONE);
    await h.cubit.store.saveRootUser(new User({ login: 'alice', password: 'S3cret_pass' }));
    await h.restart();
    return left;
  };

  it.each([
    ['use', 'teardown.use_volume', true],
    ['delete', 'teardown.delete_and_go_on', false],
  ])('a volume left unused: "%s" gives one volume, the server on it', async (_choice, button, reused) => {
    const left = await leaveVolume();
    addForeignResources();
    // Not awaited, because the call stays open at the question until a button is pressed further
    // down.
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.navigator.openDialog).toMatchObject({
      title: tr('teardown.earlier_volume_title'),
      contentText: tr('teardown.earlier_volume_text', [left.name]),
    });
    // Nothing may be made while the question is open, so the person's server is still the only
    // one.
    expect(h.sandbox.world.servers().map((s) => s.name)).toEqual(['my-website']);
    h.navigator.press(tr(button));
    await h.runUntil(finished);
    // `other-site` passes this filter too and drops out at the domain filter below, which leaves
    // this set-up's volume alone.
    const ours = h.sandbox.world.hetzner.volumes.filter((v) => v.labels['managed-by'] === 'kelvara');
    const forDomain = ours.filter((v) => v.labels['kelvara-domain'] === h.sandbox.defaults.CLOUDFLARE_ZONE);
    expect(forDomain).toHaveLength(1);
    // With "use" the one volume is the earlier one, so the ids are equal; with "delete" it is a
    // new one under another id.
    expect(forDomain[0]?.id === left.id).toBe(reused);
    expect(forDomain[0]?.serverId).toBe(h.state.serverDetails!.id);
    expect(ours.map((v) => v.name)).toContain('other-site');
    expect(h.sandbox.world.hetzner.volumes.map((v) => v.name)).toContain('photos');
  });

  it('"cancel" makes nothing and deletes nothing', async () => {
    const left = await leaveVolume();
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    h.navigator.press(tr('basis.cancel'));
    await h.idle();
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    expect(h.sandbox.world.hetzner.volumes.map((v) => v.id)).toEqual([left.id]);
    expect(h.sandbox.world.servers()).toEqual([]);
  });

  it('an unfinished server is deleted with its volume before the new one is made; a refusal is shown with a retry', async () => {
    await readyToCreate();
    // An attempt whose server came but whose details were lost with the app.
    const hetzner = new HetznerApi({ registry: h.registry });
    const domainName = h.sandbox.defaults.CLOUDFLARE_ZONE;
    const volume = await hetzner.createVolume(domainName);
    const earlier = await hetzner.createServer({
      cloudFlareKey: h.sandbox.defaults.CLOUDFLARE_TOKEN,
      volume,
      domainName,
      rootUser: new User({ login: 'alice', password: 'S3cret_pass' }),
    });
    await h.advance(5_000);
    refuseDeletion(h.sandbox.world, 'server', earlier!.id);

    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.navigator.openDialog).toMatchObject({ title: tr('teardown.earlier_server_title') });
    h.navigator.press(tr('teardown.delete_and_go_on'));
    // Time is advanced by a fixed amount, as the refusal keeps the set-up from reaching its
    // finished state and `runUntil(finished)` would have nothing to wait for.
    await h.advance(20_000);
    expect(h.navigator.openDialog?.title).toBe(tr('teardown.left_title'));
    expect(h.navigator.openDialog?.contentText).toContain(tr('teardown.reason_refused', ['']).trim());
    // The new server must not be made beside the old one while that is still there.
    expect(h.sandbox.world.servers().map((s) => s.id)).toEqual([earlier!.id]);
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });

    refuseDeletion(h.sandbox.world, 'server', earlier!.id, false);
    // This one press carries the flow through to the end: the deletion is tried again and the
    // creation then goes on without a second start.
    h.navigator.press(tr('teardown.retry'));
    await h.runUntil(finished);
    // The id and the count are both needed: one server alone could still be the earlier one.
    expect(h.sandbox.world.servers().map((s) => s.id)).not.toContain(earlier!.id);
    expect(h.sandbox.world.servers()).toHaveLength(1);
    expect(h.sandbox.world.hetzner.volumes.map((v) => v.id)).not.toContain(volume.id);
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
  });
});

describe('the name conflict at creation', () => {
  it('a server of the same host name that Kelvara made for another domain is named so, and cannot be deleted from here', async () => {
    await readyToCreate();
    // The host name is the domain's first part: a zone `demo.test` gives `demo`. The label below
    // then says `demo.example`, which is the same host name under another domain.
    const name = h.sandbox.defaults.CLOUDFLARE_ZONE.split('.')[0]!;
    const other = h.sandbox.control.addServer({ name });
    other.labels = kelvaraLabels(`${name}.example`);
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.navigator.openDialog).toMatchObject({ title: tr('modals.1') });
    expect(h.navigator.openDialog?.contentText).toContain(
      `${name} (${other.ipv4}): ${tr('teardown.owner_otherDomain')}`,
    );
    expect(h.navigator.openDialog?.actions.map((a) => a.text)).not.toContain(tr('basis.delete'));
    h.navigator.press(tr('basis.cancel'));
    await h.advance(20_000);
    expect(h.sandbox.world.servers()).toEqual([other]);
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
  });

  it('"cancel" deletes the volume made for the attempt; a refusal is shown with a retry and kept until it is gone', async () => {
    await readyToCreate();
    h.sandbox.control.addServer({ name: h.sandbox.defaults.CLOUDFLARE_ZONE.split('.')[0]! });
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    // The volume is made before the server is asked for, so it already exists when the name
    // conflict is shown. It is the only one, as this test adds no foreign volumes.
    const volume = h.sandbox.world.hetzner.volumes[0]!;
    refuseDeletion(h.sandbox.world, 'volume', volume.id);
    h.navigator.press(tr('basis.cancel'));
    await h.advance(10_000);
    // Cancelling ends the attempt even though its volume could not be deleted; the ledger entry
    // checked below is what keeps the volume known.
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    expect(h.navigator.openDialog?.title).toBe(tr('teardown.left_title'));
    expect(ledger().map((e) => e.id)).toEqual([String(volume.id)]);

    refuseDeletion(h.sandbox.world, 'volume', volume.id, false);
    h.navigator.press(tr('teardown.retry'));
    await h.advance(10_000);
    // A retry that clears everything leaves no dialog behind; one that failed again would have
    // something left to show.
    expect(h.navigator.openDialog).toBeUndefined();
    expect(h.sandbox.world.hetzner.volumes).toEqual([]);
    expect(ledger()).toEqual([]);
  });
});
