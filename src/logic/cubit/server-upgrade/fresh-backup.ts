import { tr } from '@/localization/localization';
import type { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';

/** How far a server's clock may be off the device's, for telling a fresh backup from an older one. */
const clockSkewMs = 60_000;
/** How often the backup is asked after while it runs. */
export const backupPollMs = 5_000;

export type BackupOutcome = { kind: 'done'; at: Date } | { kind: 'refused'; text: string };

/**
 * A backup made from `since` on, through the backups holder's own operations: one already listed
 * or running is taken (a run resumed after the app was closed asks for no second one), else one
 * is started, and followed until the server lists it or says why not.
 */
export async function freshBackup(
  backups: BackupsCubit,
  since: Date,
  pause: (ms: number) => Promise<void>,
  onProgress: (fraction: number) => void,
): Promise<BackupOutcome> {
  const made = () => backups.state.backups.find((b) => b.time.getTime() >= since.getTime() - clockSkewMs);
  // Right after a start the holder may not have read the bucket yet.
  if (!backups.state.isInitialized) await backups.requestLoad();
  await backups.updateBackups();
  let started = false;
  for (;;) {
    const { status, isInitialized, error, progress } = backups.state;
    const backup = made();
    if (backup) return { kind: 'done', at: backup.time };
    if (!isInitialized || status === 'noKey' || status === 'notInitialized') {
      return { kind: 'refused', text: tr('upgrade.backup_not_set_up') };
    }
    if (status === 'error') {
      return { kind: 'refused', text: tr('upgrade.backup_refused', [error || tr('upgrade.backup_no_reason')]) };
    }
    if (status === 'backingUp') onProgress(progress);
    else if (started && status === 'initialized') return { kind: 'refused', text: tr('upgrade.backup_not_started') };
    else if (status === 'initialized') {
      started = true;
      // The holder's refusal carries the server's words (or why it did not answer).
      const asked = await backups.createBackup();
      if (asked.kind === 'refused') return { kind: 'refused', text: asked.text };
      continue;
    }
    await pause(backupPollMs);
    await backups.updateBackups();
  }
}
