import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import type { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';
import { currentRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import { ServerUpgradeState, type ServerUpgradeValues } from './server-upgrade-state';
import type { KeptSnapshot, RunKind, UpgradeRun, UpgradeSettings } from './upgrade-run';
import type { RunnerHost, UpgradeRunner } from './upgrade-runner';
import { UpgradeStore } from './upgrade-store';

/**
 * Upgrades and restarts of the server that can be undone: a snapshot at Hetzner first (and a fresh
 * backup when the last one is old), then the upgrade, then a health check the person reads, and a
 * roll-back to the snapshot when it fails, or at any time while the snapshot is kept. Every step is
 * stored as it goes, so an app closed half-way resumes at the same step. The work itself
 * (`UpgradeRunner`) loads with the first run or kept snapshot, not with the first screen.
 */
export class ServerUpgradeCubit extends ServerInstallationDependentCubit<ServerUpgradeState> {
  private readonly store: UpgradeStore;
  private runnerMade: Promise<UpgradeRunner> | undefined;
  private generationCount = 0;

  constructor(
    serverInstallationCubit: InstallationSource,
    private readonly backups: BackupsCubit,
  ) {
    super(serverInstallationCubit, ServerUpgradeState.initial);
    this.store = new UpgradeStore(this.registry ?? currentRegistry());
  }

  private runner(): Promise<UpgradeRunner> {
    if (!this.runnerMade) {
      const host = this.host();
      this.runnerMade = import('./upgrade-runner').then((m) => new m.UpgradeRunner(host));
    }
    return this.runnerMade;
  }

  private host(): RunnerHost {
    const self = this;
    return {
      registry: this.registry ?? currentRegistry(),
      store: this.store,
      backups: this.backups,
      get state() {
        return self.state;
      },
      get generation() {
        return self.generationCount;
      },
      get isClosed() {
        return self.isClosed;
      },
      get navigation() {
        return self.navigation;
      },
      server: () => this.server(),
      publish: (changes: Partial<ServerUpgradeValues>) => this.emit(this.state.copyWith(changes)),
      reportError: (error: unknown) => this.addError(error),
    };
  }

  /** The set-up server: its id and domain. */
  private server(): { id: number; domain: string } | undefined {
    const { serverDetails, serverDomain } = this.installation;
    return serverDetails && serverDomain ? { id: serverDetails.id, domain: serverDomain.domainName } : undefined;
  }

  /** What is stored for this server: its run, its kept snapshots (less the one its run holds). */
  private stored(): { run: UpgradeRun | undefined; kept: KeptSnapshot[] } {
    const id = this.server()?.id;
    const stored = this.store.run();
    const run = stored && stored.serverId === id ? stored : undefined;
    const kept = this.store.kept().filter((k) => k.serverId === id && k.imageId !== run?.snapshot?.imageId);
    return { run, kept };
  }

  /** Reads what is stored, carries on a run under way, and deletes the kept snapshots whose day has come. */
  async load(): Promise<void> {
    if (!this.isInstallationFinished) return;
    const { run, kept } = this.stored();
    this.emit(
      this.state.copyWith({
        run,
        kept,
        settings: this.store.settings(),
        unreadableRun: this.store.hasUnreadableRun(),
      }),
    );
    if (!run && kept.length === 0) return;
    const runner = await this.runner();
    if (this.isClosed) return;
    if (run) void runner.drive(run);
    await runner.sweep();
  }

  clear(): void {
    this.forgetWork();
    this.emit(ServerUpgradeState.initial);
  }

  private forgetWork(): void {
    this.generationCount++;
    void this.runnerMade?.then((r) => r.cancel());
  }

  override async close(): Promise<void> {
    this.forgetWork();
    await super.close();
  }

  /** Whether nothing is under way or waiting for the person, so a new run may start. */
  get canStart(): boolean {
    return !this.state.run && !this.state.unreadableRun && this.isInstallationFinished;
  }

  /** Loads what an upgrade or restart would cost, and whether a backup is due, for the person to see first. */
  async preview(kind: Exclude<RunKind, 'rollback'>): Promise<void> {
    const generation = this.generationCount;
    this.emit(this.state.copyWith({ preview: 'loading' }));
    try {
      const preview = await (await this.runner()).preview(kind);
      if (generation === this.generationCount) this.emit(this.state.copyWith({ preview }));
    } catch (e) {
      if (generation === this.generationCount) this.emit(this.state.copyWith({ preview: undefined }));
      this.addError(e);
    }
  }

  /** Starts an upgrade or restart, with a snapshot and a backup first as the person chose. */
  async start(
    kind: Exclude<RunKind, 'rollback'>,
    options: { withSnapshot: boolean; withBackup: boolean },
  ): Promise<void> {
    if (!this.canStart) return;
    await this.act((runner) => runner.start(kind, options));
  }

  /** Goes on with a run that stopped, from the step that stopped it. */
  async retry(): Promise<void> {
    const run = this.state.run;
    if (run) await this.act((runner) => runner.retry(run));
  }

  /** Ends a run that waits for the person, keeping its snapshot `keepDays` or deleting it now. */
  async finish(choice: { keepDays: number } | 'delete'): Promise<void> {
    const run = this.state.run;
    if (!run || this.state.isRunning) return;
    await this.act((runner) => runner.finish(run, choice));
  }

  /** Rolls back to the run's snapshot (once the person confirms). */
  async rollBackRun(): Promise<void> {
    const run = this.state.run;
    if (!run?.snapshot || this.state.isRunning) return;
    await this.act((runner) => runner.rollBack({ run }));
  }

  /** Rolls back to a kept snapshot (once the person confirms). */
  async rollBackTo(imageId: number): Promise<void> {
    const kept = this.state.kept.find((k) => k.imageId === imageId);
    if (!kept || this.state.run) return;
    await this.act((runner) => runner.rollBack({ kept }));
  }

  /** Deletes a kept snapshot now. */
  async deleteKept(imageId: number): Promise<void> {
    await this.act((runner) => runner.deleteKept(imageId));
  }

  async saveSettings(settings: UpgradeSettings): Promise<void> {
    await this.store.saveSettings(settings);
    this.emit(this.state.copyWith({ settings: this.store.settings() }));
  }

  private async act(work: (runner: UpgradeRunner) => Promise<void>): Promise<void> {
    try {
      await work(await this.runner());
    } catch (e) {
      debugPrint('an upgrade operation failed:', e);
      this.addError(e);
    }
  }
}
