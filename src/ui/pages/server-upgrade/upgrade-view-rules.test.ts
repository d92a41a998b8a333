/*
 * Checks how stageMarks turns a run's step into done, now and later marks. Runs are built by
 * newRun and then forced to a step, and the marks are flattened to short strings for comparison.
 * The cases cover steps in progress, a failure and stages that were not chosen.
 */
import { describe, expect, it } from 'vitest';
import { newRun, type RunStep } from '@/logic/cubit/server-upgrade/upgrade-run';
import { stageMarks } from './upgrade-view-rules';

const run = (step: RunStep, options = { withSnapshot: true, withBackup: true }) => ({
  ...newRun('r', new Date(0), { id: 1, domain: 'example.com' }, { kind: 'upgrade', ...options, snapshot: undefined }),
  step,
});
const marks = (r: ReturnType<typeof run>) => stageMarks(r).map((s) => `${s.stage}:${s.mark}`);

describe('the stages of a run', () => {
  // 'checked' belongs to no stage, so the current position falls past the end and all five stages
  // are done.
  it.each<[RunStep, string[]]>([
    ['prepare', ['prepare:now', 'snapshot:later', 'backup:later', 'action:later', 'check:later']],
    ['snapshotWait', ['prepare:done', 'snapshot:now', 'backup:later', 'action:later', 'check:later']],
    ['sent', ['prepare:done', 'snapshot:done', 'backup:done', 'action:done', 'check:now']],
    ['checked', ['prepare:done', 'snapshot:done', 'backup:done', 'action:done', 'check:done']],
  ])('at %s', (step, expected) => {
    expect(marks(run(step))).toEqual(expected);
  });

  it('show where a run stopped', () => {
    // The failure's step places the 'now' mark; without it, stageMarks would fall back to
    // 'prepare'.
    const stopped = { ...run('failed'), failure: { step: 'backup' as const, text: 'no' } };
    expect(marks(stopped)).toEqual(['prepare:done', 'snapshot:done', 'backup:now', 'action:later', 'check:later']);
  });

  it('leave out what the person did not ask for', () => {
    expect(marks(run('send', { withSnapshot: false, withBackup: false }))).toEqual([
      'prepare:done',
      'action:now',
      'check:later',
    ]);
  });
});
