// The person's own resources beside Kelvara's, through every flow that writes or deletes at a
// provider: set-up with its records check, the DNS repair, the name conflict, an earlier attempt,
// the reset, and the teardown (on the device that set the server up, and on a recovered one).
// Each of the person's resources must be exactly as it was afterwards, unless the person chose
// to replace that very one.

import type { Sandbox } from '@sandbox/index';
import { attachDataVolume } from '@sandbox/management-controls';
import { refuseDeletion } from '@sandbox/teardown-controls';
import type { SimVolume } from '@sandbox/world';
import { FinishedServer } from '@test/finished-server';
import { bootTestCore, type TestCore } from '@test/harness';
import { expect, it, onTestFinished } from 'vitest';
import { tr } from '@/localization/localization';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { ServerRecoveryMethods } from '@/logic/cubit/server-installation/server-installation-enums';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { loseTheServerRequestOnce } from '@/logic/cubit/server-installation/test-wizard';
import { User } from '@/logic/models/persisted/user';
import { PreflightCubit } from '@/logic/preflight/preflight-cubit';
import { storeProviders } from '@/logic/preflight/test-providers';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { Ledger } from './ledger';
import { TeardownLeftoversError, type TeardownOutcome } from './teardown';

const finished = (s: unknown) => s instanceof ServerInstallationFinished;
const otherDomain = { 'managed-by': 'kelvara', 'kelvara-domain': 'other.example' };

/** The person's DNS records: those at Kelvara's names and kinds with other values come first. */
const personsRecords = {
  apexA: { type: 'A', name: '@', content: '192.0.2.44' },
  apexMx: { type: 'MX', name: '@', content: 'mail.example.net' },
  cloudA: { type: 'A', name: 'cloud', content: '192.0.2.45' },
  spf: { type: 'TXT', name: '@', content: '"v=spf1 include:_spf.mail.example ~all"' },
  dmarc: { type: 'TXT', name: '_dmarc', content: '"v=DMARC1; p=reject"' },
  // Kinds Kelvara does not write there, and names it does not write: never in the way.
  apexProof: { type: 'TXT', name: '@', content: 'google-site-verification=abc' },
  apiNote: { type: 'TXT', name: 'api', content: 'my note' },
  cloudMx: { type: 'MX', name: 'cloud', content: 'mx.cloud.example' },
  wwwA: { type: 'A', name: 'www', content: '192.0.2.9' },
  blog: { type: 'CNAME', name: 'blog', content: 'site.example' },
} as const;
type RecordKey = keyof typeof personsRecords;
const inTheWay: readonly RecordKey[] = ['apexA', 'apexMx', 'cloudA', 'spf', 'dmarc'];

/** What the person has, by a name for each: records, servers and volumes, as they were seeded. */
class Persons {
  private readonly records = new Map<string, { id: string; type: string; name: string; content: string }>();
  private readonly servers = new Map<string, { id: number; name: string; labels: string; volumes: string }>();
  private readonly volumes = new Map<string, { id: number; labels: string; serverId: number | null }>();

  constructor(private readonly sandbox: Sandbox) {}

  private get domain(): string {
    return this.sandbox.defaults.CLOUDFLARE_ZONE;
  }

  recordId(key: RecordKey): string {
    return this.records.get(key)!.id;
  }

  /** Whether the record with this id is one of the person's. */
  holds(recordId: string): boolean {
    return [...this.records.values()].some((r) => r.id === recordId);
  }

  /** The person's records at the domain. */
  seedRecords(): this {
    for (const [key, r] of Object.entries(personsRecords)) {
      const added = this.sandbox.control.addDnsRecord(this.domain, r, { propagated: true });
      this.records.set(key, { id: added.id, type: added.type, name: added.name, content: added.content });
    }
    return this;
  }

