import { type ApiClient, ApiMap, type ClientOptions, isHttpError, requireValue } from '@/logic/api-maps/api-map';
import { everyPage } from '@/logic/api-maps/pages';
import { DnsRecordsRefusedError } from '@/logic/api-maps/provider-errors';
import { acceptOnly } from '@/logic/api-maps/status-validators';
import { forgetCreated, Ledger, recordCreated } from '@/logic/ledger/ledger';
import {
  type CloudflareZone,
  domainListQuery,
  type ListedDnsRecord,
  readCreatedRecordId,
  readDnsRecordList,
  readFirstZone,
  readFirstZoneId,
  readNextPage,
  readZoneNames,
  recordsPerPage,
  zoneListQuery,
} from '@/logic/models/json/cloudflare/cloudflare-messages';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import { debugPrint } from '@/utils/debug-print';
import { rememberSecret } from '@/utils/mask-secrets';
import { holdsValue, isSameKind, relativeName } from './record-match';
import { isAsShown, type RecordInTheWay, recordsInTheWay, type ShownRecord } from './records-in-the-way';
import { quotedTxtContent } from './txt-content';

const paths = {
  verifyToken: '/user/tokens/verify',
  zones: '/zones',
  records: (zoneId: string) => `/zones/${encodeURIComponent(zoneId)}/dns_records`,
  record: (zoneId: string, recordId: string) =>
    `/zones/${encodeURIComponent(zoneId)}/dns_records/${encodeURIComponent(recordId)}`,
};

/** The domain has no zone in the account. */
export class DomainNotFoundException extends Error {
  constructor() {
    super('No domains found');
    this.name = 'DomainNotFoundException';
  }
}

const serviceNames = ['api', 'cloud', 'git', 'meet', 'password', 'social'] as const;

/** The records that point the domain and its service names at the server, with the mail records. */
export function projectDnsRecords(domainName: string, ip4: string): DnsRecord[] {
  const a = (name: string) => new DnsRecord('A', name, ip4, 3600);
  return [
    a(domainName),
    ...serviceNames.map(a),
    new DnsRecord('MX', '@', domainName, 3600),
    new DnsRecord('TXT', '_dmarc', 'v=DMARC1; p=none', 18000),
    new DnsRecord('TXT', domainName, `v=spf1 a mx ip4:${ip4} -all`, 18000),
    a('vpn'),
  ];
}

/**
 * The record that publishes the server's DKIM key. The line breaks and indents between the
 * pieces of the server's zone-file entry are its layout, not the key's: they are left out.
 */
export function dkimRecord(dkimRecordString: string): DnsRecord {
  return new DnsRecord('TXT', 'selector._domainkey', dkimRecordString.replace(/\s*\n\s*/g, '').trim(), 18000);
}

/** Kelvara's whole set for the server at `ip4`: the records of the domain, and its DKIM key when known. */
export function kelvaraRecords(domainName: string, ip4: string, dkim?: string | undefined): DnsRecord[] {
  const records = projectDnsRecords(domainName, ip4);
  if (dkim !== undefined) records.push(dkimRecord(dkim));
  return records;
}

/** `items` split by `test`: those that pass, then the rest. */
function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}

/** The body to send for `record`: a TXT value as quoted strings of at most 255 bytes, as Cloudflare documents it. */
function wireJson(record: DnsRecord): ReturnType<DnsRecord['toJson']> {
  const json = record.toJson();
  return record.type.toUpperCase() === 'TXT' ? { ...json, content: quotedTxtContent(json.content ?? '') } : json;
}

/**
 * True when Kelvara's own set would duplicate or contradict `record`: a record of the name and kind
 * of one of Kelvara's (`isSameKind`, so at the zone itself only A, MX and the SPF TXT record, and
 * at `_dmarc` only a DMARC policy), whatever its value. Anything else in the zone
 * (a website's CNAME, another mail provider's verification TXT) belongs to someone else.
 */
export function isReplacedByKelvaraRecords(record: DnsRecord, domainName: string): boolean {
  return kelvaraRecords(domainName, '', '').some((own) => isSameKind(record, own, domainName));
}

/** The client of the Cloudflare API. */
export class CloudflareApi extends ApiMap {
  protected options(): ClientOptions {
    if (this.tokenOverride !== undefined) {
      rememberSecret(this.tokenOverride);
      return { baseUrl: this.settings.cloudflareBaseUrl, headers: { Authorization: `Bearer ${this.tokenOverride}` } };
    }
    const headers: Record<string, string> = {};
    if (this.withStoredToken) {
      headers.Authorization = `Bearer ${requireValue(this.apiConfig.cloudFlareKey, 'the Cloudflare token')}`;
    }
    return { baseUrl: this.settings.cloudflareBaseUrl, headers };
  }

