import { tr } from '@/localization/localization';
import type { Backup } from '@/logic/models/json/server/backup';
import type { BackupActionOutcome } from './backups-cubit';
import type { BackupsState } from './backups-state';

/** How a backup asked for ended: made (the backup the server lists for it), refused, failed, or no longer wanted. */
export type BackupRun =
  | { readonly kind: 'done'; readonly backup: Backup }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string }
  /** A reset or another server came first; nothing is known of the backup. */
  | { readonly kind: 'ended' };

/**
 * Follows the states after a backup was started until it ends: done once the server no longer
 * backs up and lists a backup it did not list before; failed on an error or another status. When
 * the server says it has finished but the list read with it does not show the backup yet, the
 * list is read once more (`readAgain`) before that counts as failed.
 */
export class BackupRunWatch {
  private readAgainOnce = true;

  constructor(
    private readonly listedBefore: ReadonlySet<string>,
    private readonly readAgain: () => void,
  ) {}

  /** How the run ended by `state`, or nothing while it goes on (or its status could not be read). */
  settle(state: BackupsState, current: boolean): BackupRun | undefined {
    if (!current) return { kind: 'ended' };
    if (state.readFailure !== null || state.status === 'backingUp') return undefined;
    if (state.status === 'error') {
      return { kind: 'failed', text: state.error || tr('providers.backup.health.error_plain') };
    }
    const made = state.backups.filter((b) => !this.listedBefore.has(b.shortId));
    const newest = made.reduce<Backup | undefined>((a, b) => (a && a.time >= b.time ? a : b), undefined);
    if (newest) return { kind: 'done', backup: newest };
    if (state.status === 'initialized' && this.readAgainOnce) {
      this.readAgainOnce = false;
      this.readAgain();
      return undefined;
    }
    return { kind: 'failed', text: tr('providers.backup.run_unlisted') };
  }
}

/** What following a backup needs of the holder. */
export interface FollowedBackup {
  holder: { readonly state: BackupsState; subscribe(listener: (state: BackupsState) => void): () => void };
  /** Whether the run is still wanted (no reset, no other server since it began). */
  current: () => boolean;
  /** Starts the backup. */
  start: () => Promise<BackupActionOutcome>;
  /** Reads the list and status once more. */
  readAgain: () => void;
}

/** Starts a backup and follows the holder's states until it ends (see `BackupRunWatch`). */
export async function followBackup({ holder, current, start, readAgain }: FollowedBackup): Promise<BackupRun> {
  const watch = new BackupRunWatch(new Set(holder.state.backups.map((b) => b.shortId)), readAgain);
  const started = await start();
  if (started.kind !== 'accepted') return started;
  return new Promise<BackupRun>((resolve) => {
    const check = (state: BackupsState) => {
      const run = watch.settle(state, current());
      if (!run) return;
      off();
      resolve(run);
    };
    const off = holder.subscribe(check);
    check(holder.state);
  });
}
