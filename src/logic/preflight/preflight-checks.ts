import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { CloudflareApi, kelvaraRecords } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { type RecordInTheWay, recordsInTheWay } from '@/logic/api-maps/cloudflare/records-in-the-way';
import { DnsOverHttpsApi } from '@/logic/api-maps/dns-over-https-api';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import type { CloudflareZone, ListedDnsRecord } from '@/logic/models/json/cloudflare/cloudflare-messages';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import { StringGenerators } from '@/utils/string-generators';

/** A text of the interface: a translation key and its "{}" arguments. */
export interface Said {
  key: string;
  args: string[];
}

const said = (key: string, ...args: string[]): Said => ({ key, args });

export type CheckId = 'cloudflareRead' | 'cloudflareWrite' | 'delegation' | 'records' | 'backblaze' | 'hetzner';

/** A record of the person's at one of the names Kelvara writes that its own would replace or break. */
export type ConflictingRecord = RecordInTheWay;

export type CheckOutcome =
  | { status: 'pass'; said: Said }
  | { status: 'fail'; said: Said }
  /** The person decides: replace the listed records, or stop. */
  | { status: 'choice'; said: Said; conflicts: ConflictingRecord[] };

export interface PreflightCheck {
  id: CheckId;
  outcome: CheckOutcome;
}

const pass = (key: string, ...args: string[]): CheckOutcome => ({ status: 'pass', said: said(key, ...args) });
const fail = (key: string, ...args: string[]): CheckOutcome => ({ status: 'fail', said: said(key, ...args) });

/** The capabilities making the backup bucket and its restricted key take. */
export const neededB2Capabilities = [
  'listBuckets',
  'writeBuckets',
  'writeKeys',
  'listFiles',
  'readFiles',
  'writeFiles',
] as const;

/** Where the write check puts its record: a name no one else uses, gone again at once. */
export function probeRecordName(): string {
  return `_kelvara-preflight-${StringGenerators.dbStorageName().toLowerCase()}`;
}

const bare = (name: string) => name.toLowerCase().replace(/\.$/, '');

/**
 * The person's records at Kelvara's names that its set would replace or break: another value
 * where Kelvara writes its own (every address, since the server's is not known yet; another mail
 * server, SPF, DMARC or DKIM), a proxied one, or a CNAME. The ones the ledger says Kelvara made
 * (`isKelvaras`) are not the person's.
 */
export function conflictingRecords(
  records: readonly ListedDnsRecord[],
  domainName: string,
  isKelvaras: (id: string) => boolean = () => false,
): ConflictingRecord[] {
  const domain = bare(domainName);
  return recordsInTheWay(records, kelvaraRecords(domain, '', ''), domain, isKelvaras);
}

/** What could make the purchase a waste, asked of every provider before anything is bought. */
export class PreflightChecks {
  constructor(private readonly registry: CoreRegistry) {}

  private get domain(): ServerDomain {
    const domain = this.registry.get(ApiConfigModel).serverDomain;
    if (!domain) throw new Error('the domain is not stored');
    return domain;
  }

  /** Every check, in the order they are shown. */
  async runAll(): Promise<PreflightCheck[]> {
    const domain = this.domain;
    const cloudflare = await this.cloudflare(domain);
    const [delegation, backblaze, hetzner] = await Promise.all([
      cloudflare.zone ? guarded(() => this.delegation(cloudflare.zone!)) : fail('preflight.needs_zone'),
      guarded(() => this.backblaze()),
      guarded(() => this.hetzner()),
    ]);
    return [
      { id: 'cloudflareRead', outcome: cloudflare.read },
      { id: 'cloudflareWrite', outcome: cloudflare.write },
      { id: 'delegation', outcome: delegation },
      { id: 'records', outcome: cloudflare.records },
      { id: 'backblaze', outcome: backblaze },
      { id: 'hetzner', outcome: hetzner },
    ];
  }

