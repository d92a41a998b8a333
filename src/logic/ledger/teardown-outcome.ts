// What a teardown leaves: light enough for the views that show it.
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
  detail?: string;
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
