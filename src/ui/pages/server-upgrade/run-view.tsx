/*
 * Draws one run from its record and the cubit's live state. The stage list comes from stageMarks;
 * below it, progress, the next check and the health so far appear only while the state says the
 * run is going. Once the run is checked or has failed, the result and the ways to end it take
 * their place. Retry, rollback and finish all go to the cubit, and none has a handler while it is
 * busy.
 */
import { currentLocale, tr } from '@/localization/localization';
import type { ServerUpgradeState } from '@/logic/cubit/server-upgrade/server-upgrade-state';
import type { UpgradeRun } from '@/logic/cubit/server-upgrade/upgrade-run';
import { snapshotDate } from '@/logic/cubit/server-upgrade/upgrade-texts';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { FlatButton } from './flat-button';
import { HealthLines } from './health-lines';
import { KeepChoice } from './keep-choice';
import { stageMarks, stageText } from './upgrade-view-rules';

/**
 * Current and later stages share an icon and are told apart by the label and the data-mark. A
 * stopped stage has no entry here, as the markup picks 'cancel' before this lookup is reached.
 */
const stageIcons = { done: 'checkCircle', now: 'schedule', later: 'schedule' } as const;

/** A run: its stages as they go, then the health check and the person's choices. */
export function RunView({ run, state }: { run: UpgradeRun; state: ServerUpgradeState }) {
  const upgrade = useHolders().serverUpgradeCubit;
  // Progress is a fraction from 0 to 1, so 0.456 reads as 46. Undefined means no figure is known
  // and hides the bar, whereas 0 still shows it at 0 percent.
  const percent = state.progress === undefined ? undefined : Math.round(state.progress * 100);
  // For a failed run, stageMarks puts 'now' on the stage that failed. This flag turns that mark
  // into 'stopped' for the icon, label and data-mark, so the stage doesn't look as if it were
  // still under way.
  const stopped = run.step === 'failed';
  // At most one raised button is offered. A healthy result with a snapshot raises the keep button,
  // an unhealthy one raises the rollback, and a failure raises retry, with KeepChoice flat in the
  // last two cases. A run without a snapshot has nothing to keep, so it gets a single flat button,
  // which finishes with 'delete' and is worded as stopping after a failure and as done otherwise.
  return (
    <section className="server-upgrade__run">
      <ol className="server-upgrade__stages" aria-label={tr('upgrade.stages_title')}>
        {stageMarks(run).map(({ stage, mark }) => (
          <li
            key={stage}
            className="server-upgrade__stage"
            data-mark={stopped && mark === 'now' ? 'stopped' : mark}
            aria-current={mark === 'now' ? 'step' : undefined}
          >
            <OutlinedIcon
              name={stopped && mark === 'now' ? 'cancel' : stageIcons[mark]}
              label={tr(`upgrade.stage_mark.${stopped && mark === 'now' ? 'stopped' : mark}`)}
            />
            <span>{stageText(stage, run.kind)}</span>
          </li>
        ))}
      </ol>
      {state.isRunning ? (
        <div role="status" className="server-upgrade__status">
          {percent !== undefined ? (
            <>
              <BrandText.body2>{tr('upgrade.progress', [percent])}</BrandText.body2>
              <progress
                className="server-upgrade__bar"
                max={1}
                value={state.progress}
                aria-label={tr('upgrade.progress', [percent])}
              />
            </>
          ) : null}
          {state.nextCheck ? (
            <BrandText.body2>
              {tr('upgrade.next_check', [state.nextCheck.toLocaleTimeString(currentLocale())])}
            </BrandText.body2>
          ) : null}
          {state.retrying ? <BrandText.body2>{tr('upgrade.retrying', [state.retrying])}</BrandText.body2> : null}
        </div>
      ) : null}
      {state.isRunning && state.live ? <HealthLines report={state.live} label={tr('upgrade.health_so_far')} /> : null}
      {run.step === 'checked' && run.health ? (
        <>
          <BrandText.h3>{tr(run.health.healthy ? 'upgrade.result_healthy' : 'upgrade.result_unhealthy')}</BrandText.h3>
          <HealthLines report={run.health} label={tr('upgrade.health_title')} />
          {!run.health.healthy && run.snapshot ? (
            <BrandButton.raised
              text={tr('upgrade.rollback_to', [snapshotDate(run.snapshot.created)])}
              onPressed={state.busy ? undefined : () => void upgrade.rollBackRun()}
            />
          ) : null}
        </>
      ) : null}
      {stopped ? (
        <>
          <p className="server-upgrade__error" role="alert">
            {run.failure?.text}
          </p>
          <BrandButton.raised
            text={tr('upgrade.retry')}
            onPressed={state.busy ? undefined : () => void upgrade.retry()}
          />
        </>
      ) : null}
      {(run.step === 'checked' || stopped) && run.snapshot ? (
        <KeepChoice prominent={run.step === 'checked' && run.health?.healthy === true} />
      ) : null}
      {(run.step === 'checked' || stopped) && !run.snapshot ? (
        <FlatButton
          text={tr(stopped ? 'upgrade.stop' : 'basis.done')}
          onPressed={state.busy ? undefined : () => void upgrade.finish('delete')}
        />
      ) : null}
    </section>
  );
}
