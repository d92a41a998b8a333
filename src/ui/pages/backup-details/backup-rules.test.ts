/*
 * Pins down the pure functions behind the backups page: percentages, the visibility of the status
 * cards, and the ways a backup's time is worded. Locale, time zone and the current moment are
 * passed in as arguments, so no clock is faked and no language is initialised here.
 */
import { describe, expect, it } from 'vitest';
import type { BackupStatusEnum } from '@/logic/models/json/server/backup';
import { backupRowText, isStatusShown, lastBackupAgo, progressPercent, restoreTimeText } from './backup-rules';

describe('backup rules', () => {
  // Halves go up: 0.125 gives 12.5 and reads 13, and 0.995 gives 99.5 and reads 100 before the
  // work is done.
  it.each([
    [0, 0],
    [0.125, 13],
    [0.426, 43],
    [0.005, 1],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
  ])('progress %d is %d %%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });

  it.each([
    ['initializing', false],
    ['noKey', false],
    ['notInitialized', true],
    ['initialized', true],
    ['error', true],
  ] as [BackupStatusEnum, boolean][])('status cards for %s: %s', (status, shown) => {
    expect(isStatusShown({ status })).toBe(shown);
  });

  // Microseconds add three digits after the milliseconds, so 1 ms and 42 µs read .001042; with
  // zero microseconds the fraction stays at three digits.
  it.each([
    [new Date('2026-12-01T09:05:03.250Z'), 0, '2026-12-01 09:05:03.250Z'],
    [new Date('2026-01-09T00:00:00Z'), 0, '2026-01-09 00:00:00.000Z'],
    [new Date('2026-01-09T00:00:00.001Z'), 42, '2026-01-09 00:00:00.001042Z'],
  ])('restore question names %s as %s', (time, micro, text) => {
    expect(restoreTimeText(time, micro)).toBe(text);
  });

  it('a backup row reads the short date and the time of day', () => {
    expect(backupRowText(new Date('2026-12-01T09:05:03Z'), 'en-GB', 'UTC')).toBe('01/12/2026 09:05');
  });

  it('the last backup is the newest one, told relative to now', () => {
    const now = Date.parse('2026-12-01T12:00:00Z');
    // The newest backup stands last, so taking the first element would fail.
    const backups = [{ time: new Date('2026-11-30T12:00:00Z') }, { time: new Date('2026-12-01T11:55:00Z') }];
    expect(lastBackupAgo(backups, now, 'en')).toBe('5 minutes ago');
    // 3,599 seconds round to 60 minutes, which then count as one hour.
    expect(lastBackupAgo([{ time: new Date(now - 3_599_000) }], now, 'en')).toBe('1 hour ago');
    expect(lastBackupAgo([{ time: new Date(now - 20_000) }], now, 'en')).toBe('now');
    expect(lastBackupAgo([{ time: new Date(now - 3 * 86_400_000) }], now, 'en')).toBe('3 days ago');
    expect(lastBackupAgo([], now, 'en')).toBeUndefined();
  });
});
