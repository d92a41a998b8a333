// What a teardown is asked to do and what it leaves: light enough for the views and the state
// holders, which load the teardown itself only when they delete something.
import { carriesLabels, domainLabel, managedByLabel, managedByValue } from '@/logic/api-maps/hetzner/kelvara-labels';
import type { SnapshotImage } from '@/logic/models/json/hetzner/hetzner-images';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { LedgerEntry } from './ledger';

/** Whose a Hetzner resource is, as the person is told before anything of it is deleted. */
export type Owner = 'thisDomain' | 'otherDomain' | 'notKelvara';

/**
 * Whose the resource now carrying `labels` is, given what is known of it: the ledger's entry (or
 * the one it was found as). It is Kelvara's for this domain when it still carries the labels it
 * was made with, or Kelvara's labels for this domain (`domainValue`), or when the ledger has held
 * it since before labels were written and no domain's labels claim it. Unlabelled and found, it is
 * not Kelvara's; with Kelvara's labels for another domain, it belongs to that set-up.
 */
export function ownerOf(
  entry: LedgerEntry | undefined,
  labels: Record<string, string>,
  domainValue: string | undefined,
): Owner {
  const made = Object.fromEntries(
    Object.entries(entry?.labels ?? {}).filter(([k]) => k === managedByLabel || k === domainLabel),
  );
  const forDomain =
    Object.keys(made).length > 0
      ? carriesLabels(labels, made)
      : (domainValue !== undefined &&
          carriesLabels(labels, { [managedByLabel]: managedByValue, [domainLabel]: domainValue })) ||
        ((entry?.seq ?? 0) > 0 && !(managedByLabel in labels));
  if (forDomain) return 'thisDomain';
  return managedByLabel in labels ? 'otherDomain' : 'notKelvara';
}

/** Why a resource is still at its provider after a teardown. */
export type LeftoverReason =
  /** The provider refused the deletion or could not be reached. */
  | 'refused'
  /** The deletion was accepted, but the provider still lists it. */
  | 'stillThere'
  /** It does not carry Kelvara's labels (any more): it is not touched. */
  | 'notOurs'
  /** A volume attached to a server that is not being deleted: it is not touched. */
  | 'attachedElsewhere'
  /** The provider could not be asked whether it is still there. */
  | 'unchecked';

export interface Leftover {
  entry: LedgerEntry;
  reason: LeftoverReason;
  /** The provider's answer, as the person reads it (for `refused` and `unchecked`). */
  detail?: string | undefined;
}

export interface TeardownOutcome {
  /** Deleted now, or found gone already: the ledger no longer holds them. */
  removed: LedgerEntry[];
  /** Still at the provider; the ledger keeps them. */
  leftovers: Leftover[];
  /** What a server's deletion leaves on purpose: the backup bucket and its key, with the backups. */
  kept: LedgerEntry[];
  /**
   * Found where Kelvara's own would be, and not Kelvara's (a DNS record of the person's at one of
   * Kelvara's names, with another value): not deleted, and never retried.
   */
  untouched: LedgerEntry[];
}

/** A teardown that left something behind; the outcome says what and why. */
export class TeardownLeftoversError extends Error {
  constructor(readonly outcome: TeardownOutcome) {
    super(
      `still at the providers: ${outcome.leftovers.map((l) => `${l.entry.provider} ${l.entry.kind} ${l.entry.id} (${l.reason})`).join(', ')}`,
    );
    this.name = 'TeardownLeftoversError';
  }
}

/** The server set up here, as its stored details name it (also where the ledger does not hold it). */
export interface StoredServer {
  id: number;
  ip4: string;
  volumeId: number;
}

export interface TeardownScope {
  /** The domain the resources were made for: its labels and its zone choose the ledger's entries. */
  domain: ServerDomain | undefined;
  /** The stored server, deleted by its id with the checks a deletion by id has had all along. */
  stored?: StoredServer | undefined;
  /**
   * Resources found at Hetzner by Kelvara's labels (an earlier attempt), to delete though the
   * ledger may not hold them.
   */
  found?: LedgerEntry[];
  /** Only these of the ledger's entries (a cancelled attempt's volume); every one of the domain by default. */
  only?: (entry: LedgerEntry) => boolean;
  /** Of those, entries to leave as they are (the volume a set-up under way still waits to use). */
  spare?: (entry: LedgerEntry) => boolean;
  /**
   * The server whose records go: besides those the ledger holds, the zone's records whose value is
   * what Kelvara writes for it go too (set up on another device, or before the ledger was kept):
   * its address, its DKIM key when known and its SPF always; the mail server's name and the DMARC
   * policy where the ledger holds none of the zone's records. The others at Kelvara's names are
   * the person's: they stay, and the outcome lists them.
   */
  serverRecords?: { ip4: string; dkim: string | undefined } | undefined;
  /** The backup bucket kept in the settings, told as kept where the ledger does not hold it (a recovered device). */
  bucket?: { id: string; name: string; keyId: string } | undefined;
  /**
   * The B2 entries among those chosen go too (the bucket of a backup set-up cancelled before the
   * server held its key); by default a teardown keeps them, as they hold the person's backups.
   */
  withBackups?: boolean;
}

/** A ledger-like entry for a resource the ledger does not hold. */
export function unrecordedEntry(
  kind: 'server' | 'volume',
  id: number,
  name: string,
  labels: Record<string, string> = {},
): LedgerEntry {
  return { provider: 'hetzner', kind, id: String(id), name, labels, created: new Date(0), seq: 0 };
}

/**
 * A ledger-like entry for a snapshot the ledger does not hold, found by its labels; without an
 * image, the ones that could not be listed (`selector`, the labels they were looked for by).
 */
export function unrecordedSnapshot(image: SnapshotImage | undefined, selector = ''): LedgerEntry {
  return {
    provider: 'hetzner',
    kind: 'snapshot',
    id: image ? String(image.id) : '',
    name: image ? image.description : selector,
    labels: image?.labels ?? {},
    created: new Date(0),
    seq: 0,
  };
}

/** A ledger-like entry for a DNS record the ledger does not hold, named by its type, name and value. */
export function unrecordedRecord(zoneId: string, id: string, type: string, name: string, content: string): LedgerEntry {
  return {
    provider: 'cloudflare',
    kind: 'dnsRecord',
    id,
    name: `${type} ${name} ${content}`,
    labels: {},
    created: new Date(0),
    seq: 0,
    scope: zoneId,
  };
}
