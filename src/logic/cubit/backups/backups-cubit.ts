import { currentLocale, tr } from '@/localization/localization';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { serverFailureText } from '@/logic/api-maps/server/server-failure';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import {
  ServerInstallationFinished,
  type ServerInstallationState,
} from '@/logic/cubit/server-installation/server-installation-state';
import type { ApiResponse } from '@/logic/models/api-response';
import type { Backup, BackupStatus, BackupStatusEnum } from '@/logic/models/json/server/backup';
import { currentRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { type Poller, Pollers } from '@/utils/poller';
import { type BackupHealth, backupHealth } from './backup-health';
import { listedStatuses, stateAfterRead } from './backup-reading';
import { type BackupRun, followBackup } from './backup-run';
import { type BackupAction, BackupsState } from './backups-state';
import { ServerBucket } from './server-bucket';

export type { BackupRun } from './backup-run';

/** How an action ended: the server (or B2) accepted it, refused it (the text says why), or it was overtaken. */
export type BackupActionOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly text: string }
  /** A reset or another server came first; or, for a restore, one already runs. */
  | { readonly kind: 'ended' };

/** The refusal's text key of each action: "… could not …: {reason}". */
const refusalKeys: Record<BackupAction['kind'], string> = {
  setUp: 'providers.backup.refused.set_up',
  cancelSetUp: 'providers.backup.refused.cancel_set_up',
  reuploadKey: 'providers.backup.refused.reupload_key',
  createBackup: 'providers.backup.refused.create_backup',
  restore: 'providers.backup.refused.restore',
  refetch: 'providers.backup.refused.refetch',
};

/**
 * The server's backups into its B2 bucket: finds or makes the bucket and its restricted key, hands
 * them to the server, shows status and list, and starts backups and restores. Polls the status
 * every 5 s while a backup or restore runs, 10 s while the service initialises, and 60 s otherwise —
 * that last only while a page watches (`watch`) in a window that is shown, since nothing changes
 * then that a person not looking at the backups would need. Every action reports a refusal in the
 * state (`refusal`, with a retry), and nothing begun before a reset or a change of server
 * publishes or stores anything after it.
 */
