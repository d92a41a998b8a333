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
import { clock, type TimerHandle } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { BackupsState, refreshPeriodFor, type StoredBytes } from './backups-state';
import { backupBucketName } from './bucket-name';

/**
 * The server's backups into its B2 bucket: makes the bucket and its restricted key, hands them to
 * the server, shows status and list, and starts backups and restores. Polls the status on one
 * chain of one-shot timers: every 5 s while a backup or restore runs, 10 s while the service
 * initialises, and 60 s otherwise — that last only while a page watches (`watch`), since nothing
 * changes then that a person not looking at the backups would need.
 */
export class BackupsCubit extends ServerInstallationDependentCubit<BackupsState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });
  private readonly backblaze = new BackblazeApi({ registry: this.registry, withStoredToken: true });
  private timer: TimerHandle | undefined;
  /** Bumped whenever a chain starts or stops, so a tick or poll of an older chain schedules nothing. */
  private chain = 0;
  /** Actions under way; while any runs, or the server backs up or restores, actions are prevented. */
  private actionsRunning = 0;
  /** Bumped by every count of the bucket's bytes and by a clear, so only the latest count shows. */
  private storedBytesCount = 0;
  /** Pages showing the backups now. */
  private watchers = 0;
  /** The chain whose next idle poll waits for a page to watch. */
  private pausedChain: number | undefined;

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
          storedBytes: { kind: 'none' },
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
        preventActions: this.preventsActions(status.status),
        error: listed ? (status.errorMessage ?? '') : '',
        refreshTimer: refreshPeriodFor(status.status),
        refreshing: false,
        storedBytes: this.state.storedBytes,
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
    if (chain !== undefined) this.schedule(chain);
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
   * A refresh after an action: the running chain, if any (a paused one too), then waits the period
   * of the new status, so a backup or restore just started is polled every 5 s from now on. Starts
   * no chain.
   */
  private async refreshAfterAction(): Promise<void> {
    const running = this.timer !== undefined || this.pausedChain === this.chain;
    await this.refresh(running ? this.chain : undefined);
  }

  /**
   * Called by a page while it shows the backups; the answer ends the watch. A poll that waited for
   * a watcher runs at once.
   */
  watch(): () => void {
    this.watchers++;
    const paused = this.pausedChain;
    if (paused !== undefined && paused === this.chain && !this.isClosed) {
      this.pausedChain = undefined;
      this.refresh(paused).catch((e) => this.addError(e));
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.watchers--;
      // The last watcher gone: a quiet poll already waiting waits for the next one instead.
      if (this.watchers === 0 && this.timer !== undefined && !this.isBusy) {
        clock.clearTimeout(this.timer);
        this.timer = undefined;
        this.pausedChain = this.chain;
      }
    };
  }

  /** Whether the server is at work on the backups, so the status is polled at a quick pace. */
  private get isBusy(): boolean {
    const { status } = this.state;
    return status === 'backingUp' || status === 'restoring' || status === 'initializing';
  }

  private schedule(chain: number): void {
    if (this.isClosed || chain !== this.chain) return;
    clock.clearTimeout(this.timer);
    if (!this.isBusy && this.watchers === 0) {
      this.timer = undefined;
      this.pausedChain = chain;
      return;
    }
    this.pausedChain = undefined;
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
    this.pausedChain = undefined;
    return ++this.chain;
  }

  /**
   * Counts the bytes the bucket stores at B2, hidden versions included, beside everything else: the
   * state says "counting" meanwhile (or keeps the last count), then the bytes, or unknown where the
   * key may not list files or the count fails. A later count or a clear supersedes one under way.
   */
  async countStoredBytes(): Promise<void> {
    const count = ++this.storedBytesCount;
    const bucket = this.apiConfig.backblazeBucket;
    if (!bucket) {
      this.emit(this.state.copyWith({ storedBytes: { kind: 'none' } }));
      return;
    }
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
    if (count === this.storedBytesCount) this.emit(this.state.copyWith({ storedBytes }));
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
    if (bucket) await this.refreshAfterAction();
  }

  async createBackup(): Promise<void> {
    await this.act(async () => {
      await this.api.startBackup();
      await this.refreshAfterAction();
    });
  }

  /** Starts the restore of one backup; the status read right after shows it running. */
  async restoreBackup(backupId: string): Promise<void> {
    if (this.preventsActions(this.state.status)) return;
    await this.act(async () => {
      await this.api.restoreBackup(backupId);
      await this.refreshAfterAction();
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
    this.stopPolling();
    this.storedBytesCount++;
    this.emit(BackupsState.initial);
  }

  override async close(): Promise<void> {
    this.stopPolling();
    await super.close();
  }
}
