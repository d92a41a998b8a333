// The one comparison of a zone's records with those Kelvara needs, for the check and the repair
// alike: names relative to the zone and without case or trailing dot, TXT values unquoted and
// joined, and records of one name and kind that hold another value counted against it.
import { txtValue } from './txt-content';

/** A record as the comparison reads it (a listed one, or one Kelvara writes). */
export interface ComparedRecord {
  readonly type: string;
  readonly name: string | null;
  readonly content: string | null;
  readonly proxied?: boolean;
}

/** A record name relative to the zone: "" for the zone itself ("@", the zone's name, or nothing). */
export function relativeName(name: string | null, domainName: string): string {
  const n = (name ?? '').trim().toLowerCase().replace(/\.$/, '');
  const domain = domainName.toLowerCase().replace(/\.$/, '');
  if (n === '@' || n === domain || n === '') return '';
  return n.endsWith(`.${domain}`) ? n.slice(0, -(domain.length + 1)) : n;
}

/**
 * A record's value as compared: a TXT value unquoted and joined, and without blanks (providers
 * split and wrap long values); a host name in lower case without its trailing dot.
 */
export function comparableValue(record: Pick<ComparedRecord, 'type' | 'content'>): string {
  const content = (record.content ?? '').trim();
  switch (record.type.toUpperCase()) {
    case 'TXT':
      return txtValue(content).replace(/\s/g, '');
    case 'MX':
    case 'CNAME':
    case 'NS':
      return content.toLowerCase().replace(/\.$/, '');
    default:
      return content;
  }
}

/** The value as a person reads it: a TXT value unquoted and joined, anything else as the zone holds it. */
export function displayedValue(record: Pick<ComparedRecord, 'type' | 'content'>): string {
  const content = record.content ?? '';
  return record.type.toUpperCase() === 'TXT' ? txtValue(content) : content;
}

// Policies that live in TXT records beside others': a domain's TXT records are many (other
// providers' proofs), but a second SPF or DMARC policy makes receiving servers refuse both.
const policyTags = ['v=spf1', 'v=dmarc1'] as const;

/** A TXT value as its policy is read: unquoted and joined, trimmed, in lower case. */
export function policyText(record: Pick<ComparedRecord, 'content'>): string {
  return txtValue((record.content ?? '').trim())
    .trim()
    .toLowerCase();
}

function policyOf(record: Pick<ComparedRecord, 'content'>): string | undefined {
  const value = policyText(record);
  return policyTags.find((tag) => value === tag || value.startsWith(`${tag} `) || value.startsWith(`${tag};`));
}

/**
 * True when `live` is of the name and kind of `wanted`: the same name and type, and for a TXT
 * policy (SPF, DMARC) one of the same policy; at most one record of that kind should exist.
 */
export function isSameKind(live: ComparedRecord, wanted: ComparedRecord, domainName: string): boolean {
  if (relativeName(live.name, domainName) !== relativeName(wanted.name, domainName)) return false;
  if (live.type.toUpperCase() !== wanted.type.toUpperCase()) return false;
  if (wanted.type.toUpperCase() !== 'TXT') return true;
  const policy = policyOf(wanted);
  return policy === undefined || policyOf(live) === policy;
}

/** True when `live` is a record of `wanted`'s kind that holds its value. */
export function holdsValue(live: ComparedRecord, wanted: ComparedRecord, domainName: string): boolean {
  return isSameKind(live, wanted, domainName) && comparableValue(live) === comparableValue(wanted);
}

/** What the zone holds of the kind of one wanted record. */
export interface RecordMatch<L extends ComparedRecord> {
  /** The records of that name and kind, in the zone's order. */
  readonly sameKind: readonly L[];
  /** Those that hold the wanted value. */
  readonly holding: readonly L[];
  /** Those of that name and kind with another value: each contradicts the wanted one. */
  readonly conflicting: readonly L[];
  /** Whether a record of that name and kind is proxied (mail and the VPN cannot pass the proxy). */
  readonly isProxied: boolean;
  /** The wanted value is held, by unproxied records only, and nothing contradicts it. */
  readonly isSatisfied: boolean;
}

export function matchRecord<L extends ComparedRecord>(
  wanted: ComparedRecord,
  live: readonly L[],
  domainName: string,
): RecordMatch<L> {
  const sameKind = live.filter((l) => isSameKind(l, wanted, domainName));
  const holding = sameKind.filter((l) => holdsValue(l, wanted, domainName));
  const conflicting = sameKind.filter((l) => !holding.includes(l));
  const isProxied = sameKind.some((l) => l.proxied === true);
  return {
    sameKind,
    holding,
    conflicting,
    isProxied,
    isSatisfied: holding.length > 0 && conflicting.length === 0 && !isProxied,
  };
}