  projectDnsRecords(domainName: string, ip4: string): DnsRecord[] {
    return projectDnsRecords(domainName, ip4);
  }

  /** True on 200, false on 401; any other status is an HTTP error. */
  async isValid(token: string): Promise<boolean> {
    rememberSecret(token);
    return this.withClient(async (client) => {
      const response = await client.get(paths.verifyToken, {
        headers: { Authorization: `Bearer ${token}` },
        validateStatus: acceptOnly(200, 401),
      });
      return response.status === 200;
    });
  }

  /** The zone id of `domainName`; `DomainNotFoundException` when the account has none. */
  async getZoneId(domainName: string): Promise<string> {
    return this.withClient(async (client) => {
      const response = await client.get(paths.zones, {
        params: zoneListQuery(domainName),
        validateStatus: acceptOnly(200, 403),
      });
      // A refusal (403) carries no zones: the domain is not one this token can see.
      const result = (response.data as { result?: unknown } | null)?.result;
      const zoneId = result === null || result === undefined ? undefined : readFirstZoneId(response.data);
      if (zoneId === undefined) throw new DomainNotFoundException();
      return zoneId;
    });
  }

  /** The names of the account's domains, every page of them. */
  async domainList(): Promise<string[]> {
    return this.withClient((client) =>
      everyPage(async (page) => {
        const response = await client.get(`${this.settings.cloudflareBaseUrl}${paths.zones}`, {
          params: { ...domainListQuery, page },
        });
        return { items: readZoneNames(response.data), next: readNextPage(response.data, page) };
      }),
    );
  }

  /** Every record of the zone, page after page as the answers count them. */
  private zoneRecords(client: ApiClient, zoneId: string): Promise<ListedDnsRecord[]> {
    return everyPage(async (page) => {
      const response = await client.get(paths.records(zoneId), { params: { page, per_page: recordsPerPage } });
      return { items: readDnsRecordList(response.data), next: readNextPage(response.data, page) };
    }, this.settings.dnsRecordPagesMax);
  }

  // Records no longer carry "zone_name"; those listed from the zone belong to it. One that does
  // carry it and names another zone is skipped.
  async listRecords(domain: ServerDomain): Promise<ListedDnsRecord[]> {
    return this.withClient(async (client) =>
      (await this.zoneRecords(client, domain.zoneId)).filter(
        (r) => r.zoneName === undefined || r.zoneName === domain.domainName,
      ),
    );
  }

  /** The ids of the zone's records (one listing, as the other calls read it). */
  async listRecordIdsOfZone(zoneId: string): Promise<string[]> {
    return this.withClient(async (client) => (await this.zoneRecords(client, zoneId)).map((r) => r.id));
  }

  async getDnsRecords(domain: ServerDomain): Promise<DnsRecord[]> {
    return (await this.listRecords(domain)).map((r) => r.record);
  }

