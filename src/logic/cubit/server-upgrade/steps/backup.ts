import { clock } from '@/utils/clock';
import { freshBackup } from '../fresh-backup';
import { at, RunRefusal, type RunStepAction } from './run-step';

/**
 * A fresh backup, through the backups holder. When it was asked for is stored first: a run resumed
 * here takes the backup it asked for (running or done) instead of asking again.
 */
export const backup: RunStepAction = async (run, { backups, save, pause, progress }) => {
  const asking = run.backupAsked ? run : await save(at(run, 'backup', { backupAsked: new Date(clock.now()) }));
  const outcome = await freshBackup(backups, asking.backupAsked ?? new Date(clock.now()), pause, progress);
  progress(undefined);
  if (outcome.kind === 'refused') throw new RunRefusal(outcome.text, 'backup');
  return save(at(asking, 'send'));
};
