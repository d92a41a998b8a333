import { recordCreated } from '@/logic/ledger/ledger';
import { clock } from '@/utils/clock';
import { selectorOf, snapshotLabels } from '../snapshot-labels';
import { at, type RunStepAction } from './run-step';

/** The description a snapshot carries at Hetzner: what it was made before, for which domain, when. */
function description(kind: string, domain: string): string {
  const day = new Date(clock.now()).toISOString().slice(0, 10);
  return `kelvara ${kind === 'reboot' ? 'before-restart' : 'before-upgrade'} ${domain} ${day}`;
}

/**
 * Makes the snapshot, labelled as Kelvara's for the domain and as this run's. A run resumed here
 * may have asked already, its answer lost with the app: it looks for its snapshot by the run's
 * label first, so it never makes a second one, nor leaves the first one untracked.
 */
export const snapshot: RunStepAction = async (run, { registry, images, save, stillCurrent }) => {
  const labels = await snapshotLabels(run.domain, run.id, run.kind);
  const [found] = await images.listSnapshots(selectorOf(labels));
  stillCurrent();
  // A snapshot found is followed by its image's status: its action is not known any more.
  const made = found
    ? { image: found, actionId: undefined }
    : await images.createSnapshot(run.serverId, description(run.kind, run.domain), labels);
  const { image, actionId } = made;
  // Kelvara's from the moment Hetzner took it: billed, and torn down with the server.
  await recordCreated(registry, {
    provider: 'hetzner',
    kind: 'snapshot',
    id: String(image.id),
    name: image.description,
    labels,
  });
  stillCurrent();
  return save(
    at(run, 'snapshotWait', {
      snapshot: {
        imageId: image.id,
        actionId,
        created: image.created,
        description: image.description,
        diskSize: image.diskSize,
        imageSize: image.imageSize,
        readings: run.before ?? { version: undefined, running: undefined, dnsRight: undefined },
      },
    }),
  );
};
