// What a teardown is asked to do and what it leaves: light enough for the views and the state
// holders, which load the teardown itself only when they delete something.
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { LedgerEntry } from './ledger';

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
  /** Of the ledger's entries for this domain, what a server's deletion leaves on purpose (the backups). */
  kept: LedgerEntry[];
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
   * With no DNS record of the zone in the ledger (set up on another device, or before the ledger
   * was kept), the records at Kelvara's names are removed as they always were.
   */
  dnsFallback?: boolean;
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
