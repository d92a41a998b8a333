import { JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import type { Job } from '@/logic/models/job';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect } from './use-cubit';

const none: readonly Job[] = [];

/** The changes waiting in the queue, in order; none while a batch runs or nothing waits. */
export function useQueuedJobs(): readonly Job[] {
  return useCubitSelect(useHolders().jobsCubit, (state) => (state instanceof JobsStateWithJobs ? state.jobList : none));
}
