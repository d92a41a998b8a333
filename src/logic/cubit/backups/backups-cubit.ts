import { tr } from '@/localization/localization';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { clock, type TimerHandle } from '@/utils/clock';
import { BackupsState, refreshPeriodFor } from './backups-state';
import { backupBucketName } from './bucket-name';

/**
 * The server's backups into its B2 bucket: makes the bucket and its restricted key, hands them to
 * the server, shows status and list, and starts backups and restores. Polls the status on one
 * chain of one-shot timers: every 5 s while a backup or restore runs, 10 s while the service
 * initialises, 60 s otherwise.
 */
export class BackupsCubit extends ServerInstallationDependentCubit<BackupsState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });
  private readonly backblaze = new BackblazeApi({ registry: this.registry, withStoredToken: true });
  private timer: TimerHandle | undefined;
  /** Bumped whenever a chain starts or stops, so a tick or poll of an older chain schedules nothing. */
  private chain = 0;

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, BackupsState.initial);
  }

  private get apiConfig(): ApiConfigModel {
    return this.api.registry.get(ApiConfigModel);
  }

  async load(): Promise<void> {
    if (!this.isInstallationFinished) return;
    const chain = this.stopPolling();
    if (!this.apiConfig.backblazeBucket) {
      this.emit(
        new BackupsState({
          isInitialized: false,
          backups: [],
          progress: 0,
          status: 'noKey',
          preventActions: false,
          error: '',
          refreshTimer: refreshPeriodFor('noKey'),
          refreshing: false,
        }),
      );
      return;
    }
    const status = await this.api.getBackupStatus();
    const running = status.status === 'backingUp' || status.status === 'restoring';
    const listed = running || status.status === 'initialized' || status.status === 'error';
    const backups = listed ? await this.api.getBackups() : [];
    if (chain !== this.chain) return;
    this.emit(
      new BackupsState({
        isInitialized: true,
        backups,
        progress: listed ? status.progress : 0,
        status: status.status,
        preventActions: running,
        error: listed ? (status.errorMessage ?? '') : '',
        refreshTimer: refreshPeriodFor(status.status),
        refreshing: false,
      }),
    );
    this.schedule(chain);
  }

  /** One refresh of list and status; with `useTimer` the next one is scheduled on the current chain. */
  async updateBackups(useTimer = false): Promise<void> {
    await this.refresh(useTimer ? this.chain : undefined);
  }

  private async refresh(chain: number | undefined): Promise<void> {
    this.emit(this.state.copyWith({ refreshing: true }));
    const backups = await this.api.getBackups();
    const status = await this.api.getBackupStatus();
    this.emit(
      this.state.copyWith({
        backups,
        progress: status.progress,
        status: status.status,
        error: status.errorMessage,
        refreshTimer: refreshPeriodFor(status.status),
        refreshing: false,
      }),
    );
    if (chain !== undefined) this.schedule(chain);
  }

  private schedule(chain: number): void {
    if (this.isClosed || chain !== this.chain) return;
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      // A chain ends by itself once the server is no longer set up.
      if (chain !== this.chain || !this.isInstallationFinished) return;
      this.refresh(chain).catch((e) => this.addError(e));
    }, this.state.refreshTimer);
  }

  /** Cancels the pending poll and retires the running chain; answers the new chain's number. */
  private stopPolling(): number {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    return ++this.chain;
  }

  /** Makes the bucket and its restricted key at B2, stores them and hands them to the server. */
  async createBucket(): Promise<void> {
    this.emit(this.state.copyWith({ preventActions: true }));
    try {
      const installation = this.installation;
      const domain = installation.serverDomain;
      const server = installation.serverDetails;
      if (!domain || !server) throw new Error('a backup bucket needs a set-up server');
      const bucketName = backupBucketName(domain.domainName, server.id);
      const bucketId = await this.backblaze.createBucket(bucketName);
      const key = await this.backblaze.createKey(bucketId);
      const bucket = new BackblazeBucket({
        bucketId,
        applicationKeyId: key.applicationKeyId,
        applicationKey: key.applicationKey,
        bucketName,
      });
      await this.apiConfig.storeBackblazeBucket(bucket);
      await this.api.uploadBackblazeConfig(bucket);
      await this.updateBackups();
      this.emit(this.state.copyWith({ isInitialized: true, preventActions: false }));
    } catch (e) {
      // Nothing later ran; the person may try again.
      this.emit(this.state.copyWith({ preventActions: false }));
      this.addError(e);
    }
  }

  /** Hands the stored bucket and key to the server again. */
  async reuploadKey(): Promise<void> {
    this.emit(this.state.copyWith({ preventActions: true }));
    const bucket = this.apiConfig.backblazeBucket;
    if (!bucket) {
      this.emit(this.state.copyWith({ isInitialized: false }));
      return;
    }
    await this.api.uploadBackblazeConfig(bucket);
    this.emit(this.state.copyWith({ isInitialized: true, preventActions: false }));
    this.snack('providers.backup.reuploadedKey');
  }

  async createBackup(): Promise<void> {
    this.emit(this.state.copyWith({ preventActions: true }));
    await this.api.startBackup();
    await this.updateBackups();
    this.emit(this.state.copyWith({ preventActions: false }));
  }

  /** Starts the restore of one backup; its progress shows with the next poll. */
  async restoreBackup(backupId: string): Promise<void> {
    this.emit(this.state.copyWith({ preventActions: true }));
    await this.api.restoreBackup(backupId);
    this.emit(this.state.copyWith({ preventActions: false }));
  }

  /** Asks the server to read its list of backups from the bucket again. */
  async forceUpdateBackups(): Promise<void> {
    this.emit(this.state.copyWith({ preventActions: true }));
    await this.api.forceBackupListReload();
    this.snack('providers.backup.refetchingList');
    this.emit(this.state.copyWith({ preventActions: false }));
  }

  private snack(key: string): void {
    this.navigation?.showSnackBar(tr(key));
  }

  clear(): void {
    this.stopPolling();
    this.emit(BackupsState.initial);
  }

  override async close(): Promise<void> {
    this.stopPolling();
    await super.close();
  }
}
