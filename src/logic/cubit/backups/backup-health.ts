import { tr } from '@/localization/localization';
import { StateType } from '@/logic/models/provider-model';
import type { BackupsState } from './backups-state';

/** How the backups are doing, as the dashboard card and the backups page tell it. */
export interface BackupHealth {
  readonly state: StateType;
  /** What to say, as a translation key and its arguments; nothing while there is nothing to say yet. */
  readonly text?: { readonly key: string; readonly args: readonly string[] };
}

export interface BackupHealthInputs {
  /** The installation is finished. */
  readonly ready: boolean;
  readonly backups: Pick<
    BackupsState,
    'isInitialized' | 'status' | 'error' | 'refreshing' | 'readFailure' | 'halfMade' | 'lastBackupAt'
  >;
  /** The clock's time now, ms. */
  readonly now: number;
  /** A last backup older than this is a warning. */
  readonly maxAgeMs: number;
  /** How the last backup's time is written. */
  readonly locale: string;
  readonly timeZone?: string | undefined;
}

const say = (state: StateType, key: string, ...args: string[]): BackupHealth => ({ state, text: { key, args } });

/**
 * The backups' health from what the server reports and what is stored: "made every day" only
 * while the server holds a key and its last backup is recent; anything that stops backups, or a
 * last backup older than `maxAgeMs`, is a warning that says what.
 */
export function backupHealth(inputs: BackupHealthInputs): BackupHealth {
  const { ready, backups: b } = inputs;
  const { uninitialized, stable, warning } = StateType;
  if (!ready) return { state: uninitialized };
  if (b.readFailure !== null) return say(warning, 'providers.backup.health.unread', b.readFailure);
  if (!b.isInitialized) {
    if (b.halfMade) return say(uninitialized, 'providers.backup.health.half_made');
    return b.refreshing ? { state: uninitialized } : say(uninitialized, 'providers.backup.health.not_set_up');
  }
  switch (b.status) {
    case 'error':
      return b.error
        ? say(warning, 'providers.backup.health.error', b.error)
        : say(warning, 'providers.backup.health.error_plain');
    case 'noKey':
      return say(warning, 'providers.backup.health.no_key');
    case 'notInitialized':
      return say(warning, 'providers.backup.health.not_initialized');
    case 'initializing':
      return say(stable, 'providers.backup.health.initializing');
    case 'backingUp':
      return say(stable, 'providers.backup.health.backing_up');
    case 'restoring':
      return say(stable, 'providers.backup.health.restoring');
    case 'initialized': {
      const last = b.lastBackupAt;
      if (last === undefined) return say(warning, 'providers.backup.health.none_yet');
      if (inputs.now - last > inputs.maxAgeMs) {
        const when = new Intl.DateTimeFormat(inputs.locale, {
          dateStyle: 'long',
          timeStyle: 'short',
          timeZone: inputs.timeZone,
        }).format(last);
        return say(warning, 'providers.backup.health.old', when);
      }
      return say(stable, 'providers.backup.status');
    }
  }
}

/** The health's text in the person's language; nothing when it has none. */
export function backupHealthText(health: BackupHealth): string | undefined {
  return health.text ? tr(health.text.key, [...health.text.args]) : undefined;
}
