// The person's own records where Kelvara writes its set: what the pre-flight and the DNS repair
// show by type, name and value, and what "Replace them" may delete — exactly those, and only while
// each is still as it was shown.
import type { ListedDnsRecord } from '@/logic/models/json/cloudflare/cloudflare-messages';
import type { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { type ComparedRecord, displayedValue, holdsValue, isSameKind, policyText, relativeName } from './record-match';

/** Why a record of the person's stands where Kelvara writes one of its own. */
export type InTheWayReason =
  /** Of the name and kind of one of Kelvara's, with another value. */
  | 'otherValue'
  /** Cloudflare proxies it: certificates, SSH, mail and the VPN cannot pass. */
  | 'proxied'
  /** A CNAME: no other record may stand beside it. */
  | 'blocks';

/** What replacing it costs the person beyond the record itself. */
export type InTheWayNote =
  /** A DMARC policy stricter than Kelvara's "p=none". */
  | 'stricterDmarc'
  /** An SPF policy that lets other servers send mail for the domain too. */
  | 'otherSenders';

/** A record as it was shown to the person: what their "Replace them" stands for. */
export interface ShownRecord {
  readonly id: string;
  readonly type: string;
  /** The full name. */
  readonly name: string;
  /** As the zone held it. */
  readonly content: string;
}

export interface RecordInTheWay extends ShownRecord {
  /** The value as a person reads it (a TXT value unquoted and joined). */
  readonly value: string;
  readonly proxied: boolean;
  readonly reason: InTheWayReason;
  readonly note?: InTheWayNote | undefined;
}

/** The full name of a record of the zone `domainName`. */
export function fullName(name: string | null, domainName: string): string {
  const relative = relativeName(name, domainName);
  const domain = domainName.toLowerCase().replace(/\.$/, '');
  return relative === '' ? domain : `${relative}.${domain}`;
}

function noteOf(record: ComparedRecord): InTheWayNote | undefined {
  if (record.type.toUpperCase() !== 'TXT') return undefined;
  const value = policyText(record);
  if (value.startsWith('v=dmarc1')) {
    const policy = /(?:^|;)\s*p\s*=\s*([a-z]+)/.exec(value)?.[1];
    return policy === 'quarantine' || policy === 'reject' ? 'stricterDmarc' : undefined;
  }
  if (value.startsWith('v=spf1')) {
    const senders = value
      .split(/\s+/)
      .some((term) => /^[+?~]?(include:|redirect=|exists:|ip4:|ip6:|a:|mx:)/.test(term));
    return senders ? 'otherSenders' : undefined;
  }
  return undefined;
}

/**
 * The records of `live` that are not Kelvara's (`isKelvaras` says which the ledger holds) and
 * stand at a name of `wanted`: a CNAME there, a record of the name and kind of one of Kelvara's
 * with another value, or a proxied one. Records at other names, and those of a kind Kelvara does
 * not write there (another TXT at the zone's top that is no SPF), are not in the way.
 */
export function recordsInTheWay(
  live: readonly ListedDnsRecord[],
  wanted: readonly DnsRecord[],
  domainName: string,
  isKelvaras: (id: string) => boolean = () => false,
): RecordInTheWay[] {
  const names = new Set(wanted.map((w) => relativeName(w.name, domainName)));
  return live.flatMap(({ id, record }): RecordInTheWay[] => {
    if (isKelvaras(id) || !names.has(relativeName(record.name, domainName))) return [];
    const kind = wanted.filter((w) => isSameKind(record, w, domainName));
    let reason: InTheWayReason;
    if (record.type.toUpperCase() === 'CNAME') reason = 'blocks';
    else if (kind.length > 0 && !kind.some((w) => holdsValue(record, w, domainName))) reason = 'otherValue';
    else if (record.proxied) reason = 'proxied';
    else return [];
    return [
      {
        id,
        type: record.type.toUpperCase(),
        name: fullName(record.name, domainName),
        content: record.content ?? '',
        value: displayedValue(record),
        proxied: record.proxied,
        reason,
        note: noteOf(record),
      },
    ];
  });
}

/** Whether `live` is still the record that was shown as `shown` (same id, kind, name and value). */
export function isAsShown(live: ListedDnsRecord, shown: ShownRecord, domainName: string): boolean {
  return (
    live.id === shown.id &&
    live.record.type.toUpperCase() === shown.type.toUpperCase() &&
    fullName(live.record.name, domainName) === fullName(shown.name, domainName) &&
    (live.record.content ?? '') === shown.content
  );
}
