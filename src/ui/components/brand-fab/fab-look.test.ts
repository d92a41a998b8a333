import { describe, expect, it } from 'vitest';
import { JobsStateEmpty, JobsStateLoading, JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { CreateUserJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { fabFrame, fabTarget } from './fab-look';

const waiting = new JobsStateWithJobs([new CreateUserJob(new User({ login: 'anna' }))]);

describe('the jobs button', () => {
  it.each([
    [true, new JobsStateEmpty(), null],
    [true, waiting, 1],
    [true, new JobsStateLoading(), 1],
    [false, waiting, null],
    [false, new JobsStateLoading(), null],
    [false, new JobsStateEmpty(), 0],
  ])('idle %s, then %o: heads to %s', (idle, state, target) => {
    expect(fabTarget(idle, state)).toBe(target);
  });

  it.each([
    [0, false, 1],
    [0.25, false, 1.5],
    [0.5, false, 2],
    [0.75, true, 1.5],
    [1, true, 1],
  ])('at %s: pending glyph %s, scale %s', (v, pendingGlyph, scale) => {
    expect(fabFrame(v)).toEqual({ pendingGlyph, scale });
  });
});