  private async cloudflare(domain: ServerDomain): Promise<{
    zone: CloudflareZone | undefined;
    read: CheckOutcome;
    write: CheckOutcome;
    records: CheckOutcome;
  }> {
    const api = new CloudflareApi({ registry: this.registry });
    const needsRead = fail('preflight.needs_read');
    let zone: CloudflareZone | undefined;
    try {
      zone = await api.getZone(domain.domainName);
    } catch (e) {
      debugPrint('pre-flight: the zone look-up failed:', e);
      return { zone, read: fail('preflight.cloudflare_read_failed'), write: needsRead, records: needsRead };
    }
    if (!zone) {
      return { zone, read: fail('preflight.zone_missing', domain.domainName), write: needsRead, records: needsRead };
    }
    const inZone = new ServerDomain({ domainName: domain.domainName, zoneId: zone.id, provider: domain.provider });
    let listed: ListedDnsRecord[];
    try {
      listed = await api.listRecords(inZone);
    } catch (e) {
      debugPrint('pre-flight: the record listing failed:', e);
      return { zone, read: fail('preflight.cloudflare_read_failed'), write: needsRead, records: needsRead };
    }
    const read =
      zone.status === 'active'
        ? pass('preflight.zone_active', zone.name)
        : fail('preflight.zone_not_active', zone.status);
    const ours = api.recordIdsInLedger(inZone);
    const conflicts = conflictingRecords(listed, zone.name, (id) => ours.has(id));
    const records: CheckOutcome =
      conflicts.length === 0
        ? pass('preflight.records_clear')
        : { status: 'choice', said: said('preflight.records_conflict'), conflicts };
    return { zone, read, write: await this.writeProbe(api, zone.id), records };
  }

  // Write rights cannot be read from the token, so one TXT record is written and deleted again.
  private async writeProbe(api: CloudflareApi, zoneId: string): Promise<CheckOutcome> {
    const name = probeRecordName();
    let id: string;
    try {
      id = await api.createRecord(zoneId, new DnsRecord('TXT', name, 'kelvara write check', 60));
    } catch (e) {
      debugPrint('pre-flight: the test record was refused:', e);
      return fail('preflight.cloudflare_cannot_write');
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await api.deleteRecord(zoneId, id);
        return pass('preflight.cloudflare_can_write');
      } catch (e) {
        debugPrint('pre-flight: removing the test record failed:', e);
      }
    }
    return fail('preflight.probe_left', name);
  }

  private async delegation(zone: CloudflareZone): Promise<CheckOutcome> {
    const answer = await new DnsOverHttpsApi({ registry: this.registry }).lookup(zone.name, 'NS');
    const published = (answer ?? []).filter((r) => r.type === 2).map((r) => bare(r.data));
    const expected = new Set(zone.nameServers.map(bare));
    if (published.length > 0 && published.every((ns) => expected.has(ns))) {
      return pass('preflight.delegated', zone.nameServers.join(', '));
    }
    return fail('preflight.not_delegated', published.length ? published.join(', ') : '—', zone.nameServers.join(', '));
  }

  private async backblaze(): Promise<CheckOutcome> {
    const allowance = await new BackblazeApi({ registry: this.registry }).getKeyAllowance();
    if (allowance.bucketId !== null) {
      return fail('preflight.b2_bound', allowance.bucketName ?? allowance.bucketId);
    }
    const missing = neededB2Capabilities.filter((c) => !allowance.capabilities.includes(c));
    if (missing.length > 0) return fail('preflight.b2_missing', missing.join(', '));
    return pass('preflight.b2_ready');
  }

  private async hetzner(): Promise<CheckOutcome> {
    const hetzner = new HetznerApi({ registry: this.registry });
    const probes = await Promise.all([hetzner.probeCreation('server'), hetzner.probeCreation('volume')]);
    if (probes.some((p) => p.kind === 'readOnly')) return fail('preflight.hetzner_read_only');
    const limits = probes.flatMap((p) => (p.kind === 'limited' ? [p.limits.length ? p.limits.join(', ') : '—'] : []));
    if (limits.length > 0) return fail('preflight.hetzner_limit', limits.join(', '));
    if (probes.some((p) => p.kind === 'unknown')) return fail('preflight.check_failed');
    return pass('preflight.hetzner_room');
  }
}

async function guarded(check: () => Promise<CheckOutcome>): Promise<CheckOutcome> {
  try {
    return await check();
  } catch (e) {
    debugPrint('pre-flight: a check failed:', e);
    return fail('preflight.check_failed');
  }
}
