import { afterAll, describe, expect, it } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { JobsStateEmpty, JobsStateLoading, JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { CreateUserJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { fabFrame, fabTarget, jobsButtonName, waitingCount } from './fab-look';

afterAll(() => initLocalization(['en']));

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

describe('the jobs button says how many changes wait', () => {
  const jobs = (n: number) =>
    new JobsStateWithJobs(Array.from({ length: n }, (_, i) => new CreateUserJob(new User({ login: `u${i}` }))));

  it.each([
    ['en', new JobsStateEmpty(), 'Pending changes: none', 0],
    ['en', jobs(1), 'Pending changes (1)', 1],
    ['en', jobs(2), 'Pending changes (2)', 2],
    ['en', new JobsStateLoading(), 'Pending changes: being applied', 0],
    ['ru', new JobsStateEmpty(), 'Ожидающие изменения: нет', 0],
    ['ru', jobs(5), 'Ожидающие изменения (5)', 5],
    ['ru', new JobsStateLoading(), 'Ожидающие изменения: применяются', 0],
  ])('%s, %o: named %j, %i on its badge', async (language, state, name, count) => {
    await initLocalization([language]);
    expect(jobsButtonName(state)).toBe(name);
    expect(waitingCount(state)).toBe(count);
  });
});
