import { tr } from '@/localization/localization';
import { failureText } from '@/logic/api-maps/failure';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { ServiceTypes } from '@/logic/common-enum/service-types';
import { Cubit } from '@/logic/cubit/base/cubit';
import {
  CreateSSHKeyJob,
  CreateUserJob,
  DeleteSSHKeyJob,
  DeleteUserJob,
  type Job,
  ServiceToggleJob,
} from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { type CoreRegistry, maybeCurrentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { type JobsState, JobsStateEmpty, JobsStateLoading, JobsStateWithJobs } from './jobs-state';

/** The users holder's operations that run the user and key jobs; none fails on a server refusal. */
export interface UserJobRunner {
  createUser(user: User): Promise<void>;
  deleteUser(user: User): Promise<void>;
  addSshKey(user: User, publicKey: string): Promise<void>;
  deleteSshKey(user: User, publicKey: string): Promise<void>;
}

/** Reloaded after a batch that switched a service. */
export interface ServicesReloader {
  load(): Promise<void>;
}

/** The whole-server calls the queue makes; each turns a failed request into a no. */
export interface JobsServerApi {
  switchService(type: ServiceTypes, enable: boolean): Promise<void>;
  pullConfigurationUpdate(): Promise<boolean>;
  apply(): Promise<boolean>;
  reboot(): Promise<boolean>;
  upgrade(): Promise<boolean>;
}

/**
 * The queue of changes to users, keys and services, applied in one batch followed by one
 * configuration rebuild; also runs the whole-server reboot and upgrade. Lives in memory only.
 */
export class JobsCubit extends Cubit<JobsState> {
  /** Jobs queued while a batch runs; they wait for the next batch instead of being lost. */
  private queuedDuringRun: Job[] = [];

  constructor(
    private readonly usersCubit: UserJobRunner,
    private readonly servicesCubit: ServicesReloader,
    api?: JobsServerApi,
    private readonly registry?: CoreRegistry,
  ) {
    super(new JobsStateEmpty());
    this.api = api ?? new ServerApi({ registry, withStoredToken: true, withDebugLog: false });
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
    this.emit(jobs.length === 0 ? new JobsStateEmpty() : new JobsStateWithJobs(jobs));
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
   * services when one was switched. A job that fails outright ends the batch: the jobs from it
   * on stay queued and the person is told which one failed and why.
   */
  async applyAll(): Promise<void> {
    const state = this.state;
    if (!(state instanceof JobsStateWithJobs)) return;
    const jobs = state.jobList;
    this.startRun();
    let hasServiceJobs = false;
    let notRun: Job[] = [];
    try {
      for (let i = 0; i < jobs.length; i++) {
        const job = jobs[i];
        try {
          if (job instanceof ServiceToggleJob) hasServiceJobs = true;
          await this.run(job);
        } catch (e) {
          notRun = jobs.slice(i);
          this.tellJobFailed(job, e);
          break;
        }
      }
      await this.api.pullConfigurationUpdate();
      await this.api.apply();
      if (hasServiceJobs) await this.servicesCubit.load();
    } catch (e) {
      this.addError(e);
    } finally {
      this.endRun(notRun);
    }
  }

  private async run(job: Job): Promise<void> {
    if (job instanceof CreateUserJob) await this.usersCubit.createUser(job.user);
    else if (job instanceof DeleteUserJob) await this.usersCubit.deleteUser(job.user);
    else if (job instanceof ServiceToggleJob) await this.api.switchService(job.type, job.needToTurnOn);
    else if (job instanceof CreateSSHKeyJob) await this.usersCubit.addSshKey(job.user, job.publicKey);
    else if (job instanceof DeleteSSHKeyJob) await this.usersCubit.deleteSshKey(job.user, job.publicKey);
    else throw new Error(`no way to run the job "${job.title}"`);
  }

  private tellJobFailed(job: Job, error: unknown): void {
    const reason = failureText(error);
    this.navigation?.showPopUpDialog(
      new BrandAlert({
        title: tr('jobs.job_failed_title'),
        contentText: tr('jobs.job_failed', [job.title, reason]),
        actions: [new ActionButton({ text: tr('basis.ok') })],
      }),
    );
  }

  async rebootServer(): Promise<void> {
    await this.runServerAction(async () => {
      this.snack((await this.api.reboot()) ? 'jobs.rebootSuccess' : 'jobs.rebootFailed');
    });
  }

  /** Pulls the configuration, then starts the upgrade; the message tells which part failed. */
  async upgradeServer(): Promise<void> {
    await this.runServerAction(async () => {
      const pulled = await this.api.pullConfigurationUpdate();
      const upgraded = await this.api.upgrade();
      this.snack(!upgraded ? 'jobs.upgradeFailed' : pulled ? 'jobs.upgradeSuccess' : 'jobs.configPullFailed');
    });
  }

  private async runServerAction(action: () => Promise<void>): Promise<void> {
    if (this.isRunning) return;
    const waiting = this.currentJobs();
    this.startRun();
    try {
      await action();
    } catch (e) {
      this.addError(e);
    } finally {
      this.endRun(waiting);
    }
  }

  /** While a run lasts the state is loading, and jobs added meanwhile are kept aside. */
  private startRun(): void {
    this.queuedDuringRun = [];
    this.emit(new JobsStateLoading());
  }

  /** After a run: `kept` (the jobs it leaves queued), then those added during it. */
  private endRun(kept: readonly Job[]): void {
    const next = [...kept, ...this.queuedDuringRun];
    this.queuedDuringRun = [];
    this.emit(next.length === 0 ? new JobsStateEmpty() : new JobsStateWithJobs(next));
  }
}
