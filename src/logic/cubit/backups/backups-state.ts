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

/** What a person asked of the backups, so that a refusal can be tried again. */
export type BackupAction =
  | { readonly kind: 'setUp' }
  | { readonly kind: 'cancelSetUp' }
  | { readonly kind: 'reuploadKey' }
  | { readonly kind: 'createBackup' }
  | { readonly kind: 'restore'; readonly backupId: string }
  | { readonly kind: 'refetch' };

/** An action the server or B2 refused (or that did not reach them), in the person's language. */
export interface BackupRefusal {
  readonly action: BackupAction;
  readonly text: string;
}

export interface BackupsValues {
  /** The server holds a backup key, or a bucket with its key is stored for this server. */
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
  /** The last action refused, until it is tried again, another succeeds, or it is dismissed. */
  refusal: BackupRefusal | null;
  /** Why the status could not be read the last time (translated); null once it was read. */
  readFailure: string | null;
  /**
   * A bucket this device made waits for its key (a key request failed): setting up goes on from
   * it, or cancelling deletes it.
   */
  halfMade: boolean;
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
  readonly refusal: BackupRefusal | null;
  readonly readFailure: string | null;
  readonly halfMade: boolean;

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
    this.refusal = v.refusal;
    this.readFailure = v.readFailure;
    this.halfMade = v.halfMade;
  }

  get values(): BackupsValues {
    return {
      isInitialized: this.isInitialized,
      backups: this.backups,
      progress: this.progress,
      status: this.status,
      preventActions: this.preventActions,
      error: this.error,
      refreshTimer: this.refreshTimer,
      refreshing: this.refreshing,
      storedBytes: this.storedBytes,
      refusal: this.refusal,
      readFailure: this.readFailure,
      halfMade: this.halfMade,
    };
  }

  /** The newest backup's time, in ms; nothing without a backup. */
  get lastBackupAt(): number | undefined {
    return this.backups.length === 0 ? undefined : Math.max(...this.backups.map((b) => b.time.getTime()));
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
    refusal: null,
    readFailure: null,
    halfMade: false,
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
      this.refusal,
      this.readFailure,
      this.halfMade,
    ];
  }

  /**
   * Each value given replaces the old one; a value not given, or given as absent, keeps it. The
   * refusal and the read failure, whose absence is a value, change only through `with`.
   */
  copyWith(
    changes: {
      [K in Exclude<keyof BackupsValues, 'refusal' | 'readFailure'>]?: BackupsValues[K] | null | undefined;
    },
  ): BackupsState {
    return new BackupsState({
      ...this.values,
      isInitialized: changes.isInitialized ?? this.isInitialized,
      backups: changes.backups ?? this.backups,
      progress: changes.progress ?? this.progress,
      status: changes.status ?? this.status,
      preventActions: changes.preventActions ?? this.preventActions,
      error: changes.error ?? this.error,
      refreshTimer: changes.refreshTimer ?? this.refreshTimer,
      refreshing: changes.refreshing ?? this.refreshing,
      storedBytes: changes.storedBytes ?? this.storedBytes,
      halfMade: changes.halfMade ?? this.halfMade,
    });
  }

  /** These values replaced as given, absent ones included. */
  with(changes: Partial<BackupsValues>): BackupsState {
    return new BackupsState({ ...this.values, ...changes });
  }
}
