import type { Equatable } from '@/logic/models/equatable';
import {
  asObject,
  dateField,
  numberField,
  optionalTextField,
  textField,
  UnexpectedAnswerError,
} from '@/logic/models/json/json-reading';

/** One backup of the server. */
export class Backup implements Equatable {
  constructor(
    readonly time: Date,
    /** The backup's identifier, as the restore call takes it. */
    readonly shortId: string,
  ) {}

  static fromJson(value: unknown): Backup {
    const json = asObject(value, 'a backup');
    return new Backup(dateField(json, 'time', 'a backup'), textField(json, 'short_id', 'a backup'));
  }

  props(): readonly unknown[] {
    return [this.time, this.shortId];
  }
}

/** The states of the server's backup service. */
export const BackupStatusEnum = {
  noKey: 'noKey',
  notInitialized: 'notInitialized',
  initialized: 'initialized',
  backingUp: 'backingUp',
  restoring: 'restoring',
  error: 'error',
  initializing: 'initializing',
} as const;
export type BackupStatusEnum = (typeof BackupStatusEnum)[keyof typeof BackupStatusEnum];

const backupStatusJson: Record<string, BackupStatusEnum> = {
  NO_KEY: 'noKey',
  NOT_INITIALIZED: 'notInitialized',
  INITIALIZED: 'initialized',
  BACKING_UP: 'backingUp',
  RESTORING: 'restoring',
  ERROR: 'error',
  INITIALIZING: 'initializing',
};

export function backupStatusEnumFromJson(value: unknown): BackupStatusEnum {
  const status =
    typeof value === 'string' && Object.hasOwn(backupStatusJson, value) ? backupStatusJson[value] : undefined;
  if (!status)
    throw new UnexpectedAnswerError(`"status" of the backup status is not a known status: ${JSON.stringify(value)}`);
  return status;
}

/** The state of the server's backup service. */
export class BackupStatus implements Equatable {
  constructor(
    readonly status: BackupStatusEnum,
    /** 0 to 1 while a backup or restore runs. */
    readonly progress: number,
    readonly errorMessage?: string,
  ) {}

  static fromJson(value: unknown): BackupStatus {
    const json = asObject(value, 'the backup status');
    return new BackupStatus(
      backupStatusEnumFromJson(json.status),
      numberField(json, 'progress', 'the backup status'),
      optionalTextField(json, 'error_message', 'the backup status'),
    );
  }

  props(): readonly unknown[] {
    return [this.status, this.progress, this.errorMessage];
  }
}
