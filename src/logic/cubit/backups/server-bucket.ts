import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { failureDetail } from '@/logic/api-maps/failure';
import type { ServerApi } from '@/logic/api-maps/server/server-api';
import type { ServerInstallationState } from '@/logic/cubit/server-installation/server-installation-state';
import type { BackupStatusEnum } from '@/logic/models/json/server/backup';
import type { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { debugPrint } from '@/utils/debug-print';
import type { StoredBytes } from './backups-state';
import {
  countStoredBytes,
  deleteBucketMadeHere,
  findBucket,
  forgetServerBucket,
  type HandOverResult,
  handOverBucket,
  isMadeHere,
  storedBucketNamed,
} from './bucket-hand-over';
import { backupBucketName } from './bucket-name';

/**
 * The backup bucket of the installation's server as this device knows it: its name (from the
 * domain and the server's id), the record stored for it, and the B2 work on it.
 */
export class ServerBucket {
  readonly backblaze: BackblazeApi;

  constructor(
    private readonly server: ServerApi,
    private readonly installation: () => ServerInstallationState,
  ) {
    this.backblaze = new BackblazeApi({ registry: server.registry, withStoredToken: true });
  }

  private get apiConfig(): ApiConfigModel {
    return this.server.registry.get(ApiConfigModel);
  }

  /** The bucket's name for the server of `state`; nothing before it has a domain and an id. */
  name(state: ServerInstallationState = this.installation()): string | undefined {
    const { serverDomain, serverDetails } = state;
    return serverDomain && serverDetails ? backupBucketName(serverDomain.domainName, serverDetails.id) : undefined;
  }

  /** The stored bucket record, when it is this server's (one left by a server deleted before is not). */
  stored(): BackblazeBucket | undefined {
    return storedBucketNamed(this.apiConfig, this.name());
  }

  /** A bucket made here waits for its key while the server has none: the set-up goes on or is cancelled. */
  isHalfMade(bucket: BackblazeBucket | undefined, status: BackupStatusEnum): boolean {
    return (
      bucket !== undefined && !bucket.hasKey && status === 'noKey' && isMadeHere(this.server.registry, bucket.bucketId)
    );
  }

  /**
   * Takes on the account's bucket of the server's name, without a key (the server holds one this
   * device does not: a recovered device, or a record gone with a deleted server). True once stored.
   */
  async lookFor(current: () => boolean): Promise<boolean> {
    const name = this.name();
    if (!name) return false;
    try {
      const found = await findBucket(this.backblaze, name);
      if (!found || !current() || this.stored()) return false;
      await this.apiConfig.storeBackblazeBucket(found);
      return true;
    } catch (e) {
      debugPrint('the backup bucket could not be looked for at B2:', failureDetail(e));
      return false;
    }
  }

  /** See `handOverBucket`. */
  handOver(current: () => boolean, orMake: boolean): Promise<HandOverResult> {
    const name = this.name();
    if (!name) throw new Error('a backup bucket needs a set-up server');
    const parts = { backblaze: this.backblaze, server: this.server, apiConfig: this.apiConfig };
    return handOverBucket({ ...parts, registry: this.server.registry }, name, current, { orMake });
  }

  /** Deletes `bucket` (made here) through the ledger's teardown; its record goes once B2 no longer lists it. */
  async delete(bucket: BackblazeBucket, current: () => boolean): Promise<string | undefined> {
    const refused = await deleteBucketMadeHere(this.server.registry, bucket);
    if (refused === undefined && current()) await forgetServerBucket(this.apiConfig);
    return refused;
  }

  /** What the stored bucket holds at B2; none without one. */
  async storedBytes(): Promise<StoredBytes> {
    const bucket = this.stored();
    return bucket ? countStoredBytes(this.backblaze, bucket) : { kind: 'none' };
  }
}
