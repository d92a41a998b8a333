// The simulated Cloudflare's DNS records: the record as the API answers it (typed with Cloudflare's
// own library), the checks a body passes to create or overwrite one, and the list's filters. Names
// are stored in full, lower case, without the trailing dot; "zone_name" and "zone_id" are no
// longer answered; the priority comes only with the types that have one.

import type { RecordResponse } from 'cloudflare/resources/dns/records';
import type { Context } from 'hono';
import { isInteger } from '../http';
import type { SimDnsRecord, SimZone } from '../world';

export interface CfError {
  code: number;
  message: string;
  error_chain?: CfError[];
}

type RecordType = RecordResponse['type'];

export const RECORD_TYPES = new Set<string>([
  'A',
  'AAAA',
  'CAA',
  'CERT',
  'CNAME',
  'DNSKEY',
  'DS',
  'HTTPS',
  'LOC',
  'MX',
  'NAPTR',
  'NS',
  'OPENPGPKEY',
  'PTR',
  'SMIMEA',
  'SRV',
  'SSHFP',
  'SVCB',
  'TLSA',
  'TXT',
  'URI',
] satisfies RecordType[]);
const PROXIABLE = new Set(['A', 'AAAA', 'CNAME']);
/** The types whose record has a top-level priority (SRV keeps its own inside "data"). */
const PRIORITISED = new Set(['MX', 'URI']);
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
export const HOST = /^(\*\.)?([a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?\.)*[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?$/i;

export const cfTime = (ms: number) => new Date(ms).toISOString();

export function recordJson(r: SimDnsRecord): RecordResponse {
  const base = {
    id: r.id,
    name: r.name,
    content: r.content,
    proxiable: PROXIABLE.has(r.type),
    proxied: r.proxied,
    ttl: r.ttl,
    settings: {},
    meta: {},
    tags: r.tags,
    ...(r.comment === null ? {} : { comment: r.comment, comment_modified_on: cfTime(r.modified) }),
    ...(r.tags.length === 0 ? {} : { tags_modified_on: cfTime(r.modified) }),
    created_on: cfTime(r.created),
    modified_on: cfTime(r.modified),
  } satisfies Omit<RecordResponse.TXTRecord, 'type'>;
  const priority = r.priority ?? 0;
  if (r.type === 'MX') return { ...base, type: 'MX', priority } satisfies RecordResponse.MXRecord;
  if (r.type === 'URI') return { ...base, type: 'URI', priority } satisfies RecordResponse.URIRecord;
  // Every other type has the shape checked above; the type itself was checked when the record was written.
  return { ...base, type: r.type } as RecordResponse;
}

/** Turns a relative name, "@" or a full name into the full, lower-case name without trailing dot. */
export function fullRecordName(name: string, zone: string): string {
  const n = name.trim().toLowerCase().replace(/\.$/, '');
  if (n === '@' || n === '') return zone;
  if (n === zone || n.endsWith(`.${zone}`)) return n;
  return `${n}.${zone}`;
}

/** What a record's body sets, checked. */
export type RecordFields = Pick<
  SimDnsRecord,
  'type' | 'name' | 'content' | 'ttl' | 'priority' | 'proxied' | 'comment' | 'tags'
>;

/**
 * The fields of a body that creates or overwrites a record in `zone`, or the refusal. `others` are
 * the zone's records the result must not clash with.
 */
export function checkRecord(zone: SimZone, b: Record<string, unknown>, others: SimDnsRecord[]): RecordFields | CfError {
  if (typeof b.type !== 'string' || !RECORD_TYPES.has(b.type)) {
    return { code: 9004, message: 'DNS record type is invalid.' };
  }
  if (typeof b.name !== 'string' || b.name.length === 0 || b.name.length > 255) {
    return { code: 9000, message: 'DNS name is invalid.' };
  }
  const name = fullRecordName(b.name, zone.name);
  if (!HOST.test(name)) return { code: 9000, message: 'DNS name is invalid.' };
  if (typeof b.content !== 'string') return { code: 9006, message: 'Content is required for this record type.' };
  if (b.type === 'A' && !IPV4.test(b.content)) {
    return { code: 9005, message: 'Content for A record must be a valid IPv4 address.' };
  }
  if ((b.type === 'CNAME' || b.type === 'MX' || b.type === 'NS') && !HOST.test(b.content.replace(/\.$/, ''))) {
    return { code: 9007, message: `Content for ${b.type} record is invalid.` };
  }
  if (b.type === 'TXT' && b.content.length > 2048) {
    return { code: 9100, message: 'Content for TXT record is too long.' };
  }
  const txt = b.type === 'TXT' ? storedTxtContent(b.content) : undefined;
  if (txt === null) return { code: 9007, message: 'Content for TXT record is invalid.' };
  if (!isInteger(b.ttl) || (b.ttl !== 1 && (b.ttl < 60 || b.ttl > 86400))) {
    return { code: 9021, message: 'Invalid TTL. Must be between 60 and 86400 seconds, or 1 for Automatic.' };
  }
  let priority: number | null = null;
  if (PRIORITISED.has(b.type)) {
    if (!isInteger(b.priority) || b.priority < 0 || b.priority > 65535) {
      return { code: 9101, message: 'Priority must be an integer between 0 and 65535.' };
    }
    priority = b.priority;
  }
  if (b.proxied !== undefined && typeof b.proxied !== 'boolean') {
    return { code: 9003, message: "Invalid 'proxied' value, must be a boolean." };
  }
  const proxied = b.proxied === true;
  if (proxied && !PROXIABLE.has(b.type)) return { code: 9004, message: `${b.type} records cannot be proxied.` };
  if (b.comment !== undefined && b.comment !== null && typeof b.comment !== 'string') {
    return { code: 9003, message: 'Invalid comment.' };
  }
  if (b.tags !== undefined && !(Array.isArray(b.tags) && b.tags.every((t) => typeof t === 'string'))) {
    return { code: 9003, message: 'Invalid tags.' };
  }
  const content =
    b.type === 'CNAME' || b.type === 'MX' ? b.content.replace(/\.$/, '').toLowerCase() : (txt ?? b.content);
  const ttl = proxied ? 1 : b.ttl;
  const atName = others.filter((r) => r.name === name);
  if (b.type === 'CNAME' && atName.length > 0) {
    return { code: 81053, message: 'An A, AAAA, or CNAME record with that host already exists.' };
  }
  if ((b.type === 'A' || b.type === 'AAAA') && atName.some((r) => r.type === 'CNAME')) {
    return { code: 81054, message: 'A CNAME record with that host already exists.' };
  }
  const same = atName.find(
    (r) =>
      r.type === b.type && (b.type === 'TXT' ? txtStrings(r.content) === txtStrings(content) : r.content === content),
  );
  if (same) {
    return same.ttl === ttl && same.proxied === proxied && same.priority === priority
      ? { code: 81058, message: 'An identical record already exists.' }
      : { code: 81057, message: 'Record already exists.' };
  }
  const comment = typeof b.comment === 'string' && b.comment !== '' ? b.comment : null;
  const tags = (b.tags as string[] | undefined) ?? [];
  return { type: b.type, name, content, ttl, priority, proxied, comment, tags };
}

export const isRefusal = (v: RecordFields | CfError): v is CfError => 'code' in v;

/** The body of a PATCH laid over the record it changes: the fields it leaves out stay. */
export function patched(r: SimDnsRecord, b: Record<string, unknown>): Record<string, unknown> {
  const { type, name, content, ttl, priority, proxied, comment, tags } = r;
  return { type, name, content, ttl, priority, proxied, comment, tags, ...b };
}

type TextFilter = { exact?: string; contains?: string; startswith?: string; endswith?: string };

/** A text filter of the listing: `key=` or `key.exact=` and the other operators, all case-insensitive. */
function textFilter(c: Context, key: string): TextFilter | null {
  const read = (op: string) => c.req.query(`${key}.${op}`)?.toLowerCase();
  const filter: TextFilter = {};
  const exact = c.req.query(key) ?? c.req.query(`${key}.exact`);
  if (exact !== undefined) filter.exact = exact.toLowerCase();
  for (const op of ['contains', 'startswith', 'endswith'] as const) {
    const value = read(op);
    if (value !== undefined) filter[op] = value;
  }
  return Object.keys(filter).length === 0 ? null : filter;
}

function passes(value: string, f: TextFilter, exact: (v: string) => boolean): boolean {
  const v = value.toLowerCase();
  return (
    (f.exact === undefined || exact(f.exact)) &&
    (f.contains === undefined || v.includes(f.contains)) &&
    (f.startswith === undefined || v.startsWith(f.startswith)) &&
    (f.endswith === undefined || v.endsWith(f.endswith))
  );
}

const ORDERS = {
  type: (r: SimDnsRecord) => r.type,
  name: (r: SimDnsRecord) => r.name,
  content: (r: SimDnsRecord) => r.content,
  ttl: (r: SimDnsRecord) => r.ttl,
  proxied: (r: SimDnsRecord) => Number(r.proxied),
};

/**
 * The zone's records the listing's filters keep (`match=all`, the default, wants every filter;
 * `match=any` one of them), in the asked order (by type unless told).
 */
export function listRecords(c: Context, zone: SimZone, records: SimDnsRecord[]): SimDnsRecord[] {
  const tests: ((r: SimDnsRecord) => boolean)[] = [];
  const type = c.req.query('type');
  if (type !== undefined) tests.push((r) => r.type === type.toUpperCase());
  const name = textFilter(c, 'name');
  if (name) tests.push((r) => passes(r.name, name, (v) => r.name === fullRecordName(v, zone.name)));
  const content = textFilter(c, 'content');
  if (content) tests.push((r) => passes(r.content, content, (v) => r.content.toLowerCase() === v));
  const proxied = c.req.query('proxied');
  if (proxied !== undefined) tests.push((r) => String(r.proxied) === proxied);
  const any = c.req.query('match') === 'any';
  const kept = records.filter((r) => (any && tests.length > 0 ? tests.some((t) => t(r)) : tests.every((t) => t(r))));
  const key = ORDERS[(c.req.query('order') ?? 'type') as keyof typeof ORDERS] ?? ORDERS.type;
  const sign = c.req.query('direction') === 'desc' ? -1 : 1;
  // A stable sort: records equal in the key keep the order they were written in.
  return [...kept].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -sign : ka > kb ? sign : 0;
  });
}

