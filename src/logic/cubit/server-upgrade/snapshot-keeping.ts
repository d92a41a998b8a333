import { tr } from '@/localization/localization';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import type { HetznerImagesApi } from '@/logic/api-maps/hetzner/hetzner-images-api';
import { forgetCreated } from '@/logic/ledger/ledger';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { isKelvarasSnapshot } from './snapshot-labels';
import type { KeptSnapshot, SnapshotRecord, UpgradeRun } from './upgrade-run';

const dayMs = 86_400_000;

/** What became of a deletion: done (also when it was gone already), or refused with the reason. */
export type Deletion = { kind: 'deleted' } | { kind: 'refused'; text: string };

/**
 * Deletes a snapshot, once Hetzner shows it carrying Kelvara's labels for the domain: an image
 * without them is never touched, whatever Kelvara remembers of it.
 */
export async function deleteKelvarasSnapshot(
  registry: CoreRegistry,
  images: HetznerImagesApi,
  imageId: number,
  domain: string,
): Promise<Deletion> {
  try {
    const image = await images.getImage(imageId);
    if (image && !(await isKelvarasSnapshot(image, domain))) {
      return { kind: 'refused', text: tr('upgrade.snapshot_not_ours') };
    }
    if (image) await images.deleteImage(imageId);
    await forgetCreated(registry, { provider: 'hetzner', kind: 'snapshot', id: String(imageId) });
    return { kind: 'deleted' };
  } catch (e) {
    debugPrint(`deleting the snapshot ${imageId} failed:`, failureDetail(e));
    return { kind: 'refused', text: failureText(e) };
  }
}

/** The run's snapshot kept until `deleteAfter`, as the person agreed. */
export function keptOf(run: UpgradeRun, snapshot: SnapshotRecord, deleteAfter: Date): KeptSnapshot {
  return {
    imageId: snapshot.imageId,
    serverId: run.serverId,
    domain: run.domain,
    created: snapshot.created,
    description: snapshot.description,
    diskSize: snapshot.diskSize,
    imageSize: snapshot.imageSize,
    deleteAfter,
    readings: snapshot.readings,
    deletionRefused: undefined,
  };
}

/** The moment `days` from now. */
export function daysFromNow(days: number): Date {
  return new Date(clock.now() + days * dayMs);
}

/** The snapshot a kept one is, as a run holds it (for a roll-back to it). */
export function snapshotOf(kept: KeptSnapshot): SnapshotRecord {
  return {
    imageId: kept.imageId,
    actionId: undefined,
    created: kept.created,
    description: kept.description,
    diskSize: kept.diskSize,
    imageSize: kept.imageSize,
    readings: kept.readings,
  };
}

/** The kept snapshots whose day has come. */
export function dueForDeletion(kept: readonly KeptSnapshot[]): KeptSnapshot[] {
  return kept.filter((k) => k.deleteAfter.getTime() <= clock.now());
}
