import { useEffect, useRef, useState } from 'react';
import { currentLocale, tr } from '@/localization/localization';
import { backupHealthText } from '@/logic/cubit/backups/backup-health';
import type { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';
import type { BackupRefusal } from '@/logic/cubit/backups/backups-state';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { StateType } from '@/logic/models/provider-model';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { BrandColors } from '@/theming/brand-colors';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandFab } from '@/ui/components/brand-fab/brand-fab';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { ListTile } from '@/ui/components/list-tile/list-tile';
import { useCubitSelect, useCubitState } from '@/ui/hooks/use-cubit';
import { clock } from '@/utils/clock';
import { backupRowText, isStatusShown, lastBackupAgo, progressPercent, restoreTimeText } from './backup-rules';
import { storedBytesText } from './stored-bytes';
import { useBackupHealth, useMinuteClock } from './use-backup-health';
import './backup-details.css';

/** The server's backups: set up the bucket, make and restore backups, and the maintenance actions. */
export function BackupDetails() {
  const holders = useHolders();
  const nav = useNavigation();
  const backups = holders.backupsCubit;
  const ready = useCubitSelect(holders.serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
  const state = useCubitState(backups);
  const health = useBackupHealth();
  const healthText = backupHealthText(health);
  const locale = currentLocale();
  const now = useMinuteClock();
  const blocked = state.preventActions;
  const percent = progressPercent(state.progress);
  const last = lastBackupAgo(state.backups, now, locale);
  const stored = storedBytesText(state.storedBytes, locale);

  // While shown, the quiet status is polled and the bucket's bytes counted.
  useEffect(() => backups.watch(), [backups]);
  const restoreEnded = useRestoreEnded(state.status);

  const askRestore = (time: Date, shortId: string) =>
    nav.showDialog(
      new BrandAlert({
        title: tr('providers.backup.restore_title'),
        contentText: tr('providers.backup.restore_alert', [restoreTimeText(time)]),
        actions: [
          new ActionButton({ text: tr('basis.cancel') }),
          new ActionButton({ text: tr('modals.yes'), onPressed: () => void backups.restoreBackup(shortId) }),
        ],
      }),
    );

  return (
    <BrandHeroScreen
      pageName="backup-details"
      heroIcon={BrandIcons.backup}
      heroTitle={tr('providers.backup.card_title')}
      heroSubtitle={tr('providers.backup.bottom_sheet.1')}
      jobsButton={<BrandFab />}
    >
      <div className="backup-details">
        {healthText ? (
          <p className="backup-details__health" role="status" data-health={health.state}>
            {healthText}
          </p>
        ) : null}
        {state.refusal ? <RefusalCard refusal={state.refusal} backups={backups} blocked={blocked} /> : null}
        {ready && state.halfMade ? <BrandText.body2>{tr('providers.backup.half_made')}</BrandText.body2> : null}
        {ready && !state.isInitialized ? (
          <BrandButton.raised
            onPressed={blocked ? undefined : () => void backups.createBucket()}
            text={tr('providers.backup.initialize')}
          />
        ) : null}
        {ready && state.halfMade ? (
          <BrandButton.text
            {...(blocked ? {} : { onPressed: () => void backups.cancelSetUp() })}
            title={tr('providers.backup.cancel_set_up')}
          />
        ) : null}
        {state.status === 'initializing' ? (
          <BrandText.body1>{tr('providers.backup.waitingForRebuild')}</BrandText.body1>
        ) : null}
        {isStatusShown(state) ? (
          <>
            {last ? <BrandText.body2>{tr('providers.backup.last_backup', [last])}</BrandText.body2> : null}
            {['initialized', 'backingUp', 'restoring', 'error'].includes(state.status) ? (
              <BrandCards.outlined>
                {restoreEnded && state.status === 'initialized' ? (
                  <div className="backup-details__progress" role="status">
                    <ListTile
                      icon={<OutlinedIcon name="check" />}
                      title={tr('providers.backup.restore_finished', [restoreEnded])}
                    />
                  </div>
                ) : null}
                {state.status === 'initialized' ? (
                  <ListTile
                    heading
                    icon={<OutlinedIcon name="add" />}
                    title={tr('providers.backup.create_new')}
                    onTap={blocked ? null : () => void backups.createBackup()}
                  />
                ) : null}
                {state.status === 'backingUp' ? (
                  <div className="backup-details__progress" role="status">
                    <ListTile title={tr('providers.backup.creating', [percent])} />
                    <progress
                      className="backup-details__bar"
                      max={1}
                      value={state.progress}
                      aria-label={tr('providers.backup.creating', [percent])}
                    />
                  </div>
                ) : null}
                {state.status === 'restoring' ? (
                  <div className="backup-details__progress" role="status">
                    <ListTile title={tr('providers.backup.restoring', [percent])} />
                    <progress className="backup-details__bar" aria-label={tr('providers.backup.restore_title')} />
                  </div>
                ) : null}
                {state.status === 'error' ? (
                  <ListTile
                    icon={<OutlinedIcon name="error" color={BrandColors.red} />}
                    title={tr('providers.backup.error_pending')}
                  />
                ) : null}
              </BrandCards.outlined>
            ) : null}
            <BrandCards.outlined>
              <ListTile heading icon={<OutlinedIcon name="refresh" />} title={tr('providers.backup.restore')} />
              <BrandDivider />
              {state.backups.length === 0 ? (
                <ListTile icon={<OutlinedIcon name="error" />} title={tr('providers.backup.no_backups')} />
              ) : (
                <ul className="backup-details__list" aria-label={tr('providers.backup.restore')}>
                  {state.backups.map((backup) => (
                    <li key={backup.shortId}>
                      <ListTile
                        title={backupRowText(backup.time, locale)}
                        onTap={blocked ? null : () => askRestore(backup.time, backup.shortId)}
                      />
                    </li>
                  ))}
                </ul>
              )}
            </BrandCards.outlined>
          </>
        ) : null}
        {stored ? (
          <BrandCards.outlined>
            <div role="status">
              <ListTile
                title={tr('providers.backup.stored.line', [stored])}
                subtitle={state.storedBytes.kind === 'counted' ? tr('providers.backup.stored.note') : undefined}
              />
            </div>
          </BrandCards.outlined>
        ) : null}
        <BrandCards.outlined>
          <ListTile
            title={tr('providers.backup.refresh')}
            onTap={state.refreshing ? null : () => void backups.refreshAll()}
          />
          {health.state !== StateType.uninitialized ? (
            <>
              <BrandDivider />
              <ListTile
                title={tr('providers.backup.refetchBackups')}
                onTap={blocked ? null : () => void backups.forceUpdateBackups()}
              />
              <BrandDivider />
              <ListTile
                title={tr('providers.backup.reuploadKey')}
                onTap={blocked ? null : () => void backups.reuploadKey()}
              />
            </>
          ) : null}
        </BrandCards.outlined>
        {state.status === 'error' && state.error ? (
          <p className="backup-details__error" role="alert">
            {state.error}
          </p>
        ) : null}
      </div>
    </BrandHeroScreen>
  );
}

/** What was refused and why, with the same action again, or put aside once read. */
function RefusalCard({
  refusal,
  backups,
  blocked,
}: {
  refusal: BackupRefusal;
  backups: BackupsCubit;
  blocked: boolean;
}) {
  return (
    <BrandCards.outlined>
      <div className="backup-details__refusal">
        <OutlinedIcon name="error" color={BrandColors.red} />
        <p role="alert">{refusal.text}</p>
      </div>
      <BrandDivider />
      <ListTile title={tr('basis.try_again')} onTap={blocked ? null : () => void backups.retry()} />
      <BrandDivider />
      <ListTile title={tr('basis.close')} onTap={() => backups.dismissRefusal()} />
    </BrandCards.outlined>
  );
}

/**
 * When a restore this page watched ended without an error, the local time it was seen to end;
 * undefined before, and again once another backup or restore starts. The server only reports its
 * status, so the end is the first reading that no longer says "restoring".
 */
function useRestoreEnded(status: string): string | undefined {
  const previous = useRef(status);
  const [ended, setEnded] = useState<string | undefined>(undefined);
  useEffect(() => {
    const was = previous.current;
    previous.current = status;
    if (status === 'restoring' || status === 'backingUp' || status === 'error') setEnded(undefined);
    else if (was === 'restoring' && status === 'initialized') {
      setEnded(new Date(clock.now()).toLocaleTimeString(currentLocale(), { hour: '2-digit', minute: '2-digit' }));
    }
  }, [status]);
  return ended;
}
