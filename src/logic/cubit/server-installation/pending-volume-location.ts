import { tr } from '@/localization/localization';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { debugPrint } from '@/utils/debug-print';
import type { InstallationMachine } from './installation-machine';
import { volumeElsewhereQuestion } from './questions';
import { tearDownUntilGone } from './teardown-until-gone';

/** What the check of the set-up's pending volume acts through: its stores and provider steps, and the person. */
export type PendingVolumeParts = Pick<InstallationMachine, 'store' | 'creation' | 'ask' | 'snackBar'>;

/**
 * Whether a server may be bought at `location` as far as the volume this set-up made and keeps
 * for its server goes. A volume attaches only to a server of its own location: one elsewhere is
 * named to the person, who may delete it (it is Kelvara's, made for this set-up and not used;
 * deleted through the teardown, a refusal shown with a retry) or not, `other` being the answer
 * that keeps it (`keep`: stay at its location; `cancel`: buy nothing now). False leaves the
 * volume pending, tracked as before. A volume a server took is the earlier attempt's to settle;
 * one gone at Hetzner is forgotten.
 */
export async function pendingVolumeAllows(
  location: string,
  domainName: string,
  parts: PendingVolumeParts,
  { other, onDeleting = () => undefined }: { other: 'keep' | 'cancel'; onDeleting?: () => void },
): Promise<boolean> {
  const { store, creation } = parts;
  const pending = store.pendingVolume();
  if (!pending) return true;
  let live: Awaited<ReturnType<typeof creation.sightVolume>>;
  try {
    live = await creation.sightVolume(pending.id);
  } catch (e) {
    // Not knowing where it is, nothing may be bought that could not take it.
    debugPrint('the pending volume could not be read:', failureDetail(e));
    parts.snackBar(tr('volume_location.unread', [failureText(e)]));
    return false;
  }
  if (live && (live.server !== undefined || live.location === location)) return true;
  if (live && (await parts.ask(volumeElsewhereQuestion(live, location, other))) !== 'delete') return false;
  // Gone already, the teardown only confirms it and clears the ledger.
  onDeleting();
  const gone = await tearDownUntilGone(
    parts,
    () => creation.removeUnusedVolume(pending, domainName),
    () => undefined,
  );
  if (gone) await store.savePendingVolume(undefined);
  return gone;
}
