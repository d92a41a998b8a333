import { failureDetail, failureText } from '@/logic/api-maps/failure';
import type { LedgerEntry } from '@/logic/ledger/ledger';
import type { Leftover } from '@/logic/ledger/teardown-outcome';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import { BackblazeApi } from './backblaze-api';

/**
 * Deletes the ledger's B2 entries (the bucket of a backup set-up the person cancelled, and its
 * keys): each bucket first, which B2 refuses while it holds any file, so a bucket with backups in
 * it keeps its keys too; B2 is asked again whether each bucket went, and then the keys of the
 * buckets that went are deleted. Answers what went and what is still there, for the ledger's
 * teardown to settle.
 */
export async function tearDownBackblaze(
  registry: CoreRegistry,
  entries: readonly LedgerEntry[],
): Promise<{ removed: LedgerEntry[]; leftovers: Leftover[] }> {
  const b2 = new BackblazeApi({ registry });
  const removed: LedgerEntry[] = [];
  const leftovers: Leftover[] = [];
  const attempt = async (entry: LedgerEntry, work: () => Promise<void>): Promise<boolean> => {
    try {
      await work();
      return true;
    } catch (e) {
      debugPrint(`deleting the ${entry.kind} ${entry.id} failed:`, failureDetail(e));
      leftovers.push({ entry, reason: 'refused', detail: failureText(e) });
      return false;
    }
  };
  const buckets = entries.filter((e) => e.kind === 'bucket');
  const gone = new Set<string>();
  for (const bucket of buckets) {
    if (!(await attempt(bucket, () => b2.deleteBucket(bucket.id)))) continue;
    try {
      const still = await b2.findBucketNamed(bucket.name);
      if (still?.bucketId === bucket.id) leftovers.push({ entry: bucket, reason: 'stillThere' });
      else {
        gone.add(bucket.id);
        removed.push(bucket);
      }
    } catch (e) {
      leftovers.push({ entry: bucket, reason: 'unchecked', detail: failureText(e) });
    }
  }
  for (const key of entries.filter((e) => e.kind === 'applicationKey')) {
    // The key of a bucket that stays stays with it (the ledger keeps both).
    if (key.scope !== undefined && !gone.has(key.scope)) continue;
    if (await attempt(key, () => b2.deleteKey(key.id))) removed.push(key);
  }
  return { removed, leftovers };
}
