import { tr } from '@/localization/localization';
import type { Job } from '@/logic/models/job';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import type { RecoveredBatch } from './interrupted-batch';

/** After a batch: the job that broke it, else each change that was not made, and why. */
export function failuresAlert(
  kept: readonly Job[],
  failures: ReadonlyMap<string, string>,
  brokeOn: Job | undefined,
): BrandAlert {
  const lines = kept
    .filter((job) => job !== brokeOn && failures.has(job.id))
    .map((job) => tr('jobs.job_refused_line', [job.title, failures.get(job.id) ?? '']));
  const head = brokeOn
    ? tr('jobs.job_failed', [brokeOn.title, failures.get(brokeOn.id) ?? ''])
    : tr('jobs.jobs_refused');
  return new BrandAlert({
    title: tr('jobs.job_failed_title'),
    contentText: [head, ...lines].join('\n'),
    actions: [new ActionButton({ text: tr('basis.ok') })],
  });
}

/** At the start after the app's end cut a batch off: what it did, and the offer to apply the rest now. */
export function leftBatchAlert(recovered: RecoveredBatch, applyRest: () => void): BrandAlert {
  return new BrandAlert({
    title: tr('lifecycle.interrupted_title'),
    contentText: [tr('lifecycle.interrupted_text'), ...recovered.lines, tr('lifecycle.interrupted_question')].join(
      '\n',
    ),
    actions: [
      new ActionButton({ text: tr('lifecycle.run_rest'), onPressed: applyRest }),
      new ActionButton({ text: tr('lifecycle.later') }),
    ],
  });
}
