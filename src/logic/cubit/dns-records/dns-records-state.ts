import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import type { DesiredDnsRecord } from './desired-dns-record';

export enum DnsRecordsStatus {
  /** No domain or no server address is known. */
  uninitialized = 'uninitialized',
  /** A check or a repair is under way. */
  refreshing = 'refreshing',
  /** Every desired record is satisfied. */
  good = 'good',
  /** At least one is not, or the holder was cleared. */
  error = 'error',
}

export class DnsRecordsState extends ServerInstallationDependentState {
  constructor(
    readonly dnsState: DnsRecordsStatus,
    readonly dnsRecords: readonly DesiredDnsRecord[],
    /** The domain whose records these are; empty when none is known. */
    readonly domain = '',
  ) {
    super();
  }

  static readonly initial = new DnsRecordsState(DnsRecordsStatus.refreshing, []);
  static readonly cleared = new DnsRecordsState(DnsRecordsStatus.error, []);

  props(): readonly unknown[] {
    return [this.dnsState, this.dnsRecords, this.domain];
  }

  copyWith(changes: { dnsState?: DnsRecordsStatus; dnsRecords?: readonly DesiredDnsRecord[] }): DnsRecordsState {
    return new DnsRecordsState(changes.dnsState ?? this.dnsState, changes.dnsRecords ?? this.dnsRecords, this.domain);
  }
}
