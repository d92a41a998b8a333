import { isJsonObject, JsonField, type PartsRead } from '@/logic/models/json/json-reading';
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

/** Records asked for per page of a zone's listing (the API's own default). */
export const recordsPerPage = 100;

/** The page after `page` of a list, as its "result_info" counts them; nothing on the last page. */
export function readNextPage(data: unknown, page: number): number | null {
  const info = JsonField.of(data, 'the list').optional('result_info');
  if (!info) return null;
  return page < info.get('total_pages').int() ? page + 1 : null;
}

/** The "id" of the first zone of a look-up, or nothing when "result" is empty. */
export function readFirstZoneId(data: unknown): string | undefined {
  const first = JsonField.of(data, 'the zone look-up').get('result').list()[0];
  return first?.get('id').text();
}

/** A zone as a look-up describes it. */
export interface CloudflareZone {
  id: string;
  name: string;
  /** "active" once the registrar names Cloudflare's servers; "pending" before. */
  status: string;
  nameServers: string[];
}

/** The first zone of a look-up, or nothing when "result" is empty. */
export function readFirstZone(data: unknown): CloudflareZone | undefined {
  const first = JsonField.of(data, 'the zone look-up').get('result').list()[0];
  if (!first) return undefined;
  return {
    id: first.get('id').text(),
    name: first.get('name').text(),
    status: first.get('status').text(),
    nameServers: first
      .get('name_servers')
      .list()
      .map((n) => n.text()),
  };
}

export function readCreatedRecordId(data: unknown): string {
  return JsonField.of(data, 'the created record').get('result').get('id').text();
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

/** One entry of a refusal's "errors": `{"code": 1038, "message": "…"}`. */
export interface CloudflareErrorEntry {
  code: number;
  message: string;
}

/** The "errors" of a refusal's body (each part when it has the right type); nothing without that list. */
export function readCloudflareErrors(body: unknown): PartsRead<CloudflareErrorEntry>[] | undefined {
  if (!isJsonObject(body) || !Array.isArray(body.errors)) return undefined;
  return body.errors.map((entry) =>
    isJsonObject(entry)
      ? {
          code: typeof entry.code === 'number' ? entry.code : undefined,
          message: typeof entry.message === 'string' ? entry.message : undefined,
        }
      : {},
  );
}
