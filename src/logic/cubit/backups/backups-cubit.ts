import { tr } from '@/localization/localization';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import type { BackupStatusEnum } from '@/logic/models/json/server/backup';
import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import { type Poller, Pollers } from '@/utils/poller';
import { BackupsState, refreshPeriodFor, type StoredBytes } from './backups-state';
import { backupBucketName } from './bucket-name';

/**
 * The server's backups into its B2 bucket: makes the bucket and its restricted key, hands them to
 * the server, shows status and list, and starts backups and restores. Polls the status every 5 s
 * while a backup or restore runs, 10 s while the service initialises, and 60 s otherwise — that
 * last only while a page watches (`watch`) in a window that is shown, since nothing changes then
 * that a person not looking at the backups would need.
 */
export class BackupsCubit extends ServerInstallationDependentCubit<BackupsState> {
  private readonly api: ServerApi;
  private readonly backblaze: BackblazeApi;
  /** Actions under way; while any runs, or the server backs up or restores, actions are prevented. */
  private actionsRunning = 0;
  private readonly statusPolls: Poller;
  /** Counts of the bucket's bytes: only the latest shows, and a clear drops one under way. */
  private readonly byteCounts: Poller;

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, BackupsState.initial);
    const core = this.registry ?? currentRegistry();
    this.api = new ServerApi({ registry: core, withStoredToken: true, withDebugLog: false });
    this.backblaze = new BackblazeApi({ registry: core, withStoredToken: true });
    const pollers = core.get(Pollers);
    this.statusPolls = pollers.make({
      poll: () => this.readListAndStatus(),
      period: () => this.state.refreshTimer,
      needsWatcher: () => !this.isBusy,
      // A poll ends the polling once the server is no longer set up.
      keepPolling: () => this.isInstallationFinished,
      shownIn: core.platform.visibility,
      onError: (e) => this.addError(e),
    });
    this.byteCounts = pollers.make({ poll: () => this.readStoredBytes(), onError: (e) => this.addError(e) });
  }

  private get apiConfig(): ApiConfigModel {
    return this.api.registry.get(ApiConfigModel);
  }

  /** The first reading, and the start of the status polls (none without a bucket). */
  async load(): Promise<void> {
    if (!this.isInstallationFinished) return;
    if (!this.apiConfig.backblazeBucket) {
      this.statusPolls.stop();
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
          storedBytes: { kind: 'none' },
        }),
      );
      return;
    }
    await this.statusPolls.start(() => this.readStatusFirst());
  }

  /** The status, then the list where the status has one. */
  private async readStatusFirst(): Promise<() => void> {
    const status = await this.api.getBackupStatus();
    const running = status.status === 'backingUp' || status.status === 'restoring';
    const listed = running || status.status === 'initialized' || status.status === 'error';
    const backups = listed ? await this.api.getBackups() : [];
    return () =>
      this.emit(
        new BackupsState({
          isInitialized: true,
          backups,
          progress: listed ? status.progress : 0,
          status: status.status,
          preventActions: this.preventsActions(status.status),
          error: listed ? (status.errorMessage ?? '') : '',
          refreshTimer: refreshPeriodFor(status.status),
          refreshing: false,
          storedBytes: this.state.storedBytes,
        }),
      );
  }

  /**
   * One refresh of list and status. Polls under way go on from it, at the pace of the status it
   * reads (a backup or restore just started is polled every 5 s from now on); with `useTimer` they
   * start from it when none are.
   */
  async updateBackups(useTimer = false): Promise<void> {
    await (useTimer ? this.statusPolls.start() : this.statusPolls.runNow());
  }

  /** The person's refresh: list and status, and beside them the bytes the bucket stores. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.updateBackups(), this.countStoredBytes()]);
  }

  private async readListAndStatus(): Promise<() => void> {
    this.emit(this.state.copyWith({ refreshing: true }));
    const backups = await this.api.getBackups();
    const status = await this.api.getBackupStatus();
    return () => {
      // A backup that has just ended has added its files to the bucket.
      if (this.state.status === 'backingUp' && status.status !== 'backingUp') void this.countStoredBytes();
      this.emit(
        this.state.copyWith({
          backups,
          progress: status.progress,
          status: status.status,
          error: status.errorMessage,
          refreshTimer: refreshPeriodFor(status.status),
          refreshing: false,
          preventActions: this.preventsActions(status.status),
        }),
      );
    };
  }

  // Read from the status at every refresh, so a second restore never starts over a running one.
  private preventsActions(status: BackupStatusEnum): boolean {
    return this.actionsRunning > 0 || status === 'backingUp' || status === 'restoring';
  }

  /** Runs one action with the actions prevented, and lets them again only as far as the status allows. */
  private async act(run: () => Promise<void>): Promise<void> {
    this.actionsRunning++;
    this.emit(this.state.copyWith({ preventActions: true }));
    try {
      await run();
    } finally {
      this.actionsRunning--;
      this.emit(this.state.copyWith({ preventActions: this.preventsActions(this.state.status) }));
    }
  }

  /**
   * Called by a page while it shows the backups: the bucket's bytes are counted, and a quiet poll
   * that waited for a watcher runs at once. The answer ends the watch.
   */
  watch(): () => void {
    void this.countStoredBytes();
    return this.statusPolls.watch();
  }

  /** Whether the server is at work on the backups, so the status is polled at a quick pace. */
  private get isBusy(): boolean {
    const { status } = this.state;
    return status === 'backingUp' || status === 'restoring' || status === 'initializing';
  }

  /**
   * Counts the bytes the bucket stores at B2, hidden versions included, beside everything else: the
   * state says "counting" meanwhile (or keeps the last count), then the bytes, or unknown where the
   * key may not list files or the count fails. A later count or a clear supersedes one under way.
   */
  async countStoredBytes(): Promise<void> {
    await this.byteCounts.runNow();
  }

  private async readStoredBytes(): Promise<() => void> {
    const bucket = this.apiConfig.backblazeBucket;
    if (!bucket) return () => this.emit(this.state.copyWith({ storedBytes: { kind: 'none' } }));
    if (this.state.storedBytes.kind !== 'counted')
      this.emit(this.state.copyWith({ storedBytes: { kind: 'counting' } }));
    let storedBytes: StoredBytes;
    try {
      const { bytes, complete } = await this.backblaze.getBucketStoredBytes(bucket.bucketId);
      storedBytes = { kind: 'counted', bytes, complete };
    } catch (e) {
      debugPrint('the bucket could not be counted:', e);
      storedBytes = { kind: 'unknown' };
    }
    return () => this.emit(this.state.copyWith({ storedBytes }));
  }

  /** Makes the bucket and its restricted key at B2, stores them and hands them to the server. */
  async createBucket(): Promise<void> {
    this.actionsRunning++;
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
      void this.countStoredBytes();
      await this.api.uploadBackblazeConfig(bucket);
      await this.updateBackups();
      this.actionsRunning--;
      this.emit(this.state.copyWith({ isInitialized: true, preventActions: this.preventsActions(this.state.status) }));
    } catch (e) {
      // Nothing later ran; the person may try again.
      this.actionsRunning--;
      this.emit(this.state.copyWith({ preventActions: this.preventsActions(this.state.status) }));
      this.addError(e);
    }
    // The status is polled from now on, at the pace of the server opening its repository.
    await this.load();
  }

  /** Hands the stored bucket and key to the server again. */
  async reuploadKey(): Promise<void> {
    const bucket = this.apiConfig.backblazeBucket;
    await this.act(async () => {
      if (!bucket) {
        this.emit(this.state.copyWith({ isInitialized: false }));
        return;
      }
      await this.api.uploadBackblazeConfig(bucket);
      this.emit(this.state.copyWith({ isInitialized: true }));
      this.snack('providers.backup.reuploadedKey');
    });
    // The server opens its repository with the key: show that, and poll at its pace.
    if (bucket) await this.updateBackups();
  }

  async createBackup(): Promise<void> {
    await this.act(async () => {
      await this.api.startBackup();
      await this.updateBackups();
    });
  }

  /** Starts the restore of one backup; the status read right after shows it running. */
  async restoreBackup(backupId: string): Promise<void> {
    if (this.preventsActions(this.state.status)) return;
    await this.act(async () => {
      await this.api.restoreBackup(backupId);
      await this.updateBackups();
    });
  }

  /** Asks the server to read its list of backups from the bucket again. */
  async forceUpdateBackups(): Promise<void> {
    await this.act(async () => {
      await this.api.forceBackupListReload();
      this.snack('providers.backup.refetchingList');
    });
  }

  private snack(key: string): void {
    this.navigation?.showSnackBar(tr(key));
  }

  clear(): void {
    this.statusPolls.stop();
    this.byteCounts.stop();
    this.emit(BackupsState.initial);
  }

  override async close(): Promise<void> {
    this.statusPolls.close();
    this.byteCounts.close();
    await super.close();
  }
}