export class BackupsCubit extends ServerInstallationDependentCubit<BackupsState> {
  private readonly api: ServerApi;
  private readonly bucket: ServerBucket;
  /** Actions under way; while any runs, or the server backs up or restores, actions are prevented. */
  private actionsRunning = 0;
  private readonly statusPolls: Poller;
  /** Counts of the bucket's bytes: only the latest shows, and a clear drops one under way. */
  private readonly byteCounts: Poller;
  /** Grows at every clear: work begun before it is overtaken. */
  private session = 0;
  /** The server the data shown is of (by its bucket name), from its load to the next clear. */
  private loadedFor: string | undefined;
  /** The bucket is looked for at B2 once a load, when the server holds a key this device has no bucket for. */
  private lookedForBucket = false;
  /** Backups being followed to their end (`backUpAndWait`): their polls need no watcher. */
  private runsFollowed = 0;

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, BackupsState.initial);
    const core = this.registry ?? currentRegistry();
    this.api = new ServerApi({ registry: core, withStoredToken: true, withDebugLog: false });
    this.bucket = new ServerBucket(this.api, () => this.installation);
    const pollers = core.get(Pollers);
    this.statusPolls = pollers.make({
      poll: () => this.readListAndStatus(),
      // Nothing to poll without backups here or at the server, unless the last read failed.
      period: () => (this.state.isInitialized || this.state.readFailure !== null ? this.state.refreshTimer : undefined),
      needsWatcher: () => !this.isBusy && this.runsFollowed === 0,
      // A poll ends the polling once the server is no longer set up.
      keepPolling: () => this.isInstallationFinished,
      shownIn: core.platform.visibility,
      onError: (e) => this.addError(e),
    });
    this.byteCounts = pollers.make({ poll: () => this.readStoredBytes(), onError: (e) => this.addError(e) });
  }

  /** A last backup older than this is a warning. */
  get maxBackupAgeMs(): number {
    return this.api.registry.settings.backupMaxAgeMs;
  }

  /** How the backups are doing now, as the dashboard and the backups page tell it. */
  health(now = clock.now(), locale: string = currentLocale()): BackupHealth {
    return backupHealth({
      ready: this.isInstallationFinished,
      backups: this.state,
      now,
      maxAgeMs: this.maxBackupAgeMs,
      locale,
    });
  }

  /** Tells whether work begun now is still wanted: no clear (a reset, another server) since. */
  private sessionGuard(): () => boolean {
    const session = this.session;
    return () => session === this.session && !this.isClosed;
  }

  override checkAuthStatus(state: ServerInstallationState): void {
    // The data shown is of one server: once the installation names another, or none, it goes.
    const server = state instanceof ServerInstallationFinished ? this.bucket.name(state) : undefined;
    if (this.loadedFor !== undefined && server !== this.loadedFor) this.clear();
    super.checkAuthStatus(state);
  }

  /** The first reading, and the start of the status polls. */
  async load(): Promise<void> {
    if (!this.isInstallationFinished) return;
    this.loadedFor = this.bucket.name();
    this.lookedForBucket = false;
    await this.statusPolls.start(() => this.readStatusFirst());
  }

  /** The status, then the list where the status has one. */
  private async readStatusFirst(): Promise<() => void> {
    const status = await this.api.readBackupStatus();
    const list = status.isSuccess && listedStatuses.has(status.data.status) ? await this.api.readBackups() : undefined;
    return () => this.publishRead(status, list, true);
  }

  private async readListAndStatus(): Promise<() => void> {
    this.emit(this.state.copyWith({ refreshing: true }));
    const list = await this.api.readBackups();
    const status = await this.api.readBackupStatus();
    return () => {
      // A backup that has just ended has added its files to the bucket.
      if (this.state.status === 'backingUp' && status.isSuccess && status.data.status !== 'backingUp') {
        void this.countStoredBytes();
      }
      this.publishRead(status, list, false);
    };
  }

  private publishRead(status: ApiResponse<BackupStatus>, list: ApiResponse<Backup[]> | undefined, first: boolean) {
    const bucket = this.bucket.stored();
    this.emit(
      stateAfterRead(
        this.state,
        { status, list, first },
        {
          bucket,
          preventsActions: (word) => this.preventsActions(word),
          isHalfMade: (word) => this.bucket.isHalfMade(bucket, word),
        },
      ),
    );
    if (status.isSuccess && status.data.status !== 'noKey' && !bucket) this.lookForBucket();
  }

  /**
   * The server holds a key, but this device has no bucket for it (a recovered device, or one whose
   * record went with a deleted server): the account's bucket of the server's name is taken on
   * without a key, so its bytes show and a key can be handed over again. Once a load.
   */
  private lookForBucket(): void {
    if (this.lookedForBucket) return;
    this.lookedForBucket = true;
    const current = this.sessionGuard();
    void this.bucket.lookFor(current).then((stored) => (stored && current() ? this.countStoredBytes() : undefined));
  }

  /**
   * One refresh of list and status. Polls under way go on from it, at the pace of the status it
   * reads (a backup or restore just started is polled every 5 s from now on); with `useTimer`, or
   * when none are under way, they start from it.
   */
  async updateBackups(useTimer = false): Promise<void> {
    if (!this.isInstallationFinished) return;
    await (useTimer || !this.statusPolls.isPolling ? this.statusPolls.start() : this.statusPolls.runNow());
  }

  /** The person's refresh: list and status, and beside them the bytes the bucket stores. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.updateBackups(), this.countStoredBytes()]);
  }

  // Read from the status at every refresh, so a second restore never starts over a running one.
  private preventsActions(status: BackupStatusEnum): boolean {
    return this.actionsRunning > 0 || status === 'backingUp' || status === 'restoring';
  }

  /**
   * Runs one action with the actions prevented; `run` answers why it was refused, or nothing once
   * accepted. The refusal shows in the state with the action, so it can be tried again; an action
   * accepted clears the refusal shown. Overtaken by a clear, it publishes nothing.
   */
  private async act(
    action: BackupAction,
    run: (current: () => boolean) => Promise<string | undefined>,
  ): Promise<BackupActionOutcome> {
    const current = this.sessionGuard();
    this.actionsRunning++;
    this.emit(this.state.copyWith({ preventActions: true }));
    let reason: string | undefined;
    try {
      reason = await run(current);
    } catch (e) {
      debugPrint(`the backup action "${action.kind}" failed:`, failureDetail(e));
      reason = failureText(e);
    } finally {
      this.actionsRunning--;
    }
    if (!current()) return { kind: 'ended' };
    const text = reason === undefined ? undefined : tr(refusalKeys[action.kind], [reason]);
    this.emit(
      this.state.with({
        preventActions: this.preventsActions(this.state.status),
        refusal: text === undefined ? null : { action, text },
      }),
    );
    return text === undefined ? { kind: 'accepted' } : { kind: 'refused', text };
  }

  /** Whether the server is at work on the backups, so the status is polled at a quick pace. */
  private get isBusy(): boolean {
    const { status } = this.state;
    return status === 'backingUp' || status === 'restoring' || status === 'initializing';
  }

  /**
   * Called by a page while it shows the backups: the bucket's bytes are counted, and a quiet poll
   * that waited for a watcher runs at once. The answer ends the watch.
   */
  watch(): () => void {
    void this.countStoredBytes();
    return this.statusPolls.watch();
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
    const bucket = this.bucket.stored();
    if (bucket && this.state.storedBytes.kind !== 'counted')
      this.emit(this.state.copyWith({ storedBytes: { kind: 'counting' } }));
    const storedBytes = await this.bucket.storedBytes();
    return () => this.emit(this.state.copyWith({ storedBytes }));
  }

  /**
   * Sets the backups up, from wherever an earlier try stopped: the account's bucket of the server's
   * name is taken on (made by another device, or before a key request failed), else made; then its
   * restricted key, and the hand-over to the server. Polls the server's status from then on.
   */
  async createBucket(): Promise<BackupActionOutcome> {
    const outcome = await this.act({ kind: 'setUp' }, (current) => this.handOver(current, true));
    if (outcome.kind !== 'ended') await this.load();
    return outcome;
  }

  /** Hands the stored bucket (or the account's bucket of the server's name) and a key to the server again. */
  async reuploadKey(): Promise<BackupActionOutcome> {
    const outcome = await this.act({ kind: 'reuploadKey' }, async (current) => {
      const reason = await this.handOver(current, false);
      if (reason === undefined && current()) this.snack('providers.backup.reuploadedKey');
      return reason;
    });
    // The server opens its repository with the key: show that, and poll at its pace.
    if (outcome.kind === 'accepted') await this.updateBackups();
    return outcome;
  }

  private async handOver(current: () => boolean, orMake: boolean): Promise<string | undefined> {
    const result = await this.bucket.handOver(current, orMake);
    if (result.kind === 'refused') {
      if (current())
        this.emit(this.state.copyWith({ halfMade: this.bucket.isHalfMade(this.bucket.stored(), this.state.status) }));
      return result.reason;
    }
    if (result.kind === 'handedOver') {
      this.emit(this.state.copyWith({ isInitialized: true, halfMade: false }));
      void this.countStoredBytes();
    }
    return undefined;
  }

  /**
   * Deletes the bucket a set-up left without a key (this device made it, so its ledger holds it),
   * through the ledger's teardown; the record goes once B2 no longer lists it.
   */
  async cancelSetUp(): Promise<BackupActionOutcome> {
    return this.act({ kind: 'cancelSetUp' }, async (current) => {
      const bucket = this.bucket.stored();
      if (!bucket || !this.bucket.isHalfMade(bucket, this.state.status)) return undefined;
      const refused = await this.bucket.delete(bucket, current);
      if (refused !== undefined || !current()) return refused;
      this.emit(this.state.copyWith({ isInitialized: false, halfMade: false, storedBytes: { kind: 'none' } }));
      this.snack('providers.backup.cancelled');
      return undefined;
    });
  }

  /** Asks the server to back up now; the status read right after shows it running. */
  createBackup(): Promise<BackupActionOutcome> {
    return this.serverAction(
      { kind: 'createBackup' },
      () => this.api.startBackup(),
      () => this.updateBackups(),
    );
  }

  /**
   * Runs a server call as the person's action: its refusal told in the state, and `accepted` run
   * only once the server accepted it (and nothing has overtaken the action).
   */
  private serverAction(
    action: BackupAction,
    call: () => Promise<ApiResponse<void>>,
    accepted: () => unknown,
  ): Promise<BackupActionOutcome> {
    return this.act(action, async (current) => {
      const response = await call();
      if (!response.isSuccess) return serverFailureText(response);
      if (current()) await accepted();
      return undefined;
    });
  }

  /**
   * Starts a backup and follows it to its end: the backup the server then lists, or why it was
   * refused or failed. For callers in the core that need a backup before they go on.
   */
  async backUpAndWait(): Promise<BackupRun> {
    const current = this.sessionGuard();
    this.runsFollowed++;
    try {
      return await followBackup({
        holder: this,
        current,
        start: () => this.createBackup(),
        readAgain: () => void this.updateBackups(),
      });
    } finally {
      this.runsFollowed--;
    }
  }

  /** Starts the restore of one backup; the status read right after shows it running. */
  async restoreBackup(backupId: string): Promise<BackupActionOutcome> {
    if (this.preventsActions(this.state.status)) return { kind: 'ended' };
    return this.serverAction(
      { kind: 'restore', backupId },
      () => this.api.restoreBackup(backupId),
      () => this.updateBackups(),
    );
  }

  /** Asks the server to read its list of backups from the bucket again. */
  forceUpdateBackups(): Promise<BackupActionOutcome> {
    return this.serverAction(
      { kind: 'refetch' },
      () => this.api.forceBackupListReload(),
      () => this.snack('providers.backup.refetchingList'),
    );
  }

  /** The refused action again. */
  async retry(): Promise<BackupActionOutcome> {
    const action = this.state.refusal?.action;
    switch (action?.kind) {
      case 'setUp':
        return this.createBucket();
      case 'cancelSetUp':
        return this.cancelSetUp();
      case 'reuploadKey':
        return this.reuploadKey();
      case 'createBackup':
        return this.createBackup();
      case 'restore':
        return this.restoreBackup(action.backupId);
      case 'refetch':
        return this.forceUpdateBackups();
      case undefined:
        return { kind: 'ended' };
    }
  }

  /** The person has read the refusal. */
  dismissRefusal(): void {
    this.emit(this.state.with({ refusal: null }));
  }

  private snack(key: string): void {
    this.navigation?.showSnackBar(tr(key));
  }

  clear(): void {
    this.session++;
    this.loadedFor = undefined;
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
