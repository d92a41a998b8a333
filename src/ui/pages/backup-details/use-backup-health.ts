import { useEffect, useState } from 'react';
import type { BackupHealth } from '@/logic/cubit/backups/backup-health';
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
  // Drawn again when either changes; the health itself is the holder's own reading of them.
  useCubitSelect(holders.serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
  useCubitState(holders.backupsCubit);
  return holders.backupsCubit.health(useMinuteClock());
}
