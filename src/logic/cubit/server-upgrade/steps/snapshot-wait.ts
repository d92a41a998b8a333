import { tr } from '@/localization/localization';
import { actionPollMs, HetznerActionFailedError, waitForAction } from '@/logic/api-maps/hetzner/action-wait';
import { debugPrint } from '@/utils/debug-print';
import { deleteKelvarasSnapshot } from '../snapshot-keeping';
import type { SnapshotRecord } from '../upgrade-run';
import { at, type RunContext, RunRefusal, type RunStepAction } from './run-step';

/**
 * Follows the snapshot until Hetzner says it is available, with the progress of its action; then
 * the backup, or the upgrade. A snapshot that failed is gone (what Hetzner left of it is deleted,
 * when it is Kelvara's), and trying again makes a new one.
 */
export const snapshotWait: RunStepAction = async (run, context) => {
  const { images, save, pause, progress, stillCurrent } = context;
  const snapshot = run.snapshot;
  if (!snapshot) return save(at(run, 'snapshot'));
  try {
    if (snapshot.actionId !== undefined) {
      const actionId = snapshot.actionId;
      await waitForAction(() => images.getAction(actionId), pause, progress);
    }
    for (;;) {
      const image = await images.getImage(snapshot.imageId);
      stillCurrent();
      if (!image) throw new HetznerActionFailedError(tr('upgrade.snapshot_gone'));
      if (image.status === 'available') {
        progress(undefined);
        const made: SnapshotRecord = { ...snapshot, actionId: undefined, imageSize: image.imageSize };
        return save(at(run, run.withBackup ? 'backup' : 'send', { snapshot: made }));
      }
      if (image.status !== 'creating') throw new HetznerActionFailedError(tr('upgrade.snapshot_unavailable'));
      await pause(actionPollMs);
    }
  } catch (e) {
    if (!(e instanceof HetznerActionFailedError)) throw e;
    // Forgotten only once it is gone: a snapshot left at Hetzner stays tracked until then.
    if (await removeFailed(context, run.domain, snapshot.imageId))
      await save(at(run, 'snapshot', { snapshot: undefined }));
    const reason = e.providerMessage ?? tr('upgrade.no_reason');
    throw new RunRefusal(tr('upgrade.snapshot_failed', [reason]), 'snapshot');
  }
};

/** Deletes what is left of a failed snapshot, when it is Kelvara's; whether it is gone now. */
async function removeFailed({ registry, images }: RunContext, domain: string, imageId: number): Promise<boolean> {
  const outcome = await deleteKelvarasSnapshot(registry, images, imageId, domain);
  if (outcome.kind === 'refused') debugPrint('what is left of a failed snapshot could not be deleted:', outcome.text);
  return outcome.kind === 'deleted';
}
