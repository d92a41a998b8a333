import { tr } from '@/localization/localization';
import { classifyFailure, failureDetail, failureText } from '@/logic/api-maps/failure';
import { HetznerImagesApi } from '@/logic/api-maps/hetzner/hetzner-images-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';
import { ask } from '@/logic/cubit/server-installation/questions';
import type { CoreRegistry } from '@/logic/services/core-registry';
import type { NavigationService } from '@/logic/services/navigation-service';
import { clock, type TimerHandle } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { StringGenerators } from '@/utils/string-generators';
import type { ServerUpgradeState, ServerUpgradeValues, UpgradePreview } from './server-upgrade-state';
import { daysFromNow, deleteKelvarasSnapshot, dueForDeletion, keptOf, snapshotOf } from './snapshot-keeping';
import { at, type RunContext, RunRefusal } from './steps/run-step';
import { runSteps } from './steps/run-steps';
import { type KeptSnapshot, newRun, type RunKind, type UpgradeRun } from './upgrade-run';
import type { UpgradeStore } from './upgrade-store';
import { deletionRefusedQuestion, rollBackQuestion, snapshotDate } from './upgrade-texts';

/** What the runner reads of, and does through, its holder. */
export interface RunnerHost {
  readonly registry: CoreRegistry;
  readonly store: UpgradeStore;
  readonly backups: BackupsCubit;
  readonly state: ServerUpgradeState;
  /** Counts the resets and server changes: work begun before one publishes nothing. */
  readonly generation: number;
  readonly isClosed: boolean;
  readonly navigation: NavigationService | undefined;
  /** The set-up server, when there is one. */
  server(): { id: number; domain: string } | undefined;
  publish(changes: Partial<ServerUpgradeValues>): void;
  /** A fault of the app itself, for the one observer of errors. */
  reportError(error: unknown): void;
}

/** A step overtaken by a reset, another server or a close. */
class RunEnded extends Error {}

/** After a failure that may pass (no answer, busy), how long before the step is tried again. */
export const retryAfterMs = 30_000;
/** The longest wait for the next kept snapshot's day: a day, so a clock that jumped is caught up with. */
const longestSweepWaitMs = 86_400_000;

/** A run's random name, as its snapshot's label carries it. */
const runId = () => StringGenerators.genString(12, 'abcdefghijklmnopqrstuvwxyz0123456789');

/** Whether a failure may pass by itself: no answer, or a provider busy or limiting for now. */
function mayPass(e: unknown): boolean {
  const failure = classifyFailure(e);
  return (
    failure.kind === 'transport' ||
    (failure.kind === 'refused' && [409, 429, 500, 502, 503, 504].includes(failure.status))
  );
}

/**
 * Carries out upgrades, restarts and roll-backs that can be undone, step by stored step (see
 * `runSteps`), and keeps the snapshots the person chose to keep, deleting each on its day. Its
 * timers and waits are its own, cancelled on a reset, a server change and the holder's close.
 * Loaded with the first run or kept snapshot, not with the app's first screen.
 */
export class UpgradeRunner {
  private readonly pauses = new Set<{ handle: TimerHandle; end: (e: Error) => void }>();
  private sweepTimer: TimerHandle | undefined;
  private driving: Promise<void> | undefined;
  private failureStreak = false;

  constructor(private readonly host: RunnerHost) {}

  private images(): HetznerImagesApi {
    return new HetznerImagesApi({ registry: this.host.registry });
  }

  private snack(key: string, args: readonly string[] = []): void {
    this.host.navigation?.showSnackBar(tr(key, args));
  }

  private get confirm() {
    return (alert: Parameters<NavigationService['showPopUpDialog']>[0]) => this.host.navigation?.showPopUpDialog(alert);
  }

  /** Cancels every wait and timer: what was waiting ends there, and nothing is scheduled. */
  cancel(): void {
    for (const pause of this.pauses) {
      clock.clearTimeout(pause.handle);
      pause.end(new RunEnded());
    }
    this.pauses.clear();
    clock.clearTimeout(this.sweepTimer);
    this.sweepTimer = undefined;
    this.driving = undefined;
  }

  private pause(ms: number, generation: number): Promise<void> {
    if (generation !== this.host.generation || this.host.isClosed) return Promise.reject(new RunEnded());
    return new Promise((resolve, reject) => {
      const pause = {
        handle: clock.setTimeout(() => {
          this.pauses.delete(pause);
          resolve();
        }, ms),
        end: reject,
      };
      this.pauses.add(pause);
    });
  }

  // --- runs ---

  /**
   * Carries `run` on from its stored step, in the background, unless it is carried on already;
   * what becomes of it shows in the holder's state. The promise is for tests and tools.
   */
  drive(run: UpgradeRun): Promise<void> {
    this.driving ??= this.driveFrom(run)
      .catch((e) => this.host.reportError(e))
      .finally(() => {
        this.driving = undefined;
      });
    return this.driving;
  }

