import { displayedValue, matchRecord } from '@/logic/api-maps/cloudflare/record-match';
import type { Equatable } from '@/logic/models/equatable';

export enum DnsRecordsCategory {
  services = 'services',
  email = 'email',
}

/** Why a record is not satisfied. */
export enum DnsRecordIssue {
  /** The zone holds no record of this name and kind. */
  missing = 'missing',
  /** It holds records of this name and kind, none with the value. */
  different = 'different',
  /** It holds the value, and other records of this name and kind that contradict it. */
  conflict = 'conflict',
  /** A record of this name is proxied by the DNS provider. */
  proxied = 'proxied',
}

/** A record the server's services need in the domain, and whether the DNS provider has it. */
export class DesiredDnsRecord implements Equatable {
  constructor(
    /** The full record name. */
    readonly name: string,
    /** "A", "MX" or "TXT". */
    readonly type: string,
    readonly content: string,
    /** The localisation key of the record's explanation. */
    readonly description: string,
    readonly category: DnsRecordsCategory,
    readonly isSatisfied = false,
    /** The value could not be learnt (the server did not give its DKIM key), so the record cannot be checked. */
    readonly isUncheckable = false,
    /** The values the zone holds under this name and kind, as a person reads them, in its order. */
    readonly liveContents: readonly string[] = [],
    /** Why it is not satisfied, once compared. */
    readonly issue: DnsRecordIssue | undefined = undefined,
  ) {}

  props(): readonly unknown[] {
    return [
      this.name,
      this.type,
      this.content,
      this.description,
      this.category,
      this.isSatisfied,
      this.isUncheckable,
      this.liveContents,
      this.issue,
    ];
  }

  /** This record as compared with the zone: satisfied, or why not, with what the zone holds. */
  compared(isSatisfied: boolean, liveContents: readonly string[], issue?: DnsRecordIssue): DesiredDnsRecord {
    return new DesiredDnsRecord(
      this.name,
      this.type,
      this.content,
      this.description,
      this.category,
      isSatisfied,
      this.isUncheckable,
      liveContents,
      isSatisfied ? undefined : issue,
    );
  }
}

export const dkimDescription = 'providers.domain.record_description.dkim';

/**
 * The records the server needs, in display order; none when the domain is unknown. An unknown
 * DKIM value (the server could not be asked) gives a DKIM record that cannot be checked: it is
 * never counted as satisfied.
 */
export function desiredDnsRecords(
  domain: string | undefined,
  ip4: string,
  dkim: string | undefined,
): DesiredDnsRecord[] {
  if (domain === undefined) return [];
  const d = (key: string) => `providers.domain.record_description.${key}`;
  const address = (prefix: string, key: string) =>
    new DesiredDnsRecord(`${prefix}${domain}`, 'A', ip4, d(key), DnsRecordsCategory.services);
  const mail = (name: string, type: string, content: string, key: string) =>
    new DesiredDnsRecord(name, type, content, d(key), DnsRecordsCategory.email);
  return [
    address('', 'root'),
    address('api.', 'api'),
    address('cloud.', 'cloud'),
    address('git.', 'git'),
    address('meet.', 'meet'),
    address('social.', 'social'),
    address('password.', 'password'),
    address('vpn.', 'vpn'),
    mail(domain, 'MX', domain, 'mx'),
    mail(`_dmarc.${domain}`, 'TXT', 'v=DMARC1; p=none', 'dmarc'),
    mail(domain, 'TXT', `v=spf1 a mx ip4:${ip4} -all`, 'spf'),
    dkim === undefined
      ? new DesiredDnsRecord(
          `selector._domainkey.${domain}`,
          'TXT',
          '',
          d('dkim'),
          DnsRecordsCategory.email,
          false,
          true,
        )
      : mail(`selector._domainkey.${domain}`, 'TXT', dkim, 'dkim'),
  ];
}

/** The live records as the comparison reads them. */
export interface LiveDnsRecord {
  name?: string | null;
  type: string;
  content?: string | null;
  proxied?: boolean;
}

/**
 * Marks each desired record by the live ones, as the repair reads them too: satisfied when a
 * record of its name and kind holds its value (TXT values unquoted and joined, compared without
 * blanks), none of that name and kind holds another, and none is proxied.
 */
export function compareWithLive(
  desired: readonly DesiredDnsRecord[],
  live: readonly LiveDnsRecord[],
  domainName: string,
): DesiredDnsRecord[] {
  const records = live.map((r) => ({
    type: r.type,
    name: r.name ?? null,
    content: r.content ?? null,
    proxied: r.proxied ?? false,
  }));
  return desired.map((record) => {
    const match = matchRecord(record, records, domainName);
    const held = match.sameKind.map(displayedValue);
    if (record.isUncheckable) return record.compared(false, held);
    return record.compared(match.isSatisfied, held, issueOf(match));
  });
}

function issueOf(match: ReturnType<typeof matchRecord>): DnsRecordIssue {
  if (match.isProxied) return DnsRecordIssue.proxied;
  if (match.holding.length > 0) return DnsRecordIssue.conflict;
  return match.sameKind.length > 0 ? DnsRecordIssue.different : DnsRecordIssue.missing;
}