  /**
   * Brings the zone to Kelvara's set for the server at `ip4` without touching what is not
   * Kelvara's: writes the records that are missing, then deletes the ones that contradict the set
   * and that the ledger says Kelvara made, and the person's records in `replace` — each only while
   * it is still as it was shown to them.
   * A record of the person's that was not shown stays, even where it contradicts the set: the check
   * goes on showing it. Without a DKIM value the DKIM record is left as it is. A refused write
   * raises (a `DnsRecordsRefusedError` where the answer lists reasons) before anything else is
   * deleted; records already written stay.
   */
  async writeKelvaraRecords(
    domain: ServerDomain,
    ip4: string,
    dkim: string | undefined,
    replace: readonly ShownRecord[] = [],
  ): Promise<void> {
    const d = domain.domainName;
    const wanted = kelvaraRecords(d, ip4, dkim);
    const live = await this.listRecords(domain);
    const ours = this.recordIdsInLedger(domain);
    const chosen = live.filter((l) => !ours.has(l.id) && replace.some((r) => isAsShown(l, r, d)));
    const contradicting = live.filter(
      (l) =>
        ours.has(l.id) &&
        isReplacedByKelvaraRecords(l.record, d) &&
        !wanted.some((w) => holdsValue(l.record, w, d)) &&
        // The DKIM record stays when the server's key is not known.
        (dkim !== undefined || relativeName(l.record.name, d) !== 'selector._domainkey'),
    );
    const doomed = new Set([...chosen, ...contradicting].map((l) => l.id));
    const staying = live.filter((l) => !doomed.has(l.id));
    const missing = wanted.filter((w) => !staying.some((l) => holdsValue(l.record, w, d)));
    // A CNAME keeps any other record out of its name, and Cloudflare refuses a record beside one of
    // the same value (a proxied one): those go before the writes, the rest after them.
    const [first, after] = partition(
      [...chosen, ...contradicting],
      (l) => l.record.type.toUpperCase() === 'CNAME' || wanted.some((w) => holdsValue(l.record, w, d)),
    );
    await this.withClient(async (client) => {
      const remove = (records: readonly ListedDnsRecord[]) =>
        Promise.all(
          records.map(async (r) => {
            await client.delete(paths.record(domain.zoneId, r.id));
            await forgetCreated(this.registry, { provider: 'cloudflare', kind: 'dnsRecord', id: r.id });
          }),
        );
      await remove(first);
      try {
        await Promise.all(
          missing.map(async (record) =>
            this.recordInLedger(
              domain,
              record,
              (await client.post(paths.records(domain.zoneId), wireJson(record))).data,
            ),
          ),
        );
      } catch (e) {
        if (isHttpError(e)) debugPrint('writing the DNS records failed:', e.message);
        throw DnsRecordsRefusedError.from(e) ?? e;
      }
      await remove(after);
    });
  }

  /**
   * The person's records that stand where Kelvara's set for the server at `ip4` goes (see
   * `recordsInTheWay`): what the repair shows before it replaces anything of theirs.
   */
  async recordsInTheWay(domain: ServerDomain, ip4: string, dkim: string | undefined): Promise<RecordInTheWay[]> {
    const ours = this.recordIdsInLedger(domain);
    const live = await this.listRecords(domain);
    return recordsInTheWay(live, kelvaraRecords(domain.domainName, ip4, dkim), domain.domainName, (id) => ours.has(id));
  }

  /** The ids of the zone's records that the ledger says Kelvara made. */
  recordIdsInLedger(domain: ServerDomain): Set<string> {
    return new Set(
      (Ledger.of(this.registry)?.entries() ?? [])
        .filter(
          (e) => e.provider === 'cloudflare' && e.kind === 'dnsRecord' && (e.scope ?? domain.zoneId) === domain.zoneId,
        )
        .map((e) => e.id),
    );
  }

  // A record the answer names goes into the ledger; an answer without its id is not one to find again.
  private async recordInLedger(domain: ServerDomain, record: DnsRecord, data: unknown): Promise<void> {
    let id: string;
    try {
      id = readCreatedRecordId(data);
    } catch {
      return;
    }
    await recordCreated(this.registry, {
      provider: 'cloudflare',
      kind: 'dnsRecord',
      id,
      name: `${record.type} ${record.name ?? ''}`,
      scope: domain.zoneId,
    });
  }

  /** The zone of `domainName` as the token sees it, or nothing when it sees none. */
  async getZone(domainName: string): Promise<CloudflareZone | undefined> {
    return this.withClient(async (client) =>
      readFirstZone((await client.get(paths.zones, { params: zoneListQuery(domainName) })).data),
    );
  }

  /** Creates one record; returns its id. */
  async createRecord(zoneId: string, record: DnsRecord): Promise<string> {
    return this.withClient(async (client) =>
      readCreatedRecordId((await client.post(paths.records(zoneId), wireJson(record))).data),
    );
  }

  /** Overwrites one record with `record` (its id stays). */
  async updateRecord(zoneId: string, recordId: string, record: DnsRecord): Promise<void> {
    await this.withClient((client) => client.put(paths.record(zoneId, recordId), record.toJson()));
  }

  async deleteRecord(zoneId: string, recordId: string): Promise<void> {
    await this.withClient((client) => client.delete(paths.record(zoneId, recordId)));
    await forgetCreated(this.registry, { provider: 'cloudflare', kind: 'dnsRecord', id: recordId });
  }

  /** Publishes the server's DKIM key (an empty text still writes the record). */
  async setDkim(dkimRecordString: string, domain: ServerDomain): Promise<void> {
    await this.withClient(async (client) => {
      const record = dkimRecord(dkimRecordString);
      const response = await client.post(
        `${this.settings.cloudflareBaseUrl}${paths.records(domain.zoneId)}`,
        wireJson(record),
      );
      await this.recordInLedger(domain, record, response.data);
    });
  }
}
