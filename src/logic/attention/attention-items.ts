import type { BackupHealth } from '@/logic/cubit/backups/backup-health';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import type { RecoveryKeyState } from '@/logic/cubit/recovery-key/recovery-key-state';
import type { LedgerEntry } from '@/logic/ledger/ledger';
import { LoadingStatus } from '@/logic/models/loading-status';
import { StateType } from '@/logic/models/provider-model';

// What the person should act on, each with its way out, worked out from what the app has read
// already (no reading of its own). Nothing is listed while a reading is still under way: an item
// appears only once the reading that shows it has ended.

export type AttentionItem =
  | { readonly kind: 'serverNotAnswering' }
  /**
   * The backups' health says something is wrong or missing (no backup within the limit, none yet,
   * no bucket, an error, no key): `text` is the health's own words.
   */
  | { readonly kind: 'backups'; readonly text: NonNullable<BackupHealth['text']> }
  | { readonly kind: 'dnsWrong' }
  | { readonly kind: 'noRecoveryKey' }
  /** Things Kelvara made and still has in its ledger that the current server does not use. */
  | { readonly kind: 'unusedBilled'; readonly count: number }
  | { readonly kind: 'updateAvailable' };

export type AttentionKind = AttentionItem['kind'];

export interface AttentionInputs {
  readonly finished: boolean;
  readonly serverNotAnswering: boolean;
  /** The backups' health, as the backups holder tells it. */
  readonly backupHealth: BackupHealth;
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
}

function backupItem(health: BackupHealth): AttentionItem | undefined {
  // Said while something runs ("a backup is being made") or all is well, it needs nobody.
  if (!health.text || health.state === StateType.stable) return undefined;
  return { kind: 'backups', text: health.text };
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
  const backups = backupItem(inputs.backupHealth);
  if (backups) items.push(backups);
  if (inputs.dns === DnsRecordsStatus.error) items.push({ kind: 'dnsWrong' });
  const key = inputs.recoveryKey;
  if (key.loadingStatus === LoadingStatus.success && !key.exists) items.push({ kind: 'noRecoveryKey' });
  const unused = unusedBilled(inputs.ledger, inputs.inUse);
  if (unused > 0) items.push({ kind: 'unusedBilled', count: unused });
  if (inputs.updateAvailable) items.push({ kind: 'updateAvailable' });
  return items;
}
