import { tr } from '@/localization/localization';
import { type BackblazeApi, isDuplicateBucketName } from '@/logic/api-maps/backblaze/backblaze-api';
import type { ServerApi } from '@/logic/api-maps/server/server-api';
import { serverFailureText } from '@/logic/api-maps/server/server-failure';
import { Ledger } from '@/logic/ledger/ledger';
import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import type { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConfigKeys } from '@/logic/services/config-keys';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import type { StoredBytes } from './backups-state';

export interface HandOverParts {
  readonly backblaze: BackblazeApi;
  readonly server: ServerApi;
  readonly apiConfig: ApiConfigModel;
  readonly registry: CoreRegistry;
}

/** How a hand-over of the bucket ended: the server took it, someone refused (why), or it was overtaken. */
export type HandOverResult =
  | { readonly kind: 'handedOver'; readonly bucket: BackblazeBucket }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'overtaken' };

/** The stored bucket when it is the one of the server named `name`; a record of another server is not. */
export function storedBucketNamed(apiConfig: ApiConfigModel, name: string | undefined): BackblazeBucket | undefined {
  const stored = apiConfig.backblazeBucket;
  return name !== undefined && stored?.bucketName === name ? stored : undefined;
}

/** Whether this device's ledger holds the bucket: it made it, so it may delete it. */
export function isMadeHere(registry: CoreRegistry, bucketId: string): boolean {
  return (Ledger.of(registry)?.entries() ?? []).some(
    (e) => e.provider === 'backblaze' && e.kind === 'bucket' && e.id === bucketId,
  );
}

/** The account's bucket of this name, taken on without a key; nothing when the account has none. */
export async function findBucket(backblaze: BackblazeApi, name: string): Promise<BackblazeBucket | undefined> {
  const found = await backblaze.findBucketNamed(name);
  return found && BackblazeBucket.withoutKey(found.bucketId, found.bucketName);
}

/**
 * The server's bucket: the account's bucket of that name (made before by this device or another,
 * or by a try whose key request failed), else a new one. A name B2 calls taken that the account
 * does not list is another account's.
 */
async function findOrMakeBucket(backblaze: BackblazeApi, name: string): Promise<BackblazeBucket | string> {
  const found = await findBucket(backblaze, name);
  if (found) return found;
  try {
    return BackblazeBucket.withoutKey(await backblaze.createBucket(name), name);
  } catch (e) {
    if (!isDuplicateBucketName(e)) throw e;
    // Made meanwhile by this account (an answer lost on its way), or held by another account.
    return (await findBucket(backblaze, name)) ?? tr('providers.backup.refused.name_taken', [name]);
  }
}

/**
 * Hands the bucket of the server named `name` to the server, taking up where a try before stopped:
 * the stored bucket, else the account's bucket of that name (`orMake`: else a new one); a key made
 * for it where none is stored; then the hand-over. Each step is stored as soon as B2 made it, so a
 * failed step is retried from there. `current` tells whether the work is still wanted: once it is
 * not (a reset, another server), nothing more is made or stored.
 */
export async function handOverBucket(
  parts: HandOverParts,
  name: string,
  current: () => boolean,
  options: { orMake: boolean },
): Promise<HandOverResult> {
  const { backblaze, apiConfig } = parts;
  let bucket = storedBucketNamed(apiConfig, name);
  if (!bucket) {
    const found = options.orMake ? await findOrMakeBucket(backblaze, name) : await findBucket(backblaze, name);
    if (typeof found === 'string') return { kind: 'refused', reason: found };
    if (!found) return { kind: 'refused', reason: tr('providers.backup.refused.no_bucket', [name]) };
    if (!current()) return { kind: 'overtaken' };
    bucket = found;
    await apiConfig.storeBackblazeBucket(bucket);
  }
  if (!bucket.hasKey) {
    const key = await backblaze.createKey(bucket.bucketId);
    if (!current()) return { kind: 'overtaken' };
    bucket = bucket.withKey(key);
    await apiConfig.storeBackblazeBucket(bucket);
  }
  const response = await parts.server.uploadBackblazeConfig(bucket);
  if (!response.isSuccess) return { kind: 'refused', reason: serverFailureText(response) };
  return current() ? { kind: 'handedOver', bucket } : { kind: 'overtaken' };
}

/**
 * A deleted server's bucket record goes with it: the next server gets its own bucket (its name
 * carries the server's id). The backups stay in the old bucket at B2.
 */
export async function forgetServerBucket(apiConfig: ApiConfigModel): Promise<void> {
  if (apiConfig.backblazeBucket) await apiConfig.forget(ConfigKeys.backblazeBucket);
}

/**
 * Deletes a bucket this device made (and any key of it its ledger holds) through the ledger's
 * teardown; answers what was left and why, or nothing once B2 no longer lists them.
 */
export async function deleteBucketMadeHere(
  registry: CoreRegistry,
  bucket: BackblazeBucket,
): Promise<string | undefined> {
  const [{ tearDown }, { leftoversText }] = await Promise.all([
    import('@/logic/ledger/teardown'),
    import('@/logic/ledger/teardown-text'),
  ]);
  const outcome = await tearDown(registry, {
    domain: undefined,
    only: (e) => e.provider === 'backblaze' && (e.id === bucket.bucketId || e.scope === bucket.bucketId),
    withBackups: true,
  });
  return outcome.leftovers.length > 0 ? leftoversText(outcome.leftovers) : undefined;
}

/** The bytes the bucket stores at B2, hidden versions included; unknown where the key may not list files or the count fails. */
export async function countStoredBytes(backblaze: BackblazeApi, bucket: BackblazeBucket): Promise<StoredBytes> {
  try {
    const { bytes, complete } = await backblaze.getBucketStoredBytes(bucket.bucketId);
    return { kind: 'counted', bytes, complete };
  } catch (e) {
    debugPrint('the bucket could not be counted:', e);
    return { kind: 'unknown' };
  }
}
