import type { Equatable } from '@/logic/models/equatable';

export enum DnsRecordsCategory {
  services = 'services',
  email = 'email',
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
  ) {}

  props(): readonly unknown[] {
    return [this.name, this.type, this.content, this.description, this.category, this.isSatisfied];
  }

  withSatisfied(isSatisfied: boolean): DesiredDnsRecord {
    return new DesiredDnsRecord(this.name, this.type, this.content, this.description, this.category, isSatisfied);
  }
}

export const dkimDescription = 'providers.domain.record_description.dkim';

/** The records the server needs, in display order; none when the domain or the DKIM value is unknown. */
export function desiredDnsRecords(
  domain: string | undefined,
  ip4: string,
  dkim: string | undefined,
): DesiredDnsRecord[] {
  if (domain === undefined || dkim === undefined) return [];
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
    mail(`selector._domainkey.${domain}`, 'TXT', dkim, 'dkim'),
  ];
}

/** The live records as the comparison reads them. */
export interface LiveDnsRecord {
  name?: string | null;
  type: string;
  content?: string | null;
}

const noWhiteSpace = (s: string) => s.replace(/\s/g, '');

/**
 * Marks each desired record by the live ones: DKIM by the first live record of its name and type,
 * compared without white space (providers split and wrap long TXT values); every other record
 * by an exact match of name, type and content.
 */
export function compareWithLive(
  desired: readonly DesiredDnsRecord[],
  live: readonly LiveDnsRecord[],
): DesiredDnsRecord[] {
  return desired.map((record) => {
    if (record.description === dkimDescription) {
      const found = live.find((r) => r.name === record.name && r.type === record.type);
      return record.withSatisfied(noWhiteSpace(found?.content ?? '') === noWhiteSpace(record.content));
    }
    return record.withSatisfied(
      live.some((r) => r.name === record.name && r.type === record.type && r.content === record.content),
    );
  });
}
