/*
 * Checks which attention items come out of given inputs, and how metricsLook sums up recent
 * processor and traffic figures. The list cases start from one set of inputs in which nothing is
 * wrong and replace a single aspect each, so an item that appears can be traced to that change.
 * Backup health is computed by the real backupHealth function rather than written by hand, so its
 * texts are covered too.
 */
import { describe, expect, it } from 'vitest';
import { backupHealth } from '@/logic/cubit/backups/backup-health';
import { BackupsState } from '@/logic/cubit/backups/backups-state';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import { RecoveryKeyState } from '@/logic/cubit/recovery-key/recovery-key-state';
import { metricsLook } from '@/logic/diagnosis/diagnosis-checks';
import type { LedgerEntry } from '@/logic/ledger/ledger';
import { Backup } from '@/logic/models/json/server/backup';
import { RecoveryKeyStatus } from '@/logic/models/json/server/recovery-key-status';
import { LoadingStatus } from '@/logic/models/loading-status';
import { type AttentionInputs, attentionItems } from './attention-items';

/**
 * Fixed so that ages and printed dates come out the same on each run; with the UTC zone and the
 * English locale, the expected date text is exact.
 */
const now = Date.parse('2027-01-10T12:00:00Z');
/**
 * In milliseconds. The too-old case goes one minute past it: 48 hours and 1 minute before January
 * 10, 12:00 is January 8, 11:59 AM, the time in the expected text.
 */
const limit = 48 * 3600_000;
/** The backups' health as the backups holder tells it, of a state read from the server. */
const health = (changes: Parameters<BackupsState['copyWith']>[0]) =>
  backupHealth({
    ready: true,
    backups: BackupsState.initial.copyWith({
      isInitialized: true,
      refreshing: false,
      status: 'initialized',
      ...changes,
    }),
    now,
    maxAgeMs: limit,
    locale: 'en',
    timeZone: 'UTC',
  });
/**
 * Both a finished reading and an existing key are needed here: the missing-key item depends on the
 * loading status as well as on the key.
 */
const keyMade = new RecoveryKeyState(new RecoveryKeyStatus(true, true), LoadingStatus.success);
const entry = (kind: LedgerEntry['kind'], id: string): LedgerEntry => ({
  provider: kind === 'bucket' ? 'backblaze' : 'hetzner',
  kind,
  id,
  name: id,
  labels: {},
  created: new Date(now),
  seq: 1,
});

/**
 * The baseline must yield an empty list by itself. The ledger holds ids as text while the server
 * and volume in use are numbers, so '1' and 1 have to match through the conversion in
 * unusedBilled.
 */
const fine: AttentionInputs = {
  finished: true,
  serverNotAnswering: false,
  backupHealth: health({ backups: [new Backup(new Date(now - 3600_000), 'a')] }),
  dns: DnsRecordsStatus.good,
  recoveryKey: keyMade,
  ledger: [entry('server', '1'), entry('volume', '2'), entry('bucket', 'b')],
  inUse: { server: 1, volume: 2, bucket: 'b' },
  updateAvailable: false,
};

describe('the "needs attention" list', () => {
  // Each row gives a name, the inputs that differ from the baseline, and the full expected list,
  // so an extra item fails a row just as a missing one does. In the earlier-attempt row three
  // entries are added but the count is 2, because a primaryIp is not counted apart from its
  // server.
  it.each<[string, Partial<AttentionInputs>, unknown[]]>([
    ['nothing wrong', {}, []],
    ['not set up yet', { finished: false, serverNotAnswering: true }, []],
    ['a server that does not answer', { serverNotAnswering: true }, [{ kind: 'serverNotAnswering' }]],
    [
      'no backup in the last 48 hours',
      { backupHealth: health({ backups: [new Backup(new Date(now - limit - 60_000), 'a')] }) },
      [{ kind: 'backups', text: { key: 'providers.backup.health.old', args: ['January 8, 2027 at 11:59 AM'] } }],
    ],
    [
      'no backup at all',
      { backupHealth: health({}) },
      [{ kind: 'backups', text: { key: 'providers.backup.health.none_yet', args: [] } }],
    ],
    ['a backup under way', { backupHealth: health({ status: 'backingUp' }) }, []],
    [
      'no bucket',
      { backupHealth: health({ isInitialized: false }) },
      [{ kind: 'backups', text: { key: 'providers.backup.health.not_set_up', args: [] } }],
    ],
    ['backups still being read', { backupHealth: health({ isInitialized: false, refreshing: true }) }, []],
    ['wrong DNS records', { dns: DnsRecordsStatus.error }, [{ kind: 'dnsWrong' }]],
    ['DNS being checked', { dns: DnsRecordsStatus.refreshing }, []],
    [
      'no recovery key',
      { recoveryKey: new RecoveryKeyState(RecoveryKeyStatus.none, LoadingStatus.success) },
      [{ kind: 'noRecoveryKey' }],
    ],
    ['the recovery key not read yet', { recoveryKey: RecoveryKeyState.initial }, []],
    [
      'a server and volume of an earlier attempt',
      { ledger: [...fine.ledger, entry('server', '9'), entry('volume', '8'), entry('primaryIp', '7')] },
      [{ kind: 'unusedBilled', count: 2 }],
    ],
    ['an update', { updateAvailable: true }, [{ kind: 'updateAvailable' }]],
  ])('%s', (_what, change, items) => {
    // The spread is shallow: a changed field replaces the whole baseline value, which is why the
    // ledger row repeats the baseline entries before adding its own.
    expect(attentionItems({ ...fine, ...change })).toEqual(items);
  });
});

describe('the look of the last minutes', () => {
  it.each<[string, number[], number[], string]>([
    ['nothing computed or sent', [0, 0, 0.1], [0, 0], 'flat'],
    ['at the limit', [95, 99, 92], [500, 600], 'busy'],
    ['light use', [3, 7, 5], [900, 1500], 'normal'],
    ['idle but sending', [0.1, 0.2], [800], 'normal'],
  ])('%s is %s', (_what, cpu, sent, look) => {
    // Only the look is compared, so the result may carry further fields without failing these
    // rows.
    expect(metricsLook(cpu, sent)).toMatchObject({ look });
  });

  // Empty series must not pass for an idle server: zeros give 'flat', whereas no figures at all
  // give an unknown outcome with no look.
  it('no measurements is unknown', () => {
    expect(metricsLook([], [])).toEqual({ outcome: 'unknown' });
  });
});
