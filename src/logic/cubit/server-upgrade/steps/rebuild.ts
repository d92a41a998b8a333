import { tr } from '@/localization/localization';
import { actionPollMs, HetznerActionFailedError, waitForAction } from '@/logic/api-maps/hetzner/action-wait';
import { clock } from '@/utils/clock';
import { isKelvarasSnapshot } from '../snapshot-labels';
import { at, RunRefusal, type RunStepAction } from './run-step';

/**
 * Rebuilds the server from the run's snapshot, once it is certain to be Kelvara's. The step is
 * stored before the request goes out; a run resumed here asks Hetzner first, and a server that is
 * "rebuilding" already is waited for instead of rebuilt again.
 */
export const rebuildSent: RunStepAction = async (run, context) => {
  const { images, save, pause, stillCurrent } = context;
  const snapshot = run.snapshot;
  if (!snapshot) throw new RunRefusal(tr('upgrade.no_snapshot'));
  if (run.rebuildActionId !== undefined) return save(at(run, 'rebuildWait'));
  const server = await images.sightServer(run.serverId);
  stillCurrent();
  if (!server) throw new RunRefusal(tr('upgrade.server_gone'));
  if (server.status === 'rebuilding') {
    while ((await images.sightServer(run.serverId))?.status === 'rebuilding') {
      await pause(actionPollMs);
    }
    return save(at(run, 'check', { checkFrom: new Date(clock.now()) }));
  }
  const image = await images.getImage(snapshot.imageId);
  stillCurrent();
  if (!image) throw new RunRefusal(tr('upgrade.snapshot_gone'));
  if (!(await isKelvarasSnapshot(image, run.domain))) throw new RunRefusal(tr('upgrade.snapshot_not_ours'));
  const actionId = await images.rebuildFromImage(run.serverId, snapshot.imageId);
  return save(at(run, 'rebuildWait', { rebuildActionId: actionId }));
};

/** Follows the rebuild to its end, with its progress; then the same health check as after an upgrade. */
export const rebuildWait: RunStepAction = async (run, { images, save, pause, progress }) => {
  const actionId = run.rebuildActionId;
  if (actionId === undefined) return save(at(run, 'rebuildSent'));
  try {
    await waitForAction(() => images.getAction(actionId), pause, progress);
  } catch (e) {
    if (!(e instanceof HetznerActionFailedError)) throw e;
    await save(at(run, 'rebuildSent', { rebuildActionId: undefined }));
    throw new RunRefusal(tr('upgrade.rebuild_failed', [e.providerMessage ?? tr('upgrade.no_reason')]), 'rebuildSent');
  }
  progress(undefined);
  return save(at(run, 'check', { checkFrom: new Date(clock.now()), rebuildActionId: undefined }));
};
