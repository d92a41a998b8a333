import { tr } from '@/localization/localization';
import { failureText } from '@/logic/api-maps/failure';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { ServiceTypes } from '@/logic/common-enum/service-types';
import type { InstallationSource } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { Cubit } from '@/logic/cubit/base/cubit';
import {
  ServerInstallationEmpty,
  ServerInstallationFinished,
  type ServerInstallationState,
} from '@/logic/cubit/server-installation/server-installation-state';
import type { ApiResponse } from '@/logic/models/api-response';
import {
  CreateSSHKeyJob,
  CreateUserJob,
  DeleteSSHKeyJob,
  DeleteUserJob,
  type Job,
  ServiceToggleJob,
} from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import { type CoreRegistry, maybeCurrentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { serverIdentity } from '@/logic/services/server-identity';
import { debugPrint } from '@/utils/debug-print';
import { onceFirstScreenShown } from '@/utils/first-screen';
import { BatchJournal, type RunningBatch } from './batch-journal';
import { ConfigurationJob } from './configuration-job';
import { isMadeOnServer, type MadeCheckApi, recoverBatch } from './interrupted-batch';
import { refusalOf } from './job-refusal';
import { failuresAlert, leftBatchAlert } from './jobs-dialogs';
import { type JobsState, JobsStateEmpty, JobsStateLoading, JobsStateWithJobs } from './jobs-state';

/**
 * The users holder's operations that run the user and key jobs. None fails on a server refusal:
 * each answers why the server refused, or undefined when the change was made.
 */
export interface UserJobRunner {
  createUser(user: User): Promise<string | undefined>;
  deleteUser(user: User): Promise<string | undefined>;
  addSshKey(user: User, publicKey: string): Promise<string | undefined>;
  deleteSshKey(user: User, publicKey: string): Promise<string | undefined>;
}

/** Reloaded after a batch that switched a service. */
export interface ServicesReloader {
  load(): Promise<void>;
}

/** The whole-server calls the queue makes; each turns a failed request into a no or a refused answer. */
export interface JobsServerApi {
  switchService(type: ServiceTypes, enable: boolean): Promise<ApiResponse<void>>;
  pullConfigurationUpdate(): Promise<boolean>;
  apply(): Promise<boolean>;
  reboot(): Promise<boolean>;
  upgrade(): Promise<boolean>;
}

/**
 * The queue of changes to users, keys and services, applied in one batch followed by one
 * configuration rebuild; also runs the whole-server reboot and upgrade. Lives in memory only, and
 * belongs to one server: a reset of the installation, or another server, empties it, so no change
 * meant for one server ever runs against the next. A batch under way is journalled in the store,
 * so one cut off by the app's end is taken over at the next start: told, and what was not made
 * offered again, nothing made twice.
 */
export class JobsCubit extends Cubit<JobsState> {
  /** Jobs queued while a batch runs; they wait for the next batch instead of being lost. */
  private queuedDuringRun: Job[] = [];
  /** Counts the resets; a run that outlives one leaves its results unpublished. */
  private generation = 0;
  private readonly unsubscribeInstallation: () => void;
  private readonly installation: InstallationSource | undefined;
  /** Where a batch notes its progress; none without an installation or without boxes. */
  private readonly journal: BatchJournal | undefined;
  private readonly checks: MadeCheckApi;
  /** Queued jobs the server could not say were made or not: looked up again before they run. */
  private readonly uncertain = new Set<string>();
  /** The taking over of a batch an earlier run left: once a run, and batches wait for it. */
  private leftBatch: Promise<void> | undefined;

  constructor(
    private readonly usersCubit: UserJobRunner,
    private readonly servicesCubit: ServicesReloader,
    api?: JobsServerApi,
    private readonly registry?: CoreRegistry,
    installation?: InstallationSource,
  ) {
    super(new JobsStateEmpty());
    const serverApi = new ServerApi({ registry, withStoredToken: true, withDebugLog: false });
    this.api = api ?? serverApi;
    this.checks = serverApi;
    this.installation = installation;
    this.journal = installation ? BatchJournal.of(registry ?? maybeCurrentRegistry()) : undefined;
    let server = installation ? serverIdentity(installation.state) : '';
    this.unsubscribeInstallation =
      installation?.subscribe((state) => {
        const now = serverIdentity(state);
        if (state instanceof ServerInstallationEmpty || now !== server) this.forgetAll();
        server = now;
        this.takeOverLeftBatch(state);
      }) ?? (() => {});
    if (installation) this.takeOverLeftBatch(installation.state);
  }

  /** Once the server is set up, a batch an earlier run left is taken over, after the first screen. */
  private takeOverLeftBatch(state: ServerInstallationState): void {
    const journal = this.journal;
    if (this.leftBatch || !journal?.holdsBatch || !(state instanceof ServerInstallationFinished)) return;
    this.leftBatch = onceFirstScreenShown(() => this.recoverLeftBatch(journal)).catch((e) => this.addError(e));
  }

  private async recoverLeftBatch(journal: BatchJournal): Promise<void> {
    const left = journal.left();
    const generation = this.generation;
    if (!left || left.server !== this.server) {
      // Unreadable, or meant for a server no longer set up: nothing of it may run here.
      if (left) debugPrint('a batch left for another server is dropped');
      await journal.forget();
      return;
    }
    const recovered = await recoverBatch(left.entries, (job) => isMadeOnServer(job, this.checks));
    if (generation !== this.generation || this.isClosed) return;
    await journal.forget().catch((e) => debugPrint('could not remove the batch taken over:', e));
    if (generation !== this.generation || recovered.queue.length === 0) return;
    for (const id of recovered.uncertain) this.uncertain.add(id);
    const jobs = [...recovered.queue, ...this.currentJobs()];
    if (this.isRunning) this.queuedDuringRun = jobs;
    else this.emit(new JobsStateWithJobs(jobs, new Map([...this.currentFailures(), ...recovered.failures])));
    this.navigation?.showPopUpDialog(leftBatchAlert(recovered, () => void this.applyAll()));
  }

  /** The server set up now, as a batch names it. */
  private get server(): string {
    return this.installation ? serverIdentity(this.installation.state) : '';
  }

  /** Drops every queued job and the result of any run under way. */
  private forgetAll(): void {
    this.generation++;
    this.queuedDuringRun = [];
    this.emit(new JobsStateEmpty());
  }

  override async close(): Promise<void> {
    this.unsubscribeInstallation();
    await super.close();
  }

  private readonly api: JobsServerApi;

  /** The core's navigation, for snack bars and dialogs; nothing in a core without one. */
  private get navigation(): NavigationService | undefined {
    return (this.registry ?? maybeCurrentRegistry())?.find(NavigationService);
  }

  private get isRunning(): boolean {
    return this.state instanceof JobsStateLoading;
  }

  private currentJobs(): Job[] {
    if (this.isRunning) return [...this.queuedDuringRun];
    return this.state instanceof JobsStateWithJobs ? [...this.state.jobList] : [];
  }

  private publishJobs(jobs: Job[]): void {
    if (this.isRunning) {
      this.queuedDuringRun = jobs;
      return;
    }
    this.emit(jobs.length === 0 ? new JobsStateEmpty() : new JobsStateWithJobs(jobs, this.currentFailures()));
  }

  private currentFailures(): ReadonlyMap<string, string> {
    return this.state instanceof JobsStateWithJobs ? this.state.failures : new Map();
  }

  private snack(key: string, args: readonly (string | number)[] = []): void {
    this.navigation?.showSnackBar(tr(key, args));
  }

  /** Appends a job (the same change may be queued twice) and confirms it. */
  addJob(job: Job): void {
    const jobs = this.currentJobs();
    jobs.push(job);
    this.snack('jobs.jobAdded');
    this.publishJobs(jobs);
  }

  /** Queues a service toggle, or withdraws the one queued for that service: two flips leave nothing. */
  createOrRemoveServiceToggleJob(job: ServiceToggleJob): void {
    const jobs = this.currentJobs();
    const queued = jobs.find((j) => j instanceof ServiceToggleJob && j.type === job.type);
    if (queued) {
      this.publishJobs(jobs.filter((j) => j.id !== queued.id));
      return;
    }
    jobs.push(job);
    this.snack('jobs.jobAdded');
    this.publishJobs(jobs);
  }

  /** Withdraws one job; only while jobs wait. */
  removeJob(id: string): void {
    const state = this.state;
    if (state instanceof JobsStateWithJobs) this.emit(state.removeById(id));
  }

  /**
   * Runs the queue in order, then pulls and applies the configuration once, then reloads the
   * services when one was switched. A job the server refuses stays queued with the reason, and
   * the batch goes on; a job that fails outright ends the batch, and the jobs from it on stay
   * queued. A rebuild that fails leaves a job that asks for it again. The person is told of each.
   */
  async applyAll(): Promise<void> {
    if (this.leftBatch) await this.leftBatch;
    const state = this.state;
    if (!(state instanceof JobsStateWithJobs)) return;
    const jobs = state.jobList;
    const generation = this.startRun();
    const batch = await this.beginBatch(jobs, state.failures, generation);
    if (batch === false) return;
    let hasServiceJobs = false;
    let brokeOn: Job | undefined;
    const kept: Job[] = [];
    const failures = new Map<string, string>();
    let appliedCount = 0;
    const stopAt = (i: number, job: Job, reason: string) => {
      brokeOn = job;
      kept.push(...jobs.slice(i));
      failures.set(job.id, reason);
    };
    try {
      for (const [i, job] of jobs.entries()) {
        // After a reset the rest of the batch was meant for a server that is gone; after the
        // holder's close (the app's end) nothing more is sent, and the journal tells the next start.
        if (!this.isCurrentRun(generation)) return;
        if (job instanceof ServiceToggleJob) hasServiceJobs = true;
        if (this.uncertain.has(job.id) && (await isMadeOnServer(job, this.checks)) === true) {
          // Made before the app's end cut its batch off: not sent again.
          this.uncertain.delete(job.id);
          batch?.answered(i, undefined);
          continue;
        }
        if (!this.isCurrentRun(generation)) return;
        try {
          await batch?.sending(i);
        } catch (e) {
          debugPrint('could not note the progress of the batch:', e);
          stopAt(i, job, tr('lifecycle.progress_not_saved'));
          break;
        }
        try {
          const refusal = await this.run(job);
          batch?.answered(i, refusal);
          this.uncertain.delete(job.id);
          if (refusal !== undefined) {
            kept.push(job);
            failures.set(job.id, refusal);
          }
        } catch (e) {
          stopAt(i, job, failureText(e));
          break;
        }
      }
      if (!this.isCurrentRun(generation)) return;
      await batch?.save().catch((e) => debugPrint('could not note the progress of the batch:', e));
      const pulled = await this.api.pullConfigurationUpdate();
      const applied = await this.api.apply();
      // The server has the whole batch: nothing of it is left to take over after the app's end.
      if (this.isCurrentRun(generation)) await batch?.end().catch((e) => debugPrint('could not end the batch:', e));
      if (!pulled || !applied) {
        const rebuild = kept.find((j) => j instanceof ConfigurationJob) ?? new ConfigurationJob();
        if (!kept.includes(rebuild)) kept.push(rebuild);
        failures.set(rebuild.id, tr(pulled ? 'jobs.configApplyFailed' : 'jobs.configPullFailed'));
      }
      // Made and rebuilt into the configuration: applied. Made without the rebuild is not yet.
      if (pulled && applied) appliedCount = jobs.filter((j) => !kept.includes(j)).length;
      if (hasServiceJobs) await this.servicesCubit.load();
    } catch (e) {
      this.addError(e);
    } finally {
      if (this.isCurrentRun(generation)) {
        // Whatever ended the run, the queue in memory now says what is left.
        await batch?.end().catch((e) => debugPrint('could not end the batch:', e));
        if (failures.size > 0) this.navigation?.showPopUpDialog(failuresAlert(kept, failures, brokeOn));
        this.endRun(kept, failures, appliedCount);
      }
    }
  }

  /**
   * Notes the batch before its first job is sent; a batch that cannot be noted does not start (the
   * person is told, the jobs stay queued). Undefined for a queue without a journal.
   */
  private async beginBatch(
    jobs: readonly Job[],
    failures: ReadonlyMap<string, string>,
    generation: number,
  ): Promise<RunningBatch | undefined | false> {
    if (!this.journal) return undefined;
    try {
      return await this.journal.begin(this.server, jobs);
    } catch (e) {
      debugPrint('could not note the batch:', e);
      if (generation === this.generation) {
        this.endRun(jobs, failures);
        this.snack('lifecycle.batch_not_saved');
      }
      return false;
    }
  }

  /** Runs one job: why the server refused it, or undefined when it was made. */
  private async run(job: Job): Promise<string | undefined> {
    if (job instanceof CreateUserJob) return this.usersCubit.createUser(job.user);
    if (job instanceof DeleteUserJob) return this.usersCubit.deleteUser(job.user);
    if (job instanceof CreateSSHKeyJob) return this.usersCubit.addSshKey(job.user, job.publicKey);
    if (job instanceof DeleteSSHKeyJob) return this.usersCubit.deleteSshKey(job.user, job.publicKey);
    if (job instanceof ServiceToggleJob) {
      const response = await this.api.switchService(job.type, job.needToTurnOn);
      return response.isSuccess ? undefined : refusalOf(response);
    }
    // The rebuild itself ends every batch.
    if (job instanceof ConfigurationJob) return undefined;
    throw new Error(`no way to run the job "${job.title}"`);
  }

  /** Whether a run begun at `generation` may go on: no reset since, and the holder still open. */
  private isCurrentRun(generation: number): boolean {
    return generation === this.generation && !this.isClosed;
  }

  /** While a run lasts the state is loading, and jobs added meanwhile are kept aside. */
  private startRun(): number {
    this.queuedDuringRun = [];
    this.emit(new JobsStateLoading());
    return this.generation;
  }

  /**
   * After a run: `kept` (the jobs it leaves queued, with why), then those added during it;
   * `applied`, how many changes it made and applied.
   */
  private endRun(kept: readonly Job[], failures: ReadonlyMap<string, string>, applied = 0): void {
    const next = [...kept, ...this.queuedDuringRun];
    this.queuedDuringRun = [];
    this.emit(next.length === 0 ? new JobsStateEmpty(applied) : new JobsStateWithJobs(next, failures, applied));
  }
}