  /** The person's servers and volumes: unlabelled ones, one labelled for another domain, one unattached. */
  seedHetzner(options: { namesake?: boolean } = {}): this {
    const { control, world } = this.sandbox;
    const server = (key: string, name: string, labels: Record<string, string>, volume: string) => {
      const s = control.addServer({ name });
      s.labels = labels;
      const v = attachDataVolume(world, s.id, volume);
      world.volume(v)!.labels = { ...labels };
      this.servers.set(key, { id: s.id, name, labels: '', volumes: '' });
      this.volumes.set(volume, { id: v, labels: '', serverId: s.id });
    };
    server('site', 'my-website', {}, 'photos');
    server('other', 'other-site', otherDomain, 'other-data');
    // Named as Kelvara names its server for the domain: the name conflict at creation.
    if (options.namesake) server('namesake', this.domain.split('.')[0]!, {}, 'namesake-data');
    const music: SimVolume = {
      id: world.newId(),
      projectId: control.defaultHetznerProject,
      name: 'music',
      size: 10,
      location: 'fsn1',
      serverId: null,
      format: 'ext4',
      status: 'available',
      created: Date.now(),
      labels: {},
    };
    world.hetzner.volumes.push(music);
    this.volumes.set('music', { id: music.id, labels: '', serverId: null });
    // What each holds now is what must hold afterwards.
    for (const [key, s] of this.servers) this.servers.set(key, { ...s, ...this.serverNow(s.id)! });
    for (const [key, v] of this.volumes) this.volumes.set(key, { ...v, ...this.volumeNow(v.id)! });
    return this;
  }

  private serverNow(id: number) {
    const s = this.sandbox.world.server(id);
    return s && { id, name: s.name, labels: JSON.stringify(s.labels), volumes: s.volumeIds.join(',') };
  }

  private volumeNow(id: number) {
    const v = this.sandbox.world.volume(id);
    return v && { id, labels: JSON.stringify(v.labels), serverId: v.serverId };
  }

  /** Each of the person's resources: "same" as seeded, "gone", or "changed". */
  states(): Record<string, 'same' | 'gone' | 'changed'> {
    const live = this.sandbox.world.zoneRecords(this.sandbox.control.findZone(this.domain)!.id);
    const state = <T>(was: T, now: T | undefined) =>
      now === undefined ? 'gone' : JSON.stringify(now) === JSON.stringify(was) ? 'same' : 'changed';
    const states: Record<string, 'same' | 'gone' | 'changed'> = {};
    for (const [key, r] of this.records) {
      const now = live.find((l) => l.id === r.id);
      states[key] = state(r, now && { id: now.id, type: now.type, name: now.name, content: now.content });
    }
    for (const [key, s] of this.servers) states[key] = state(s, this.serverNow(s.id));
    for (const [key, v] of this.volumes) states[key] = state(v, this.volumeNow(v.id));
    return states;
  }

  /** The expectation: every resource the same, but those the person chose to replace, which are gone. */
  expected(replaced: readonly string[]): Record<string, 'same' | 'gone' | 'changed'> {
    return Object.fromEntries(Object.keys(this.states()).map((k) => [k, replaced.includes(k) ? 'gone' : 'same']));
  }
}

/** A core over a fresh sandbox with the wizard's entries stored: the create button is next. */
async function readyToCreate(): Promise<TestCore> {
  const h = await bootTestCore();
  onTestFinished(() => h.dispose());
  await storeProviders(h);
  await h.cubit.store.saveRootUser(new User({ login: 'alice', password: 'S3cret_pass' }));
  await h.restart();
  return h;
}

/** A server set up by a first device, on a zone that held nothing of the person's then. */
async function setUpServer(): Promise<FinishedServer> {
  const env = await FinishedServer.setUp();
  onTestFinished(() => env.dispose());
  return env;
}

/** The pre-flight of the server step, as the person sees it: the records in the way, by id. */
async function preflight(h: TestCore): Promise<{ cubit: PreflightCubit; listed: string[] }> {
  const cubit = new PreflightCubit(h.registry);
  onTestFinished(() => cubit.close());
  await cubit.load();
  const records = cubit.state.checks?.find((c) => c.id === 'records')?.outcome;
  return { cubit, listed: records?.status === 'choice' ? records.conflicts.map((r) => r.id) : [] };
}