  private async driveFrom(first: UpgradeRun): Promise<void> {
    const host = this.host;
    const generation = host.generation;
    let latest = first;
    const stillCurrent = () => {
      if (generation !== host.generation || host.isClosed) throw new RunEnded();
    };
    const context: RunContext = {
      registry: host.registry,
      images: this.images(),
      server: new ServerApi({ registry: host.registry, withStoredToken: true, withDebugLog: false }),
      backups: host.backups,
      save: async (run) => {
        stillCurrent();
        await host.store.saveRun(run);
        stillCurrent();
        latest = run;
        host.publish({ run });
        return run;
      },
      progress: (fraction) => {
        stillCurrent();
        host.publish({ progress: fraction });
      },
      checking: (live, next) => {
        stillCurrent();
        host.publish({ live, nextCheck: next });
      },
      pause: (ms) => this.pause(ms, generation),
      stillCurrent,
    };
    let run = first;
    for (;;) {
      const action = runSteps[run.step];
      if (!action) return;
      try {
        run = await action(run, context);
        if (this.failureStreak) host.publish({ retrying: undefined });
        this.failureStreak = false;
      } catch (e) {
        if (e instanceof RunEnded || generation !== host.generation || host.isClosed) return;
        run = latest;
        if (!(e instanceof RunRefusal) && mayPass(e)) {
          debugPrint(`the ${run.step} step failed, trying again later:`, failureDetail(e));
          host.publish({ retrying: failureText(e) });
          if (!this.failureStreak) this.snack('upgrade.step_retry', [failureText(e)]);
          this.failureStreak = true;
          try {
            await this.pause(retryAfterMs, generation);
          } catch {
            return;
          }
          continue;
        }
        debugPrint(`the ${run.step} step stopped the run:`, failureDetail(e));
        const text = e instanceof RunRefusal ? e.text : failureText(e);
        const step = e instanceof RunRefusal && e.retryAt ? e.retryAt : run.step;
        this.failureStreak = false;
        try {
          await context.save(at(run, 'failed', { failure: { step, text } }));
        } catch (saving) {
          if (saving instanceof RunEnded) return;
          throw saving;
        }
        host.publish({ progress: undefined, retrying: undefined, live: undefined, nextCheck: undefined });
        this.snack('upgrade.stopped', [text]);
        return;
      }
      if (run.step === 'checked') {
        host.publish({ progress: undefined, live: undefined, nextCheck: undefined });
        this.snack(run.health?.healthy ? 'upgrade.checked_healthy' : 'upgrade.checked_unhealthy');
      }
    }
  }

  /** What the person is shown before an upgrade or restart: its cost, and whether a backup is due. */
  async preview(kind: Exclude<RunKind, 'rollback'>): Promise<UpgradePreview> {
    const images = this.images();
    const [pricing, info] = await Promise.allSettled([images.getSnapshotPricing(), images.getInfo()]);
    const backups = this.host.backups;
    if (backups.state.isInitialized && backups.state.backups.length === 0) await backups.updateBackups();
    const state = backups.state;
    const lastBackup = state.lastBackupAt === undefined ? undefined : new Date(state.lastBackupAt);
    const maxAge = this.host.state.settings.backupMaxAgeHours * 3_600_000;
    const backupsReady = state.isInitialized && state.status !== 'noKey' && state.status !== 'notInitialized';
    const failed =
      pricing.status === 'rejected' ? pricing.reason : info.status === 'rejected' ? info.reason : undefined;
    return {
      kind,
      cost:
        pricing.status === 'fulfilled' && info.status === 'fulfilled'
          ? { diskSize: info.value.serverType.disk, ...pricing.value }
          : undefined,
      costFailure: failed === undefined ? undefined : failureText(failed),
      backupsReady,
      lastBackup,
      backupDue: !lastBackup || clock.now() - lastBackup.getTime() > maxAge,
    };
  }

  /** A new run for the set-up server, stored before its first step. */
  async start(
    kind: Exclude<RunKind, 'rollback'>,
    options: { withSnapshot: boolean; withBackup: boolean },
  ): Promise<void> {
    const server = this.host.server();
    if (!server) return;
    const run = newRun(runId(), new Date(clock.now()), server, { kind, ...options, snapshot: undefined });
    await this.saveRun(run);
    void this.drive(run);
  }

  private async saveRun(run: UpgradeRun | undefined): Promise<void> {
    const generation = this.host.generation;
    await this.host.store.saveRun(run);
    if (generation === this.host.generation) this.host.publish({ run });
  }

  /** A run that stopped goes on at the step its refusal named. */
  async retry(run: UpgradeRun): Promise<void> {
    if (run.step !== 'failed') return;
    const resumed = at(run, run.failure?.step ?? 'prepare', { failure: undefined });
    await this.saveRun(resumed);
    void this.drive(resumed);
  }

