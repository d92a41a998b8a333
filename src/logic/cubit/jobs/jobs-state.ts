import type { Equatable } from '@/logic/models/equatable';
import type { Job } from '@/logic/models/job';

export abstract class JobsState implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** No job is queued and nothing runs. */
export class JobsStateEmpty extends JobsState {}

/** A batch, a reboot or an upgrade is running. */
export class JobsStateLoading extends JobsState {}

/** Jobs wait to be applied, in the order added; never empty. */
export class JobsStateWithJobs extends JobsState {
  constructor(readonly jobList: readonly Job[]) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.jobList];
  }

  removeById(id: string): JobsStateEmpty | JobsStateWithJobs {
    const rest = this.jobList.filter((job) => job.id !== id);
    return rest.length === 0 ? new JobsStateEmpty() : new JobsStateWithJobs(rest);
  }
}
