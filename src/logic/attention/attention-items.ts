import type { BackupsState } from '@/logic/cubit/backups/backups-state';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import type { RecoveryKeyState } from '@/logic/cubit/recovery-key/recovery-key-state';
import type { LedgerEntry } from '@/logic/ledger/ledger';
import { LoadingStatus } from '@/logic/models/loading-status';

// What the person should act on, each with its way out, worked out from what the app has read
// already (no reading of its own). Nothing is listed while a reading is still under way: an item
// appears only once the reading that shows it has ended.

export type AttentionItem =
  | { readonly kind: 'serverNotAnswering' }
  /** Backups run, but the newest is older than the limit (or there is none yet). */
  | { readonly kind: 'backupsStale'; readonly lastBackup: Date | undefined }
  /** The server has no bucket to back up to, or its backup service reports an error. */
  | { readonly kind: 'backupsNotRunning' }
  | { readonly kind: 'dnsWrong' }
  | { readonly kind: 'noRecoveryKey' }
  /** Things Kelvara made and still has in its ledger that the current server does not use. */
  | { readonly kind: 'unusedBilled'; readonly count: number }
  | { readonly kind: 'updateAvailable' };

export type AttentionKind = AttentionItem['kind'];

/** How old the newest backup may be. */
export const backupAgeLimitMs = 48 * 60 * 60 * 1000;

export interface AttentionInputs {
  readonly finished: boolean;
  readonly serverNotAnswering: boolean;
  readonly backups: BackupsState;
  readonly dns: DnsRecordsStatus;
  readonly recoveryKey: RecoveryKeyState;
  readonly ledger: readonly LedgerEntry[];
  /** The ids the current installation uses at the providers. */
  readonly inUse: {
    readonly server?: number | undefined;
    readonly volume?: number | undefined;
    readonly bucket?: string | undefined;
  };
  readonly updateAvailable: boolean;
  readonly now: number;
}

function backupItem(backups: BackupsState, now: number): AttentionItem | undefined {
  if (backups.refreshing) return undefined;
  if (!backups.isInitialized || backups.status === 'error' || backups.status === 'noKey') {
    return { kind: 'backupsNotRunning' };
  }
  // While the repository is still being opened, or a backup runs, there is nothing to say yet.
  if (backups.status === 'initializing' || backups.status === 'backingUp') return undefined;
  const newest = backups.backups.reduce<Date | undefined>((a, b) => (a && a > b.time ? a : b.time), undefined);
  if (newest && now - newest.getTime() <= backupAgeLimitMs) return undefined;
  return { kind: 'backupsStale', lastBackup: newest };
}

/** The ledger's billed things the current server does not use (an address goes with its server). */
export function unusedBilled(ledger: readonly LedgerEntry[], inUse: AttentionInputs['inUse']): number {
  return ledger.filter((e) => {
    switch (e.kind) {
      case 'server':
        return e.id !== String(inUse.server);
      case 'volume':
        return e.id !== String(inUse.volume);
      case 'bucket':
        return e.id !== inUse.bucket;
      default:
        return false;
    }
  }).length;
}

/** The list, most urgent first; empty when nothing needs the person. */
export function attentionItems(inputs: AttentionInputs): AttentionItem[] {
  if (!inputs.finished) return [];
  const items: AttentionItem[] = [];
  if (inputs.serverNotAnswering) items.push({ kind: 'serverNotAnswering' });
  const backups = backupItem(inputs.backups, inputs.now);
  if (backups) items.push(backups);
  if (inputs.dns === DnsRecordsStatus.error) items.push({ kind: 'dnsWrong' });
  const key = inputs.recoveryKey;
  if (key.loadingStatus === LoadingStatus.success && !key.exists) items.push({ kind: 'noRecoveryKey' });
  const unused = unusedBilled(inputs.ledger, inputs.inUse);
  if (unused > 0) items.push({ kind: 'unusedBilled', count: unused });
  if (inputs.updateAvailable) items.push({ kind: 'updateAvailable' });
  return items;
}
