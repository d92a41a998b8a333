/*
 * Shows what a run would do and collects the choices it starts with. PreviewView waits until the
 * cubit holds a preview of the requested kind, then mounts Choices, whose switches take their
 * first positions from that preview. The plan listed on top is recomputed from the switches
 * through stagesOf, and the same two values go to the cubit's start call. The backup age, by
 * contrast, is a saved setting, and changing it asks for a new preview.
 */
import { useEffect, useId, useState } from 'react';
import { tr } from '@/localization/localization';
import type { ServerUpgradeState, UpgradePreview } from '@/logic/cubit/server-upgrade/server-upgrade-state';
import { snapshotDate } from '@/logic/cubit/server-upgrade/upgrade-texts';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { SwitcherBlock } from '@/ui/components/brand-switch/brand-switch';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { snapshotCostText, stagesOf, stageText } from './upgrade-view-rules';

/**
 * In hours. The saved age is merged in through a Set, so 24 adds nothing, while 36 appears as an
 * extra last option and the select can show it.
 */
const backupAgeChoices = [6, 12, 24, 48, 168];

/** Before the upgrade or restart: what will happen, what the snapshot costs, and the person's choices. */
export function PreviewView({ kind, state }: { kind: 'upgrade' | 'reboot'; state: ServerUpgradeState }) {
  const preview = state.preview;
  // The kind is compared too, because a preview left from the other kind would seed the switches
  // and the plan wrongly.
  if (preview === undefined || preview === 'loading' || preview.kind !== kind) {
    return <p role="status">{tr('upgrade.preview_loading')}</p>;
  }
  return <Choices preview={preview} state={state} />;
}

function Choices({ preview, state }: { preview: UpgradePreview; state: ServerUpgradeState }) {
  const upgrade = useHolders().serverUpgradeCubit;
  const kind = preview.kind;
  // On for an upgrade, off for a restart. This is only the starting position: a new preview
  // arriving while this stays mounted leaves the person's choice alone, unlike the backup switch.
  const [withSnapshot, setWithSnapshot] = useState(kind === 'upgrade');
  // Both flags are needed, since the switch is disabled while backups aren't ready and the person
  // couldn't turn a wrongly proposed backup off.
  const [withBackup, setWithBackup] = useState(preview.backupsReady && preview.backupDue);
  // A new preview (the setting changed) proposes the backup afresh.
  useEffect(() => setWithBackup(preview.backupsReady && preview.backupDue), [preview]);
  const ageId = useId();
  const { settings } = state;
  const setAge = async (hours: number) => {
    await upgrade.saveSettings({ ...settings, backupMaxAgeHours: hours });
    // Asked for only after the save has finished, so the new age is stored before the preview is
    // worked out again.
    await upgrade.preview(kind);
  };
  const lastBackup = preview.lastBackup
    ? tr('upgrade.backup_last', [snapshotDate(preview.lastBackup)])
    : tr('upgrade.backup_none');
  // The 'prepare' stage is dropped from the plan. An upgrade with a snapshot and no backup lists
  // snapshot, action and check; turning the backup on puts it between snapshot and action.
  return (
    <div className="server-upgrade__preview">
      <BrandText.h4>{tr('upgrade.what_happens')}</BrandText.h4>
      <ol className="server-upgrade__plan">
        {stagesOf({ kind, withSnapshot, withBackup })
          .filter((stage) => stage !== 'prepare')
          .map((stage) => (
            <li key={stage}>{stageText(stage, kind)}</li>
          ))}
      </ol>
      <SwitcherBlock
        label={tr('upgrade.snapshot_option')}
        value={withSnapshot}
        onChanged={setWithSnapshot}
        child={
          <>
            <BrandText.h5 as="span">{tr('upgrade.snapshot_option')}</BrandText.h5>
            <BrandText.body2>{snapshotCostText(preview)}</BrandText.body2>
          </>
        }
      />
      {!withSnapshot && kind === 'upgrade' ? (
        <p className="server-upgrade__warning" role="note">
          {tr('upgrade.no_snapshot_warning')}
        </p>
      ) : null}
      <SwitcherBlock
        label={tr('upgrade.backup_option')}
        value={withBackup}
        onChanged={setWithBackup}
        disabled={!preview.backupsReady}
        child={
          <>
            <BrandText.h5 as="span">{tr('upgrade.backup_option')}</BrandText.h5>
            <BrandText.body2>{preview.backupsReady ? lastBackup : tr('upgrade.backup_unavailable')}</BrandText.body2>
          </>
        }
      />
      {preview.backupsReady ? (
        <label className="server-upgrade__field" htmlFor={ageId}>
          <span>{tr('upgrade.backup_age')}</span>
          <select id={ageId} value={settings.backupMaxAgeHours} onChange={(e) => void setAge(Number(e.target.value))}>
            {[...new Set([...backupAgeChoices, settings.backupMaxAgeHours])].map((h) => (
              <option key={h} value={h}>
                {tr('upgrade.hours', [h])}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <BrandButton.raised
        text={tr(kind === 'reboot' ? 'upgrade.start_reboot' : 'upgrade.start_upgrade')}
        onPressed={upgrade.canStart ? () => void upgrade.start(kind, { withSnapshot, withBackup }) : undefined}
      />
    </div>
  );
}
