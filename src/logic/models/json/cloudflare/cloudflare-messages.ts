import { JsonField } from '@/logic/models/json/json-fields';
import { DnsRecord } from './dns-record';

// The parts of Cloudflare's answers the app reads.

/** A record of a zone listing, with what deciding about it takes. */
export interface ListedDnsRecord {
  id: string;
  /** Absent in answers since late 2024: the record then belongs to the zone it was listed from. */
  zoneName: string | undefined;
  record: DnsRecord;
}

export function zoneListQuery(domainName: string): Record<string, string> {
  return { name: domainName };
}

export const domainListQuery = { per_page: 50 } as const;

/** The "id" of the first zone of a look-up, or nothing when "result" is empty. */
export function readFirstZoneId(data: unknown): string | undefined {
  const first = JsonField.of(data, 'the zone look-up').get('result').list()[0];
  return first?.get('id').text();
}

export function readZoneNames(data: unknown): string[] {
  return JsonField.of(data, 'the zone list')
    .get('result')
    .list()
    .map((zone) => zone.get('name').text());
}

/** The records of a listing; an answer without "result" has none. */
export function readDnsRecordList(data: unknown): ListedDnsRecord[] {
  const result = JsonField.of(data, 'the DNS record list').optional('result');
  if (!result) return [];
  return result.list().map((r) => ({
    id: r.get('id').text(),
    zoneName: r.optional('zone_name')?.text(),
    record: DnsRecord.fromJson(r),
  }));
}

/** The codes of a refusal's "errors" (1038: the zone's top-level domain may not be changed by API). */
export function cloudflareErrorCodes(data: unknown): number[] {
  const errors = (data as { errors?: unknown } | null | undefined)?.errors;
  if (!Array.isArray(errors)) return [];
  return errors.flatMap((e) => (typeof e?.code === 'number' ? [e.code as number] : []));
}
