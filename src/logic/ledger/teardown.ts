import { isHttpError } from '@/logic/api-maps/api-map';
import { tearDownBackblaze } from '@/logic/api-maps/backblaze/bucket-teardown';
import { CloudflareApi, dkimRecord, kelvaraRecords } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { displayedValue, holdsValue, isSameKind, relativeName } from '@/logic/api-maps/cloudflare/record-match';
import { fullName } from '@/logic/api-maps/cloudflare/records-in-the-way';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { detachPauseMs } from '@/logic/api-maps/hetzner/hetzner-api';
import { HetznerImagesApi } from '@/logic/api-maps/hetzner/hetzner-images-api';
import {
  carriesLabels,
  domainLabel,
  domainLabelValue,
  kelvaraLabels,
  kelvaraSelector,
  managedByLabel,
} from '@/logic/api-maps/hetzner/kelvara-labels';
import type { ListedDnsRecord } from '@/logic/models/json/cloudflare/cloudflare-messages';
import type { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import type { SnapshotImage } from '@/logic/models/json/hetzner/hetzner-images';
import type { ServerSighting, VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { forgetCreated, keyOf, Ledger, type LedgerEntry } from './ledger';
import {
  type Leftover,
  type LeftoverReason,
  ownerOf,
  type TeardownOutcome,
  type TeardownScope,
  unrecordedEntry,
  unrecordedRecord,
  unrecordedSnapshot,
} from './teardown-outcome';

export {
  type Leftover,
  type LeftoverReason,
  type StoredServer,
  TeardownLeftoversError,
  type TeardownOutcome,
  type TeardownScope,
  unrecordedEntry,
} from './teardown-outcome';

/** After a deletion the provider accepted, how long to wait before a resource still listed counts as left. */
export const settlePauseMs = 5_000;

/** Gives what a provider answer means for one resource: there, gone, or not known. */
type Sighting<T> = { kind: 'there'; live: T } | { kind: 'gone' } | { kind: 'unknown'; detail: string };

/** Each entry with what `look` finds of it. */
function sightEach<T>(
  entries: readonly LedgerEntry[],
  look: (e: LedgerEntry) => Promise<T | undefined>,
): Promise<{ entry: LedgerEntry; sighting: Sighting<T> }[]> {
  return Promise.all(entries.map(async (entry) => ({ entry, sighting: await sight(() => look(entry)) })));
}

async function sight<T>(look: () => Promise<T | undefined>): Promise<Sighting<T>> {
  try {
    const live = await look();
    return live === undefined ? { kind: 'gone' } : { kind: 'there', live };
  } catch (e) {
    debugPrint('a resource could not be looked up:', failureDetail(e));
    return { kind: 'unknown', detail: failureText(e) };
  }
}

/**
 * Deletes what Kelvara made for a domain, then asks the providers again and keeps in the ledger
 * only what is still there. A Hetzner resource is deleted only when the ledger holds it or it
 * carries Kelvara's labels for this domain (or it is the stored server at its stored address); an
 * unlabelled one, or one labelled for another domain, is never Kelvara's. A DNS record goes only
 * when the ledger holds its id, or (`serverRecords`) when its value is the very one Kelvara writes
 * for the server. The backup bucket and its key stay: they hold the person's backups. A server's
 * teardown takes its snapshots with it, those the ledger holds and those found by Kelvara's labels
 * for the domain; a snapshot is deleted only while it carries those labels.
 */
export async function tearDown(registry: CoreRegistry, scope: TeardownScope): Promise<TeardownOutcome> {
  const hetzner = new HetznerImagesApi({ registry });
  const cloudflare = new CloudflareApi({ registry });
  const domainValue = scope.domain ? await domainLabelValue(scope.domain.domainName) : undefined;
  const stored = scope.stored;
  const isStored = (e: LedgerEntry) =>
    e.provider === 'hetzner' &&
    stored !== undefined &&
    ((e.kind === 'server' && e.id === String(stored.id)) || (e.kind === 'volume' && e.id === String(stored.volumeId)));
  const ofDomain = (e: LedgerEntry) =>
    isStored(e) ||
    (e.provider === 'hetzner' && domainValue !== undefined && e.labels[domainLabel] === domainValue) ||
    (e.provider === 'cloudflare' &&
      e.kind === 'dnsRecord' &&
      scope.domain !== undefined &&
      e.scope === scope.domain.zoneId) ||
    (e.provider === 'backblaze' && scope.stored !== undefined);
  const spare = scope.spare ?? (() => false);
  const held = Ledger.of(registry)?.entries() ?? [];
  const ledgerEntries = held.filter((e) => (scope.only ?? ofDomain)(e) && !spare(e));

  // Each resource once: the ledger's entry first, then what was found, then the stored server.
  const targets = new Map<string, LedgerEntry>();
  const target = (e: LedgerEntry) => {
    if (!targets.has(keyOf(e))) targets.set(keyOf(e), e);
  };
  for (const e of [...ledgerEntries, ...(scope.found ?? [])]) target(e);
  if (stored && stored.id > 0) {
    target(unrecordedEntry('server', stored.id, ''));
    if (stored.volumeId > 0) target(unrecordedEntry('volume', stored.volumeId, ''));
  }
  // The person's records at Kelvara's names stay; those of the server's value go with it.
  const untouched: LedgerEntry[] = [];
  if (scope.serverRecords && scope.domain) {
    const zoneId = scope.domain.zoneId;
    const hasDnsLedger = held.some((e) => e.kind === 'dnsRecord' && e.scope === zoneId);
    const swept = await recordsOfServer(cloudflare, scope.domain, scope.serverRecords, hasDnsLedger, (id) =>
      targets.has(keyOf({ provider: 'cloudflare', kind: 'dnsRecord', id })),
    );
    for (const e of swept.doomed) target(e);
    untouched.push(...swept.untouched);
  }
  // The server's snapshots go with it, wherever they were made.
  const leftovers: Leftover[] = [];
  const snapshotLabels = scope.domain ? await kelvaraLabels(scope.domain.domainName) : undefined;
  if (stored && !scope.only && scope.domain) {
    const selector = await kelvaraSelector(scope.domain.domainName);
    const listed = await sight(() => hetzner.listSnapshots(selector));
    if (listed.kind === 'there') for (const image of listed.live) target(unrecordedSnapshot(image));
    else if (listed.kind === 'unknown') {
      leftovers.push({ entry: unrecordedSnapshot(undefined, selector), reason: 'unchecked', detail: listed.detail });
    }
  }
  const all = [...targets.values()];
  // The backups go only when asked (a set-up of them cancelled); else they are kept, and said so.
  const backups = scope.withBackups ? all.filter((e) => e.provider === 'backblaze') : [];
  const kept = keptOnPurpose(held, scope).filter((e) => !backups.some((b) => keyOf(b) === keyOf(e)));
  const servers = all.filter((e) => e.provider === 'hetzner' && e.kind === 'server');
  const volumes = all.filter((e) => e.provider === 'hetzner' && e.kind === 'volume');
  const addresses = all.filter((e) => e.provider === 'hetzner' && e.kind === 'primaryIp');
  const records = all.filter((e) => e.provider === 'cloudflare' && e.kind === 'dnsRecord');
  const snapshots = all.filter((e) => e.provider === 'hetzner' && e.kind === 'snapshot');

  const removed: LedgerEntry[] = [];
  const left = (entry: LedgerEntry, reason: LeftoverReason, detail?: string) =>
    leftovers.push({ entry, reason, detail });
  // An entry the ledger did not hold gets the name the provider knows it by.
  const named = (entry: LedgerEntry, live: { name: string }) => (entry.name ? entry : { ...entry, name: live.name });

  const isOurs = (entry: LedgerEntry, labels: Record<string, string>) =>
    ownerOf(entry, labels, domainValue) === 'thisDomain';
  // Kelvara's labels for another domain win over a stored id: that resource belongs to another set-up.
  const claimedElsewhere = (labels: Record<string, string>) =>
    managedByLabel in labels && labels[domainLabel] !== domainValue;

  // --- Hetzner: what is there, and which of it to delete ---
  const serverSightings = await sightEach(servers, (e) => hetzner.sightServer(Number(e.id)));
  const volumeSightings = await sightEach(volumes, (e) => hetzner.sightVolume(Number(e.id)));
  // Settles what is gone or could not be asked; gives what is there, named as the provider names it.
  const there = <T extends { name: string }>(unnamed: LedgerEntry, s: Sighting<T>) => {
    if (s.kind === 'gone') removed.push(unnamed);
    else if (s.kind === 'unknown') left(unnamed, 'unchecked', s.detail);
    else return { entry: named(unnamed, s.live), live: s.live };
    return undefined;
  };
  const doomedServers: { entry: LedgerEntry; live: ServerSighting }[] = [];
  serverSightings.forEach(({ entry: unnamed, sighting }) => {
    const found = there(unnamed, sighting);
    if (!found) return;
    const { entry, live } = found;
    // The stored server at another address is not the one set up here.
    const ours =
      isStored(entry) && stored !== undefined
        ? live.ip4 === stored.ip4 && !claimedElsewhere(live.labels)
        : isOurs(entry, live.labels);
    if (ours) doomedServers.push(found);
    else left(entry, 'notOurs');
  });
  const doomedServerIds = new Set(doomedServers.map((d) => d.live.id));
  const storedServerThere = serverSightings.some(({ entry, sighting }) => isStored(entry) && sighting.kind === 'there');
  const isUnlabelledStoredVolume = (entry: LedgerEntry, live: VolumeSighting) =>
    isStored(entry) && !(managedByLabel in live.labels);
  const doomedVolumes: { entry: LedgerEntry; live: VolumeSighting }[] = [];
  volumeSightings.forEach(({ entry: unnamed, sighting }) => {
    const found = there(unnamed, sighting);
    if (!found) return;
    const { entry, live } = found;
    if (!((isStored(entry) && !claimedElsewhere(live.labels)) || isOurs(entry, live.labels))) {
      left(entry, 'notOurs');
    } else if (live.server !== undefined && !doomedServerIds.has(live.server)) left(entry, 'attachedElsewhere');
    else if (isUnlabelledStoredVolume(entry, live) && live.server === undefined && storedServerThere) {
      // As a deletion by id always did: an unmarked volume the stored server let go of is left alone.
      left(entry, 'attachedElsewhere');
    } else doomedVolumes.push(found);
  });

  // Never a snapshot without Kelvara's labels for this domain, whatever the ledger remembers of it.
  const snapshotSightings = await sightEach(snapshots, (e) => hetzner.getImage(Number(e.id)));
  const doomedSnapshots: { entry: LedgerEntry; live: SnapshotImage }[] = [];
  snapshotSightings.forEach(({ entry: unnamed, sighting }) => {
    const found = there(
      unnamed,
      sighting.kind === 'there'
        ? { kind: 'there', live: { ...sighting.live, name: sighting.live.description } }
        : sighting,
    );
    if (!found) return;
    if (snapshotLabels && carriesLabels(found.live.labels, snapshotLabels)) doomedSnapshots.push(found);
    else left(found.entry, 'notOurs');
  });

  // --- the deletions: volumes detached from their servers first, then everything at once ---
  const refusedKeys = new Set<string>();
  const attempt = async (entry: LedgerEntry, work: () => Promise<void>) => {
    try {
      await work();
    } catch (e) {
      debugPrint(`deleting the ${entry.kind} ${entry.id} failed:`, failureDetail(e));
      refusedKeys.add(keyOf(entry));
      left(entry, 'refused', failureText(e));
    }
  };
  const attached = doomedVolumes.filter((v) => v.live.server !== undefined);
  await Promise.all(attached.map((v) => attempt(v.entry, () => hetzner.detachVolume(v.live.id))));
  if (attached.length > 0) await clock.delay(detachPauseMs);
  const zoneOf = (e: LedgerEntry) => e.scope ?? '';
  await Promise.all([
    ...doomedVolumes
      .filter((v) => !refusedKeys.has(keyOf(v.entry)))
      .map((v) => attempt(v.entry, () => hetzner.deleteVolumeIfPresent(v.live.id))),
    ...doomedServers.map((s) => attempt(s.entry, () => hetzner.deleteServerOnly(s.live.id))),
    ...doomedSnapshots.map((s) => attempt(s.entry, () => hetzner.deleteImage(s.live.id))),
    ...records.map((r) =>
      attempt(r, () =>
        cloudflare.deleteRecord(zoneOf(r), r.id).catch((e: unknown) => {
          // Already gone is what was wanted.
          if (!(isHttpError(e) && e.response?.status === 404)) throw e;
        }),
      ),
    ),
  ]);

  // --- the proof: ask again for everything that was to go ---
  const toCheck = [
    ...doomedServers.map((d) => d.entry),
    ...doomedVolumes.map((d) => d.entry),
    ...doomedSnapshots.map((d) => d.entry),
    ...records,
  ].filter((e) => !refusedKeys.has(keyOf(e)));
  let stillThere = await stillListed(hetzner, cloudflare, toCheck);
  if (stillThere.some(({ sighting }) => sighting.kind === 'there')) {
    // A deletion the provider accepted may take a moment to show.
    await clock.delay(settlePauseMs);
    stillThere = await stillListed(hetzner, cloudflare, toCheck);
  }
  for (const { entry, sighting: s } of stillThere) {
    if (s.kind === 'gone') removed.push(entry);
    else if (s.kind === 'there') left(entry, 'stillThere');
    else left(entry, 'unchecked', s.detail);
  }

  // An address goes with its server (Hetzner deletes it with the server by default).
  for (const a of addresses) {
    const leftWith = leftovers.find((l) => l.entry.kind === 'server' && l.entry.name === a.name);
    if (leftWith) left(a, leftWith.reason, leftWith.detail);
    else removed.push(a);
  }

  if (backups.length > 0) {
    const b2 = await tearDownBackblaze(registry, backups);
    removed.push(...b2.removed);
    leftovers.push(...b2.leftovers);
  }

  for (const entry of removed) await forgetCreated(registry, entry);
  // A client forgets an entry once its deletion is accepted; what is still there goes back in.
  const ledger = Ledger.of(registry);
  const stillHeld = new Set(ledger?.entries().map(keyOf) ?? []);
  for (const { entry } of leftovers) {
    if (ledger && entry.seq > 0 && !stillHeld.has(keyOf(entry))) {
      await ledger.restore(entry).catch((e: unknown) => debugPrint('the ledger could not keep', entry.id, e));
    }
  }
  return { removed, leftovers, kept, untouched };
}

/**
 * Of the zone's records the ledger does not hold (`isTarget` says which are already to go), those
 * whose value is what Kelvara writes for the server (`doomed`), and the others of the person's at
 * Kelvara's names and kinds (`untouched`). A value only this server has (its address, in an A or
 * the SPF record, and its DKIM key) is its own wherever it stands; the values any set-up writes
 * (the mail server's name, the DMARC policy) only on a device whose ledger holds none of the
 * zone's records: where it does, Kelvara did not write one it does not hold.
 */
async function recordsOfServer(
  cloudflare: CloudflareApi,
  domain: ServerDomain,
  server: { ip4: string; dkim: string | undefined },
  hasDnsLedger: boolean,
  isTarget: (id: string) => boolean,
): Promise<{ doomed: LedgerEntry[]; untouched: LedgerEntry[] }> {
  const d = domain.domainName;
  const all = kelvaraRecords(d, server.ip4, server.dkim);
  const isOwnValue = (r: DnsRecord) =>
    r.type === 'A' || (r.content ?? '').includes(server.ip4) || relativeName(r.name, d) === 'selector._domainkey';
  const wanted = hasDnsLedger ? all.filter(isOwnValue) : all;
  // Without the server's key, a DKIM record cannot be told to be Kelvara's: it stays.
  const kinds = server.dkim === undefined ? [...all, dkimRecord('')] : all;
  const live = (await cloudflare.listRecords(domain)).filter((l) => !isTarget(l.id));
  const entry = (l: ListedDnsRecord) =>
    unrecordedRecord(domain.zoneId, l.id, l.record.type, fullName(l.record.name, d), displayedValue(l.record));
  return {
    doomed: live.filter((l) => wanted.some((w) => holdsValue(l.record, w, d))).map(entry),
    untouched: live
      .filter((l) => !wanted.some((w) => holdsValue(l.record, w, d)) && kinds.some((w) => isSameKind(l.record, w, d)))
      .map(entry),
  };
}

/** The backup bucket and its key: kept by every teardown, and said so each time. */
function keptOnPurpose(held: readonly LedgerEntry[], scope: TeardownScope): LedgerEntry[] {
  const kept = held.filter((e) => e.provider === 'backblaze');
  const bucket = scope.bucket;
  if (kept.length > 0 || !bucket) return kept;
  const entry = (kind: 'bucket' | 'applicationKey', id: string, name: string): LedgerEntry => ({
    provider: 'backblaze',
    kind,
    id,
    name,
    labels: {},
    created: new Date(0),
    seq: 0,
  });
  // A bucket taken on without its key (a recovered device) has no key here to tell of.
  const key = bucket.keyId ? [entry('applicationKey', bucket.keyId, bucket.name)] : [];
  return [entry('bucket', bucket.id, bucket.name), ...key];
}

/** For each entry, whether its provider lists it now. */
async function stillListed(
  hetzner: HetznerImagesApi,
  cloudflare: CloudflareApi,
  entries: LedgerEntry[],
): Promise<{ entry: LedgerEntry; sighting: Sighting<unknown> }[]> {
  const zones = [...new Set(entries.filter((e) => e.kind === 'dnsRecord').map((e) => e.scope ?? ''))];
  const listed = new Map(
    await Promise.all(
      zones.map(
        async (zoneId) =>
          [
            zoneId,
            await sight(async () => {
              // Only the zone's id is needed to list its records.
              const list = await cloudflare.listRecordIdsOfZone(zoneId);
              return new Set(list);
            }),
          ] as const,
      ),
    ),
  );
  const sightOne = async (e: LedgerEntry): Promise<Sighting<unknown>> => {
    if (e.kind === 'server') return sight(() => hetzner.sightServer(Number(e.id)));
    if (e.kind === 'volume') return sight(() => hetzner.sightVolume(Number(e.id)));
    if (e.kind === 'snapshot') return sight(() => hetzner.getImage(Number(e.id)));
    const ids = listed.get(e.scope ?? '');
    if (ids?.kind !== 'there') return ids ?? { kind: 'gone' };
    return ids.live.has(e.id) ? { kind: 'there', live: e } : { kind: 'gone' };
  };
  return Promise.all(entries.map(async (entry) => ({ entry, sighting: await sightOne(entry) })));
}
