/*
 * Runs backupHealth and backupHealthText over a table of server statuses, stored buckets and
 * backup ages, and compares the result with the exact English and Russian sentences. stateOf
 * builds the holder's state for a row, and health judges it against a fixed clock in UTC, so dates
 * in the texts do not depend on the machine. The last two tests cover inputs that are decided
 * before the status is looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, setLocale } from '@/localization/localization';
import { realProviderSettings } from '@/logic/api-maps/provider-settings';
import { Backup, type BackupStatusEnum } from '@/logic/models/json/server/backup';
import { StateType } from '@/logic/models/provider-model';
import { backupHealth, backupHealthText } from './backup-health';
import { BackupsState } from './backups-state';

const now = Date.parse('2026-12-10T12:00:00Z');
const hours = 3_600_000;
const { uninitialized: grey, stable, warning } = StateType;

/** What this device stores: no bucket record, one whose key request failed, or one with its key. */
type Stored = 'none' | 'keyless' | 'withKey';

/**
 * The backups' state as the holder publishes it for a server status, a stored bucket and the age
 * of the last backup (hours; none without a backup).
 */
function stateOf(status: BackupStatusEnum, stored: Stored, lastAgeHours: number | undefined): BackupsState {
  // Setting isInitialized follows the rule of stateAfterRead: a server with a key, or a key stored
  // here. So 'noKey' with 'withKey' counts as set up and reaches the warning to send the key
  // again, while 'noKey' with 'keyless' stays not set up and half made.
  return BackupsState.initial.with({
    isInitialized: status !== 'noKey' || stored === 'withKey',
    status,
    refreshing: false,
    preventActions: false,
    halfMade: stored === 'keyless' && status === 'noKey',
    error: status === 'error' ? 'Backblaze rejected the key' : '',
    backups: lastAgeHours === undefined ? [] : [new Backup(new Date(now - lastAgeHours * hours), 'a1b2c3d4')],
  });
}

const health = (state: BackupsState, ready = true) =>
  backupHealth({
    ready,
    backups: state,
    now,
    maxAgeMs: realProviderSettings.backupMaxAgeMs,
    locale: 'en',
    timeZone: 'UTC',
  });

beforeAll(() => initLocalization(['en']));
afterAll(() => setLocale('en'));

describe('the backup health from the server status, the stored bucket and the last backup', () => {
  // The 47 and 49 hour rows lie on either side of the age limit: 49 hours before noon on December
  // 10 is 11:00 on December 8, the time in the warning. The 72 hour row stays stable because age
  // is compared only under 'initialized'.
  it.each<[BackupStatusEnum, Stored, number | undefined, StateType, string, string]>([
    ['noKey', 'none', undefined, grey, 'Backups are not set up', 'Резервное копирование не настроено'],
    [
      'noKey',
      'keyless',
      undefined,
      grey,
      'Setting up backups did not finish: the bucket is made, its key is not',
      'Настройка не завершена: бакет создан, ключ для него — нет',
    ],
    [
      'noKey',
      'withKey',
      3,
      warning,
      'The server holds no backup key, so it makes no backups: send the key again',
      'У сервера нет ключа, поэтому копии не создаются: отправьте ключ заново',
    ],
    [
      'notInitialized',
      'withKey',
      undefined,
      warning,
      'The server has the key but has not opened the backup store',
      'Ключ у сервера есть, но хранилище копий не открыто',
    ],
    [
      'initializing',
      'withKey',
      undefined,
      stable,
      'The server is opening the backup store',
      'Сервер открывает хранилище копий',
    ],
    ['initialized', 'withKey', 3, stable, 'Backups are made every day', 'Копии создаются каждый день'],
    // A recovered device: the server holds the first device's key, nothing is stored here.
    ['initialized', 'none', 47, stable, 'Backups are made every day', 'Копии создаются каждый день'],
    [
      'initialized',
      'withKey',
      49,
      warning,
      'The last backup was made on December 8, 2026 at 11:00 AM',
      'Последняя копия создана 8 декабря 2026 г. в 11:00',
    ],
    ['initialized', 'withKey', undefined, warning, 'No backup has been made yet', 'Ни одной копии ещё не создано'],
    ['backingUp', 'withKey', 72, stable, 'A backup is being made', 'Создаётся резервная копия'],
    ['restoring', 'none', 3, stable, 'A backup is being restored', 'Идёт восстановление из копии'],
    [
      'error',
      'withKey',
      3,
      warning,
      'The server reports a backup error: Backblaze rejected the key',
      'Сервер сообщает об ошибке резервного копирования: Backblaze rejected the key',
    ],
  ])('%s, bucket stored: %s, last backup %s h ago: %s', async (status, stored, age, state, en, ru) => {
    const h = health(stateOf(status, stored, age));
    expect(h.state).toBe(state);
    // The sentence is looked up when backupHealthText runs, so the language must be switched
    // before that call.
    await setLocale('en');
    expect(backupHealthText(h)).toBe(en);
    await setLocale('ru');
    // A second health is needed for Russian: backupHealth has already written the date into the
    // text's arguments in the locale it was given, and switching the language later would leave
    // that date in English.
    const inRussian = backupHealth({
      ready: true,
      backups: stateOf(status, stored, age),
      now,
      maxAgeMs: realProviderSettings.backupMaxAgeMs,
      locale: 'ru',
      timeZone: 'UTC',
    });
    expect(backupHealthText(inRussian)).toBe(ru);
  });

  // An unfinished installation outranks a healthy state with a fresh backup. The initial state
  // gives no text either, so a page does not claim that backups are not set up before it knows.
  it('says nothing before the server is set up or while the first reading is under way', () => {
    expect(health(stateOf('initialized', 'withKey', 3), false)).toEqual({ state: grey });
    expect(health(BackupsState.initial)).toEqual({ state: grey });
  });

  it('a status that could not be read is a warning that says why, whatever was shown before', async () => {
    // The table's rows leave Russian selected, so English is set again here.
    await setLocale('en');
    // The other fields still describe a healthy, 3 hour old backup; the read failure is tested
    // first and wins over them.
    const unread = stateOf('initialized', 'withKey', 3).with({ readFailure: 'No connection.' });
    const h = health(unread);
    expect([h.state, backupHealthText(h)]).toEqual([warning, 'The backup status could not be read. No connection.']);
  });
});
