import { type ReactNode, useRef } from 'react';
import { tr } from '@/localization/localization';
import { type JobsState, JobsStateEmpty, JobsStateLoading, JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandBottomSheet } from '@/ui/components/brand-bottom-sheet/brand-bottom-sheet';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { HorizontalLoader } from '@/ui/components/horizontal-loader/horizontal-loader';
import type { CloseSheet } from '@/ui/helpers/show-brand-bottom-sheet';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { ServerUpgradePage } from '@/ui/pages/lazy-pages';
import './jobs-content.css';

function QueuedJobs({ state }: { state: JobsStateWithJobs }) {
  const jobs = useHolders().jobsCubit;
  return (
    <>
      <ul className="jobs-content__list" aria-label={tr('jobs.title')}>
        {state.jobList.map((job) => {
          const failure = state.failureOf(job);
          return (
            <li key={job.id} className="jobs-content__row" data-failed={failure ? 'true' : undefined}>
              <BrandCards.small>
                <span className="jobs-content__title">{job.title}</span>
                {failure ? <span className="jobs-content__failure">{tr('jobs.not_made', [failure])}</span> : null}
              </BrandCards.small>
              <button
                type="button"
                className="jobs-content__remove"
                aria-label={`${tr('basis.remove')}: ${job.title}`}
                onClick={() => jobs.removeJob(job.id)}
              >
                {tr('basis.remove')}
              </button>
            </li>
          );
        })}
      </ul>
      <BrandButton.raised text={tr('jobs.start')} onPressed={() => void jobs.applyAll()} />
    </>
  );
}

/**
 * The whole-server actions: each closes the panel and opens its page, which shows what will
 * happen and what it costs (a snapshot first) before anything is done.
 */
function ServerActions({ close }: { close: CloseSheet<unknown> }) {
  const nav = useNavigation();
  const open = (kind: 'upgrade' | 'reboot') => () => {
    close();
    nav.push(materialRoute(ServerUpgradePage, { kind }));
  };
  return (
    <div className="jobs-content__actions">
      <button type="button" className="brand-text-button" onClick={open('upgrade')}>
        {tr('jobs.upgradeServer')}
      </button>
      <button type="button" className="brand-text-button" onClick={open('reboot')}>
        {tr('jobs.rebootServer')}
      </button>
    </div>
  );
}

/**
 * How many changes the batch this panel watched applied, once it ended; 0 before, and for a
 * batch it did not see run (opened later, the panel has nothing new to say).
 */
function useAppliedHere(state: JobsState): number {
  const sawRun = useRef(false);
  if (state instanceof JobsStateLoading) sawRun.current = true;
  if (!sawRun.current) return 0;
  return state instanceof JobsStateEmpty || state instanceof JobsStateWithJobs ? state.applied : 0;
}

/**
 * The jobs panel: the queued changes with withdraw and apply, or, with none, upgrade and reboot.
 * `close` closes the sheet it shows in.
 */
export function JobsContent({ close }: { close: CloseSheet<unknown> }) {
  const state = useCubitState(useHolders().jobsCubit);
  const finished = useIsInstallationFinished();
  const applied = useAppliedHere(state);
  let body: ReactNode;
  if (state instanceof JobsStateWithJobs) body = <QueuedJobs state={state} />;
  else if (state instanceof JobsStateLoading) body = <HorizontalLoader />;
  else
    body = (
      <>
        <p className="jobs-content__empty">{tr('jobs.empty')}</p>
        {finished ? <ServerActions close={close} /> : null}
      </>
    );
  return (
    <BrandBottomSheet isExpended>
      <div className="jobs-content" data-testid="jobs-content">
        <h2 className="jobs-content__heading">{tr('jobs.title')}</h2>
        <div aria-live="polite">
          {applied > 0 ? (
            <p className="jobs-content__applied" role="status">
              {tr('jobs.applied', [applied])}
            </p>
          ) : null}
          {body}
        </div>
      </div>
    </BrandBottomSheet>
  );
}