  /**
   * Ends a run that waits for the person: its snapshot kept for `keepDays` or deleted now. The
   * snapshot is in the kept list before the run is forgotten, so no moment leaves it untracked; a
   * deletion Hetzner refuses keeps it listed, with the reason and a retry.
   */
  async finish(run: UpgradeRun, choice: { keepDays: number } | 'delete'): Promise<void> {
    const snapshot = run.snapshot;
    if (snapshot) {
      const keptAlready = this.kept().filter((k) => k.imageId !== snapshot.imageId);
      const until = choice === 'delete' ? new Date(clock.now()) : daysFromNow(choice.keepDays);
      await this.saveKept([...keptAlready, keptOf(run, snapshot, until)]);
      await this.saveRun(undefined);
      if (choice === 'delete') await this.deleteKept(snapshot.imageId);
      else this.scheduleSweep();
    } else {
      await this.saveRun(undefined);
    }
  }

  /**
   * Asks, then rolls the server back to a snapshot: the run's own (after an upgrade that left it
   * unwell, or at any time), or a kept one, which the roll-back's run then holds.
   */
  async rollBack(source: { run: UpgradeRun } | { kept: KeptSnapshot }): Promise<void> {
    const snapshot = 'run' in source ? source.run.snapshot : snapshotOf(source.kept);
    if (!snapshot) return;
    const choice = await ask(this.confirm, rollBackQuestion(snapshot.created));
    if (choice !== 'rollback') return;
    const server = this.host.server();
    const current = this.host.state.run;
    if (!server || (current && current.step !== 'checked' && current.step !== 'failed')) return;
    const base =
      'run' in source
        ? source.run
        : newRun(runId(), new Date(clock.now()), server, {
            kind: 'rollback',
            withSnapshot: false,
            withBackup: false,
            snapshot,
          });
    const run = at(base, 'prepare', {
      kind: 'rollback',
      snapshot,
      health: undefined,
      failure: undefined,
      checkFrom: undefined,
      rebuildActionId: undefined,
    });
    await this.saveRun(run);
    // The run holds the snapshot now; the kept list lets go of it only after.
    if ('kept' in source) await this.saveKept(this.kept().filter((k) => k.imageId !== source.kept.imageId));
    void this.drive(run);
  }

  // --- kept snapshots ---

  private kept(): KeptSnapshot[] {
    return this.host.store.kept();
  }

  private async saveKept(kept: readonly KeptSnapshot[]): Promise<void> {
    const generation = this.host.generation;
    await this.host.store.saveKept(kept);
    if (generation !== this.host.generation) return;
    const id = this.host.server()?.id;
    this.host.publish({ kept: kept.filter((k) => k.serverId === id) });
  }

  /** Deletes a kept snapshot now; a refusal keeps it listed with the reason, and is told with a retry. */
  async deleteKept(imageId: number, options: { askOnRefusal?: boolean } = {}): Promise<void> {
    const entry = this.kept().find((k) => k.imageId === imageId);
    if (!entry) return;
    const generation = this.host.generation;
    this.host.publish({ busy: true });
    try {
      const outcome = await deleteKelvarasSnapshot(this.host.registry, this.images(), imageId, entry.domain);
      if (generation !== this.host.generation) return;
      const others = this.kept().filter((k) => k.imageId !== imageId);
      if (outcome.kind === 'deleted') {
        await this.saveKept(others);
        this.snack('upgrade.snapshot_deleted', [snapshotDate(entry.created)]);
        return;
      }
      await this.saveKept([...others, { ...entry, deletionRefused: outcome.text }]);
      if (options.askOnRefusal ?? true) void this.askRetry(entry, outcome.text);
    } finally {
      if (generation === this.host.generation) this.host.publish({ busy: false });
    }
  }

  private async askRetry(entry: KeptSnapshot, reason: string): Promise<void> {
    const choice = await ask(this.confirm, deletionRefusedQuestion(entry.created, reason));
    if (choice === 'retry') await this.deleteKept(entry.imageId);
  }

  /** Deletes the kept snapshots of this server whose day has come, then waits for the next day. */
  async sweep(): Promise<void> {
    const server = this.host.server();
    if (!server) return;
    const run = this.host.state.run;
    for (const entry of dueForDeletion(this.kept())) {
      // The snapshot a run holds is the run's, whatever the list says.
      if (entry.serverId !== server.id || entry.imageId === run?.snapshot?.imageId) continue;
      await this.deleteKept(entry.imageId);
    }
    this.scheduleSweep();
  }

  private scheduleSweep(): void {
    clock.clearTimeout(this.sweepTimer);
    this.sweepTimer = undefined;
    const id = this.host.server()?.id;
    const next = this.kept()
      .filter((k) => k.serverId === id && k.deletionRefused === undefined)
      .map((k) => k.deleteAfter.getTime())
      .sort((a, b) => a - b)[0];
    if (next === undefined || this.host.isClosed) return;
    const generation = this.host.generation;
    this.sweepTimer = clock.setTimeout(
      () => {
        this.sweepTimer = undefined;
        if (generation === this.host.generation) void this.sweep().catch((e) => debugPrint('the sweep failed:', e));
      },
      Math.min(longestSweepWaitMs, Math.max(0, next - clock.now())),
    );
  }
}
