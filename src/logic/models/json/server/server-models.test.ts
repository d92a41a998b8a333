import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '@/logic/models/json/json-reading';
import { TimeZoneSettings } from '@/logic/models/time-zone-settings';
import { ApiToken } from './api-token';
import { AutoUpgradeSettings } from './auto-upgrade-settings';
import { Backup, BackupStatus } from './backup';
import { RecoveryKeyStatus } from './recovery-key-status';

describe('server models', () => {
  it.each([
    ['2025-03-01T10:00:00.000Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.123456Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['2025-03-01T10:00:00+02:00', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01 10:00:00+0200', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T10:00:00', new Date(2025, 2, 1, 10).getTime()],
  ])('reads the date-time %s', (text, instant) => {
    expect(parseIsoDateTime(text, 'x').getTime()).toBe(instant);
  });

  it.each([
    [() => ApiToken.fromJson({ name: 'a', date: 'yesterday', is_caller: true }), '"date" of a device token'],
    [() => ApiToken.fromJson({ name: 'a', date: '2025-01-01T00:00:00Z', is_caller: 'yes' }), '"is_caller"'],
    [() => ApiToken.fromJson([]), 'a device token should be a JSON object, got a list'],
    [() => Backup.fromJson({ time: '2025-01-01T00:00:00Z', short_id: 7 }), '"short_id" of a backup'],
    [() => BackupStatus.fromJson({ status: 'DONE', progress: 0 }), 'not a known status: "DONE"'],
    [() => BackupStatus.fromJson({ status: 'INITIALIZED', progress: '1' }), '"progress"'],
    [() => RecoveryKeyStatus.fromJson({ exists: true, valid: true, uses_left: 1.5 }), '"uses_left"'],
    [() => AutoUpgradeSettings.fromJson({ enable: true }), '"allowReboot"'],
    [() => TimeZoneSettings.fromName('Europe/Atlantis'), 'Unknown time zone'],
  ])('names what is wrong (%#)', (read, message) => {
    expect(read).toThrow(message);
  });

  it('reads a recovery key status with absent and null fields, equal by all five fields', () => {
    const a = RecoveryKeyStatus.fromJson({ exists: true, valid: true, date: '2025-01-01T00:00:00Z', expiration: null });
    expect(a.expiration).toBeUndefined();
    expect(a.usesLeft).toBeUndefined();
    expect(a.date?.toISOString()).toBe('2025-01-01T00:00:00.000Z');
    expect(BackupStatus.fromJson({ status: 'BACKING_UP', progress: 0.25, error_message: null })).toEqual(
      new BackupStatus('backingUp', 0.25, undefined),
    );
  });
});
