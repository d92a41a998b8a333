import { tr } from '@/localization/localization';
import { type JobsState, JobsStateEmpty, JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';

/** How long the button takes between its idle and its jobs-pending look. */
export const fabAnimationMs = 800;

/**
 * Where the animation should head after a new queue state, given whether the button shows its
 * idle look now: 1 (pending look) once something waits or runs, 0 once the queue is empty, and
 * null when the look stays (a second job does not replay the animation).
 */
export function fabTarget(idle: boolean, state: JobsState): 0 | 1 | null {
  const empty = state instanceof JobsStateEmpty;
  if (idle && !empty) return 1;
  if (!idle && empty) return 0;
  return null;
}

/** The drawing at animation value v: the pending glyph past half-way, and a bump to twice the size there. */
export function fabFrame(v: number): { pendingGlyph: boolean; scale: number } {
  return { pendingGlyph: v > 0.5, scale: v < 0.5 ? 1 + 2 * v : 1 + 2 * (1 - v) };
}

/** How many changes wait, for the count on the button; none while a batch runs. */
export function waitingCount(state: JobsState): number {
  return state instanceof JobsStateWithJobs ? state.jobList.length : 0;
}

/** The button's name and tooltip: what it opens, and how many changes wait there. */
export function jobsButtonName(state: JobsState): string {
  if (state instanceof JobsStateWithJobs) return tr('jobs.fab_count', [String(state.jobList.length)]);
  if (state instanceof JobsStateEmpty) return tr('jobs.fab_none');
  return tr('jobs.fab_running');
}