// TXT content: quoted character strings of at most 255 bytes each (RFC 1035), as the docs say;
// a longer string is split. Content sent without quotes is kept as it came, as records made
// through the API are observed to be.

/** The character strings of a quoted content, or null when its quotes do not pair up. */
function parseTxtStrings(content: string): string[] | null {
  const strings: string[] = [];
  const re = /\s*"((?:[^"\\]|\\.)*)"\s*/y;
  let at = 0;
  while (at < content.length) {
    re.lastIndex = at;
    const m = re.exec(content);
    if (!m) return null;
    strings.push((m[1] ?? '').replace(/\\(.)/g, '$1'));
    at = re.lastIndex;
  }
  return strings;
}

/** What the zone keeps for a TXT content: quoted strings split at 255 bytes, or the unquoted text; null when malformed. */
function storedTxtContent(content: string): string | null {
  if (!content.trim().startsWith('"')) return content;
  const strings = parseTxtStrings(content);
  if (strings === null || strings.length === 0) return null;
  const bytes = new TextEncoder();
  const split = strings.flatMap((text) => {
    const out: string[] = [];
    let piece = '';
    for (const c of text) {
      if (bytes.encode(piece + c).length > 255) {
        out.push(piece);
        piece = '';
      }
      piece += c;
    }
    return [...out, piece];
  });
  return split.map((p) => `"${p.replace(/["\\]/g, '\\$&')}"`).join(' ');
}

/** The value a TXT content stands for, for telling two records apart. */
function txtStrings(content: string): string {
  return content.trim().startsWith('"') ? (parseTxtStrings(content) ?? [content]).join('') : content;
}
