import { useEffect, useState } from 'react';
import { currentLocale } from '@/localization/localization';
import { type BackupHealth, backupHealth } from '@/logic/cubit/backups/backup-health';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect, useCubitState } from '@/ui/hooks/use-cubit';
import { clock } from '@/utils/clock';

/** Now, moved on once a minute, for "5 minutes ago" and a last backup that grows old while shown. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), 60_000);
    return () => clock.clearInterval(timer);
  }, []);
  return now;
}

/** The backups' health as the dashboard card and the backups page tell it, kept up to the minute. */
export function useBackupHealth(): BackupHealth {
  const holders = useHolders();
  const ready = useCubitSelect(holders.serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
  const backups = useCubitState(holders.backupsCubit);
  const now = useMinuteClock();
  return backupHealth({
    ready,
    backups,
    now,
    maxAgeMs: holders.backupsCubit.maxBackupAgeMs,
    locale: currentLocale(),
  });
}
