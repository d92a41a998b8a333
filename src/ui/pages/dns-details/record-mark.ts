import type { DesiredDnsRecord } from '@/logic/cubit/dns-records/desired-dns-record';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';

export type RecordMark = 'satisfied' | 'checking' | 'missing';

/** A record's mark: satisfied, or grey while a check runs (never red mid-check), else missing. */
export function recordMark(record: Pick<DesiredDnsRecord, 'isSatisfied'>, dnsState: DnsRecordsStatus): RecordMark {
  if (record.isSatisfied) return 'satisfied';
  return dnsState === DnsRecordsStatus.refreshing ? 'checking' : 'missing';
}
