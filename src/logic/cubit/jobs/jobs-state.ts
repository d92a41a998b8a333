import type { Equatable } from '@/logic/models/equatable';
import type { Job } from '@/logic/models/job';

export abstract class JobsState implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** No job is queued and nothing runs. */
export class JobsStateEmpty extends JobsState {
  /** How many changes the batch that just ended made and applied (0 when no batch ended here). */
  constructor(readonly applied = 0) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.applied];
  }
}

/** A batch, a reboot or an upgrade is running. */
export class JobsStateLoading extends JobsState {}

/**
 * Jobs wait to be applied, in the order added; never empty. `failures` holds, by job id, why a
 * job of the last batch was not made; such a job stays queued until it succeeds or is withdrawn.
 */
export class JobsStateWithJobs extends JobsState {
  readonly failures: ReadonlyMap<string, string>;

  constructor(
    readonly jobList: readonly Job[],
    failures: ReadonlyMap<string, string> = new Map(),
    /** How many changes the batch that just ended made and applied (0 when no batch ended here). */
    readonly applied = 0,
  ) {
    super();
    // Only reasons of jobs still queued are kept.
    this.failures = new Map([...failures].filter(([id]) => jobList.some((job) => job.id === id)));
  }

  override props(): readonly unknown[] {
    return [this.jobList, this.failures, this.applied];
  }

  /** Why the job was not made in the last batch, if it failed there. */
  failureOf(job: Job): string | undefined {
    return this.failures.get(job.id);
  }

  removeById(id: string): JobsStateEmpty | JobsStateWithJobs {
    const rest = this.jobList.filter((job) => job.id !== id);
    return rest.length === 0 ? new JobsStateEmpty() : new JobsStateWithJobs(rest, this.failures);
  }
}
