import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import type { Backup, BackupStatusEnum } from '@/logic/models/json/server/backup';

/**
 * What the bucket stores at B2, as last counted: nothing to show (no bucket, not counted yet), a count
 * under way, unknown (the key may not list files, or the count failed), or the bytes, with
 * `complete` false when the count stopped early and the bucket holds at least that.
 */
export type StoredBytes =
  | { readonly kind: 'none' }
  | { readonly kind: 'counting' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'counted'; readonly bytes: number; readonly complete: boolean };

export interface BackupsValues {
  /** A bucket exists for this server and was handed to it. */
  isInitialized: boolean;
  backups: readonly Backup[];
  /** 0 to 1, of the running backup or restore. */
  progress: number;
  status: BackupStatusEnum;
  /** An action runs or the status forbids actions; the screen disables its actions. */
  preventActions: boolean;
  /** The server's error message; empty when none. */
  error: string;
  /** Milliseconds until the next status poll. */
  refreshTimer: number;
  /** A refresh of list and status is under way. */
  refreshing: boolean;
  storedBytes: StoredBytes;
}

const seconds = 1000;

/** The poll period that suits a status: short while something runs, long otherwise. */
export function refreshPeriodFor(status: BackupStatusEnum): number {
  switch (status) {
    case 'backingUp':
    case 'restoring':
      return 5 * seconds;
    case 'initializing':
      return 10 * seconds;
    default:
      return 60 * seconds;
  }
}

export class BackupsState extends ServerInstallationDependentState implements Readonly<BackupsValues> {
  readonly isInitialized: boolean;
  readonly backups: readonly Backup[];
  readonly progress: number;
  readonly status: BackupStatusEnum;
  readonly preventActions: boolean;
  readonly error: string;
  readonly refreshTimer: number;
  readonly refreshing: boolean;
  readonly storedBytes: StoredBytes;

  constructor(v: BackupsValues) {
    super();
    this.isInitialized = v.isInitialized;
    this.backups = v.backups;
    this.progress = v.progress;
    this.status = v.status;
    this.preventActions = v.preventActions;
    this.error = v.error;
    this.refreshTimer = v.refreshTimer;
    this.refreshing = v.refreshing;
    this.storedBytes = v.storedBytes;
  }

  static readonly initial = new BackupsState({
    isInitialized: false,
    backups: [],
    progress: 0,
    status: 'noKey',
    preventActions: true,
    error: '',
    refreshTimer: 60 * seconds,
    refreshing: true,
    storedBytes: { kind: 'none' },
  });

  props(): readonly unknown[] {
    return [
      this.isInitialized,
      this.backups,
      this.progress,
      this.status,
      this.preventActions,
      this.error,
      this.refreshTimer,
      this.refreshing,
      this.storedBytes,
    ];
  }

  /** Each value given replaces the old one; a value not given, or given as absent, keeps it. */
  copyWith(changes: { [K in keyof BackupsValues]?: BackupsValues[K] | null | undefined }): BackupsState {
    return new BackupsState({
      isInitialized: changes.isInitialized ?? this.isInitialized,
      backups: changes.backups ?? this.backups,
      progress: changes.progress ?? this.progress,
      status: changes.status ?? this.status,
      preventActions: changes.preventActions ?? this.preventActions,
      error: changes.error ?? this.error,
      refreshTimer: changes.refreshTimer ?? this.refreshTimer,
      refreshing: changes.refreshing ?? this.refreshing,
      storedBytes: changes.storedBytes ?? this.storedBytes,
    });
  }
}
