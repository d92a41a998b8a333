import { serverFailureText } from '@/logic/api-maps/server/server-failure';
import type { ApiResponse } from '@/logic/models/api-response';
import type { Backup, BackupStatus, BackupStatusEnum } from '@/logic/models/json/server/backup';
import type { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { type BackupsState, refreshPeriodFor } from './backups-state';

/** The statuses whose answer comes with a list of backups. */
export const listedStatuses: ReadonlySet<BackupStatusEnum> = new Set([
  'initialized',
  'error',
  'backingUp',
  'restoring',
]);

/** One reading of the server: its status, the list read beside it (when it was), and whether it is a load's first. */
export interface BackupsReading {
  status: ApiResponse<BackupStatus>;
  list: ApiResponse<Backup[]> | undefined;
  first: boolean;
}

/** What the holder knows beside the reading. */
export interface ReadingContext {
  /** This server's stored bucket record. */
  bucket: BackblazeBucket | undefined;
  preventsActions(status: BackupStatusEnum): boolean;
  isHalfMade(status: BackupStatusEnum): boolean;
}

/**
 * The state a reading gives. A failed list keeps the list shown; a failed status read keeps the
 * status shown and says why it could not be read. The first reading of a load shows no list,
 * progress or error for a status that has none. The backups are set up when the server holds a
 * key, or this device stores the server's bucket with its key.
 */
export function stateAfterRead(current: BackupsState, reading: BackupsReading, here: ReadingContext): BackupsState {
  const { status, list, first } = reading;
  const hasKeyHere = here.bucket?.hasKey ?? false;
  const backups = list?.isSuccess ? list.data : current.backups;
  if (!status.isSuccess) {
    return current.with({
      isInitialized: current.isInitialized || hasKeyHere,
      backups,
      preventActions: here.preventsActions(current.status),
      refreshing: false,
      readFailure: serverFailureText(status),
    });
  }
  const { status: word, progress, errorMessage } = status.data;
  const shown = !first || listedStatuses.has(word);
  return current.with({
    isInitialized: word !== 'noKey' || hasKeyHere,
    backups: shown ? backups : [],
    progress: shown ? progress : 0,
    status: word,
    preventActions: here.preventsActions(word),
    error: first ? (shown ? (errorMessage ?? '') : '') : (errorMessage ?? current.error),
    refreshTimer: refreshPeriodFor(word),
    refreshing: false,
    readFailure: null,
    halfMade: here.isHalfMade(word),
  });
}