/** Deletes the server, past the provider's pauses; the outcome, left or not. */
async function deleteServer(h: TestCore): Promise<TeardownOutcome> {
  const deleting = h.cubit.deleteServer().catch((e: unknown) => {
    if (e instanceof TeardownLeftoversError) return e.outcome;
    throw e;
  });
  await h.advance(20_000);
  return deleting;
}

/** The DNS repair, with the person's answer to the records it names. */
async function repair(env: FinishedServer, persons: Persons, answer: 'replace' | 'keep'): Promise<void> {
  const dns = env.holders.dnsRecordsCubit;
  await dns.load();
  const fixing = dns.fix();
  await env.idle();
  const text = env.navigator.openDialog?.contentText ?? '';
  for (const key of inTheWay) {
    const r = personsRecords[key];
    expect(text, `the repair names ${key}`).toContain(`${r.type} `);
    expect(text).toContain(r.content.replace(/"/g, ''));
  }
  for (const key of ['apexProof', 'apiNote', 'cloudMx', 'wwwA', 'blog'] as const) {
    expect(text, `the repair leaves ${key} out`).not.toContain(personsRecords[key].content);
  }
  void persons;
  env.navigator.press(tr(`replace_records.${answer}`));
  await fixing;
  await env.idle();
}

interface Flow {
  /** Runs the flow with the person's resources in place; gives them, and what the person chose to replace. */
  run(): Promise<{ persons: Persons; replaced?: readonly string[] }>;
}

const flows: Record<string, Flow> = {
  'set-up: the records in the way are listed, and "Stop" keeps them and buys nothing': {
    async run() {
      const h = await readyToCreate();
      const persons = new Persons(h.sandbox).seedRecords().seedHetzner();
      const { cubit, listed } = await preflight(h);
      expect(listed.sort()).toEqual(inTheWay.map((k) => persons.recordId(k)).sort());
      cubit.chooseRecords('stop');
      expect(cubit.blockReason?.key).toBe('preflight.records_kept');
      expect(h.sandbox.world.servers().map((s) => s.name)).toEqual(['my-website', 'other-site']);
      return { persons };
    },
  },
  'set-up: "Replace them" replaces exactly the records listed, once the server exists': {
    async run() {
      const h = await readyToCreate();
      const persons = new Persons(h.sandbox).seedRecords().seedHetzner();
      const { cubit } = await preflight(h);
      cubit.chooseRecords('replace');
      await cubit.beforePurchase();
      expect(persons.states().apexA, 'before the server is made').toBe('same');
      await h.cubit.createServerAndSetDnsRecords();
      await h.runUntil(finished);
      return { persons, replaced: inTheWay };
    },
  },
  'set-up straight from the create button: records never shown stay beside Kelvara’s': {
    async run() {
      const h = await readyToCreate();
      const persons = new Persons(h.sandbox).seedRecords().seedHetzner();
      await h.cubit.createServerAndSetDnsRecords();
      // Kelvara's records are written; the domain points elsewhere too, so the DNS wait goes on.
      await h.runUntil((s) => s.serverDetails !== undefined);
      expect(
        h.sandbox.world.zoneRecords(h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!.id),
      ).toHaveLength(Object.keys(personsRecords).length + 11);
      return { persons };
    },
  },
  'DNS repair: the records in the way are named, and "Keep them" keeps them': {
    async run() {
      const env = await setUpServer();
      const persons = new Persons(env.sandbox).seedRecords().seedHetzner();
      await repair(env, persons, 'keep');
      return { persons };
    },
  },
  'DNS repair: "Replace them" removes exactly those named': {
    async run() {
      const env = await setUpServer();
      const persons = new Persons(env.sandbox).seedRecords().seedHetzner();
      await repair(env, persons, 'replace');
      return { persons, replaced: inTheWay };
    },
  },
  'name conflict: an unlabelled server named like Kelvara’s is named "not made by Kelvara" and kept': {
    async run() {
      const h = await readyToCreate();
      const persons = new Persons(h.sandbox).seedRecords().seedHetzner({ namesake: true });
      void h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      const dialog = h.navigator.openDialog!;
      expect(dialog.contentText).toContain(`namesake-data: ${tr('teardown.owner_notKelvara')}`);
      expect(dialog.actions.map((a) => a.text)).not.toContain(tr('basis.delete'));
      h.navigator.press(tr('basis.cancel'));
      await h.advance(20_000);
      expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
      return { persons };
    },
  },
  'earlier attempt: its server goes with the volume this set-up kept, and the new server gets a new one': {
    async run() {
      const h = await readyToCreate();
      const persons = new Persons(h.sandbox).seedRecords().seedHetzner();
      // The app went away after the server came on the volume, before it forgot the volume.
      const volume = await h.cubit.creation.createVolume(h.sandbox.defaults.CLOUDFLARE_ZONE);
      await h.cubit.store.savePendingVolume(volume);
      const earlier = await new HetznerApi({ registry: h.registry }).createServer({
        cloudFlareKey: h.sandbox.defaults.CLOUDFLARE_TOKEN,
        volume,
        domainName: h.sandbox.defaults.CLOUDFLARE_ZONE,
        rootUser: new User({ login: 'alice', password: 'S3cret_pass' }),
      });
      await h.restart();
      void h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      expect(h.navigator.openDialog?.contentText).toContain(`${volume.name}: ${tr('teardown.owner_thisDomain')}`);
      h.navigator.press(tr('teardown.delete_and_go_on'));
      await h.runUntil((s) => s.serverDetails !== undefined);
      const world = h.sandbox.world;
      expect(world.server(earlier!.id)).toBeUndefined();
      expect(world.volume(volume.id)).toBeUndefined();
      expect(world.server(h.state.serverDetails!.id)?.volumeIds).not.toContain(volume.id);
      return { persons };
    },
  },
  'reset: a pending volume Hetzner refuses to delete is shown with a retry before the tokens go': {
    async run() {
      const h = await readyToCreate();
      const persons = new Persons(h.sandbox).seedRecords().seedHetzner();
      // The server request is lost: the volume made for it waits for the next try.
      loseTheServerRequestOnce(h);
      await h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      const pending = h.cubit.store.pendingVolume()!;
      refuseDeletion(h.sandbox.world, 'volume', pending.id);
      const resetting = h.cubit.clearAppConfig();
      await h.advance(10_000);
      expect(h.navigator.openDialog?.title).toBe(tr('teardown.left_title'));
      expect(h.navigator.openDialog?.contentText).toContain(tr('teardown.reset_left_text'));
      expect(h.registry.get(ApiConfigModel).hetznerKey, 'the token, before the person chose').toBeDefined();
      expect(
        Ledger.of(h.registry)!
          .entries()
          .map((e) => e.id),
      ).toEqual([String(pending.id)]);
      refuseDeletion(h.sandbox.world, 'volume', pending.id, false);
      h.navigator.press(tr('teardown.retry'));
      await h.advance(10_000);
      await resetting;
      expect(h.sandbox.world.volume(pending.id)).toBeUndefined();
      expect(h.registry.get(ApiConfigModel).hetznerKey).toBeUndefined();
      expect(Ledger.of(h.registry)!.entries()).toEqual([]);
      return { persons };
    },
  },
  'teardown on the device that set it up, retried: the person’s records stay, and the bucket is kept each time': {
    async run() {
      const env = await setUpServer();
      const persons = new Persons(env.sandbox).seedRecords().seedHetzner();
      const b2 = new BackblazeApi({ registry: env.h.registry });
      await b2.createKey(await b2.createBucket('kelvara-backups-test'));
      const api = Ledger.of(env.h.registry)!
        .entries()
        .find((e) => e.kind === 'dnsRecord' && e.name.startsWith('A api'))!;
      refuseDeletion(env.sandbox.world, 'dnsRecord', api.id);
      const first = await deleteServer(env.h);
      expect(first.leftovers.map((l) => l.entry.id)).toEqual([api.id]);
      refuseDeletion(env.sandbox.world, 'dnsRecord', api.id, false);
      const retried = await deleteServer(env.h);
      expect(retried.leftovers).toEqual([]);
      for (const outcome of [first, retried]) {
        expect(outcome.kept.map((e) => e.kind).sort()).toEqual(['applicationKey', 'bucket']);
      }
      return { persons };
    },
  },
  'teardown on a recovered device: only records of the server’s own values go; the rest are listed as not Kelvara’s': {
    async run() {
      const env = await setUpServer();
      const persons = new Persons(env.sandbox).seedRecords().seedHetzner();
      // A key for a new device, made on the first; then the first goes away.
      const key = await env.holders.apiDevicesCubit.getNewDeviceKey();
      await env.shutdownFirst();
      const recovered = await env.recoverOnAnotherCore(key!, ServerRecoveryMethods.newDeviceKey);
      expect(recovered.state).toBeInstanceOf(ServerInstallationFinished);
      expect(
        Ledger.of(recovered.registry)!
          .entries()
          .filter((e) => e.kind === 'dnsRecord'),
      ).toEqual([]);
      const outcome = await deleteServer(recovered);
      expect(outcome.leftovers).toEqual([]);
      expect(outcome.untouched.map((e) => e.id).sort()).toEqual(inTheWay.map((k) => persons.recordId(k)).sort());
      // Kelvara's own records, the DKIM key's too, are gone with the server.
      const zone = env.sandbox.control.findZone(env.domain)!;
      expect(env.sandbox.world.zoneRecords(zone.id)).toHaveLength(Object.keys(personsRecords).length);
      return { persons };
    },
  },
  'teardown on a recovered device after a repair: what only this server holds goes, the rest is listed': {
    async run() {
      const env = await setUpServer();
      const key = await env.holders.apiDevicesCubit.getNewDeviceKey();
      await env.shutdownFirst();
      const recovered = await env.recoverOnAnotherCore(key!, ServerRecoveryMethods.newDeviceKey);
      const zone = env.sandbox.control.findZone(env.domain)!;
      // A record lost at Cloudflare, written again by this device's repair: now its ledger holds one.
      env.sandbox.world.zoneRecords(zone.id).find((r) => r.name === `git.${env.domain}`)!.deleted = 0;
      const persons = new Persons(env.sandbox).seedRecords().seedHetzner();
      const dns = recovered.holders.dnsRecordsCubit;
      await dns.load();
      const fixing = dns.fix();
      await recovered.idle();
      recovered.navigator.press(tr('replace_records.keep'));
      await fixing;
      expect(
        Ledger.of(recovered.registry)!
          .entries()
          .filter((e) => e.kind === 'dnsRecord'),
      ).toHaveLength(1);
      const outcome = await deleteServer(recovered);
      expect(outcome.leftovers).toEqual([]);
      // Every address, the SPF and the DKIM key were this server's; the mail server's name and the
      // DMARC policy any set-up writes, and this device did not: they stay, listed with the person's.
      const left = env.sandbox.world.zoneRecords(zone.id).filter((r) => !persons.holds(r.id));
      expect(left.map((r) => `${r.type} ${r.name}`).sort()).toEqual([`MX ${env.domain}`, `TXT _dmarc.${env.domain}`]);
      expect(outcome.untouched.map((e) => e.id).sort()).toEqual(
        [...inTheWay.map((k) => persons.recordId(k)), ...left.map((r) => r.id)].sort(),
      );
      return { persons };
    },
  },
};

it.each(Object.entries(flows))('%s', async (_, flow) => {
  const { persons, replaced = [] } = await flow.run();
  expect(persons.states()).toEqual(persons.expected(replaced));
});
