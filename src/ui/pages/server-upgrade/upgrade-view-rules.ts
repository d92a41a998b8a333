import { tr } from '@/localization/localization';
import type { UpgradePreview } from '@/logic/cubit/server-upgrade/server-upgrade-state';
import type { RunKind, RunStep, UpgradeRun } from '@/logic/cubit/server-upgrade/upgrade-run';
import { money, monthlyPrice } from '@/logic/cubit/server-upgrade/upgrade-texts';

/** The stages a person sees of a run, in their order. */
export type Stage = 'prepare' | 'snapshot' | 'backup' | 'action' | 'rebuild' | 'check';

const stageOf: Record<RunStep, Stage | undefined> = {
  prepare: 'prepare',
  snapshot: 'snapshot',
  snapshotWait: 'snapshot',
  backup: 'backup',
  send: 'action',
  sent: 'check',
  rebuildSent: 'rebuild',
  rebuildWait: 'rebuild',
  check: 'check',
  checked: undefined,
  failed: undefined,
};

/** The stages of a run of this kind, as the person chose it. */
export function stagesOf(run: Pick<UpgradeRun, 'kind' | 'withSnapshot' | 'withBackup'>): Stage[] {
  if (run.kind === 'rollback') return ['prepare', 'rebuild', 'check'];
  return [
    'prepare',
    ...(run.withSnapshot ? (['snapshot'] as const) : []),
    ...(run.withBackup ? (['backup'] as const) : []),
    'action',
    'check',
  ];
}

/** Each stage: done, under way (or where the run stopped) or still to come. */
export function stageMarks(run: UpgradeRun): { stage: Stage; mark: 'done' | 'now' | 'later' }[] {
  const stages = stagesOf(run);
  const current = stageOf[run.step === 'failed' ? (run.failure?.step ?? 'prepare') : run.step];
  const at = current === undefined ? stages.length : stages.indexOf(current);
  return stages.map((stage, i) => ({ stage, mark: i < at ? 'done' : i === at ? 'now' : 'later' }));
}

export function stageText(stage: Stage, kind: RunKind): string {
  if (stage === 'action') return tr(kind === 'reboot' ? 'upgrade.stage.reboot' : 'upgrade.stage.upgrade');
  return tr(`upgrade.stage.${stage}`);
}

/** What a snapshot would cost a month while kept, at most (its disk full), in the person's words. */
export function snapshotCostText(preview: UpgradePreview): string {
  if (!preview.cost) return tr('upgrade.snapshot_cost_unknown', [preview.costFailure ?? '']);
  const { diskSize, perGbMonthly, currency } = preview.cost;
  return tr('upgrade.snapshot_cost', [
    money(monthlyPrice(diskSize, perGbMonthly), currency),
    String(diskSize),
    money(perGbMonthly, currency, true),
  ]);
}

/** The page's title for a kind of run. */
export function titleOf(kind: RunKind): string {
  return tr(`upgrade.title.${kind}`);
}
