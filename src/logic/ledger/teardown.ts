import { isHttpError } from '@/logic/api-maps/api-map';
import { tearDownBackblaze } from '@/logic/api-maps/backblaze/bucket-teardown';
import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { detachPauseMs, HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import {
  carriesLabels,
  domainLabel,
  domainLabelValue,
  managedByLabel,
  managedByValue,
} from '@/logic/api-maps/hetzner/kelvara-labels';
import type { ServerSighting, VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { forgetCreated, keyOf, Ledger, type LedgerEntry } from './ledger';
import {
  type Leftover,
  type LeftoverReason,
  type TeardownOutcome,
  type TeardownScope,
  unrecordedEntry,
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

const kelvaraPart = (labels: Record<string, string>) =>
  Object.fromEntries(Object.entries(labels).filter(([k]) => k === managedByLabel || k === domainLabel));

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
 * only what is still there. A Hetzner resource is deleted only when it carries Kelvara's labels
 * (or is the stored server at its stored address); a DNS record only when the ledger holds its
 * id. The backup bucket and its key stay: they hold the person's backups.
 */
export async function tearDown(registry: CoreRegistry, scope: TeardownScope): Promise<TeardownOutcome> {
  const hetzner = new HetznerApi({ registry });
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
  const ledgerEntries = (Ledger.of(registry)?.entries() ?? []).filter((e) => (scope.only ?? ofDomain)(e) && !spare(e));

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
  const all = [...targets.values()];
  const backups = all.filter((e) => e.provider === 'backblaze');
  const kept = scope.withBackups ? [] : backups;
  const servers = all.filter((e) => e.provider === 'hetzner' && e.kind === 'server');
  const volumes = all.filter((e) => e.provider === 'hetzner' && e.kind === 'volume');
  const addresses = all.filter((e) => e.provider === 'hetzner' && e.kind === 'primaryIp');
  const records = all.filter((e) => e.provider === 'cloudflare' && e.kind === 'dnsRecord');

  const leftovers: Leftover[] = [];
  const removed: LedgerEntry[] = [];
  const left = (entry: LedgerEntry, reason: LeftoverReason, detail?: string) =>
    leftovers.push({ entry, reason, detail });
  // An entry the ledger did not hold gets the name the provider knows it by.
  const named = (entry: LedgerEntry, live: { name: string }) => (entry.name ? entry : { ...entry, name: live.name });

  // A resource there now is Kelvara's when it carries the labels it was made with; an entry kept
  // before labels were written is its own when no other domain's labels claim it.
  const isOurs = (entry: LedgerEntry, labels: Record<string, string>) => {
    const wanted = kelvaraPart(entry.labels);
    if (Object.keys(wanted).length > 0) return carriesLabels(labels, wanted);
    if (
      domainValue !== undefined &&
      carriesLabels(labels, { [managedByLabel]: managedByValue, [domainLabel]: domainValue })
    ) {
      return true;
    }
    return !(managedByLabel in labels);
  };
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
    ...records.map((r) =>
      attempt(r, () =>
        cloudflare.deleteRecord(zoneOf(r), r.id).catch((e: unknown) => {
          // Already gone is what was wanted.
          if (!(isHttpError(e) && e.response?.status === 404)) throw e;
        }),
      ),
    ),
  ]);
  if (scope.dnsFallback && scope.domain && records.length === 0) {
    try {
      await cloudflare.removeSimilarRecords(scope.domain);
    } catch (e) {
      debugPrint('removing the records at Kelvara’s names failed:', failureDetail(e));
      throw e;
    }
  }

  // --- the proof: ask again for everything that was to go ---
  const toCheck = [...doomedServers.map((d) => d.entry), ...doomedVolumes.map((d) => d.entry), ...records].filter(
    (e) => !refusedKeys.has(keyOf(e)),
  );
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

  if (scope.withBackups && backups.length > 0) {
    const b2 = await tearDownBackblaze(registry, backups);
    removed.push(...b2.removed);
    leftovers.push(...b2.leftovers);
  }

  for (const entry of removed) await forgetCreated(registry, entry);
  // A client forgets an entry once its deletion is accepted; what is still there goes back in.
  const ledger = Ledger.of(registry);
  const held = new Set(ledger?.entries().map(keyOf) ?? []);
  for (const { entry } of leftovers) {
    if (ledger && entry.seq > 0 && !held.has(keyOf(entry))) {
      await ledger.restore(entry).catch((e: unknown) => debugPrint('the ledger could not keep', entry.id, e));
    }
  }
  return { removed, leftovers, kept };
}

/** For each entry, whether its provider lists it now. */
async function stillListed(
  hetzner: HetznerApi,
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
    const ids = listed.get(e.scope ?? '');
    if (ids?.kind !== 'there') return ids ?? { kind: 'gone' };
    return ids.live.has(e.id) ? { kind: 'there', live: e } : { kind: 'gone' };
  };
  return Promise.all(entries.map(async (entry) => ({ entry, sighting: await sightOne(entry) })));
}
