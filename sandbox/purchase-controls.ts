// Switches for what can stand in the way of a purchase: a zone not active yet, a domain whose
// public DNS points elsewhere, a record Cloudflare proxies, a B2 key bound to another bucket, a
// Hetzner project at its server limit, a server type no longer offered at a location. Tests call
// these directly; the loopback server offers them under "/_sandbox/…" too.

import type { SandboxControl } from './control';
import { type B2Key, randomHex, type SimDnsRecord, type SimZone } from './world';

function zoneOf(control: SandboxControl, zone: string): SimZone {
  const z = control.findZone(zone);
  if (!z) throw new Error(`no zone "${zone}"`);
  return z;
}

/** Sets a zone's status ("pending" until the registrar names Cloudflare's servers). */
export function setZoneStatus(control: SandboxControl, zone: string, status: SimZone['status']): SimZone {
  const z = zoneOf(control, zone);
  z.status = status;
  return z;
}

/** Makes the public DNS name other name servers for the zone (null: Cloudflare's own again). */
export function delegateZone(
  control: SandboxControl,
  zone: string,
  nameServers: string[] | null = ['ns1.other-dns.example', 'ns2.other-dns.example'],
): SimZone {
  const z = zoneOf(control, zone);
  z.delegatedTo = nameServers;
  return z;
}

/** A record Cloudflare proxies, at one of the names Kelvara writes ("api" unless given). */
export function addProxiedRecord(control: SandboxControl, zone: string, name = 'api'): SimDnsRecord {
  return control.addDnsRecord(zone, { type: 'A', name, content: '192.0.2.200', proxied: true }, { propagated: true });
}

/** An application key of the default account bound to a bucket of its own (made here). */
export function addKeyForAnotherBucket(control: SandboxControl, bucketName = `photos-${randomHex(6)}`): B2Key {
  const accountId = control.defaultB2Account;
  if (!accountId) throw new Error('no B2 account');
  const bucketId = randomHex(24);
  control.world.b2.buckets.push({
    bucketId,
    accountId,
    bucketName,
    bucketType: 'allPrivate',
    lifecycleRules: [],
    bucketInfo: {},
    revision: 1,
  });
  return control.addB2Key({ bucketId, capabilities: ['listBuckets', 'listFiles', 'readFiles', 'writeFiles'] });
}

/** How many servers a project may hold (null: no limit). */
export function setServerLimit(control: SandboxControl, limit: number | null, projectId?: number): void {
  const project = projectId ?? control.defaultHetznerProject;
  if (limit === null) control.world.hetzner.serverLimits.delete(project);
  else if (!Number.isInteger(limit) || limit < 0) throw new Error('the limit must be an integer ≥ 0');
  else control.world.hetzner.serverLimits.set(project, limit);
}

export type TypeAvailability = 'offered' | 'deprecated' | 'withdrawn';

/** Whether a server type can still be ordered at a location. */
export function setServerTypeAvailability(
  control: SandboxControl,
  serverType: string,
  location: string,
  availability: TypeAvailability,
): void {
  const key = `${serverType}@${location}`;
  if (availability === 'offered') control.world.hetzner.typeAvailability.delete(key);
  else control.world.hetzner.typeAvailability.set(key, availability);
}

type Post = (path: string, run: (b: Record<string, unknown>) => unknown) => void;
type Reader = <T>(b: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean') => T;

/** The switches above as control routes. */
export function addPurchaseControlRoutes(
  post: Post,
  control: SandboxControl,
  read: { required: Reader; optional: <T>(...a: Parameters<Reader>) => T | undefined },
): void {
  const statuses = ['initializing', 'pending', 'active', 'moved'];
  post('/_sandbox/cloudflare/zone-status', (b) => {
    const status = read.required<string>(b, 'status', 'string');
    if (!statuses.includes(status)) throw new Error(`"status" must be one of ${statuses.join(', ')}`);
    return setZoneStatus(control, read.required(b, 'zone', 'string'), status as SimZone['status']);
  });
  post('/_sandbox/cloudflare/delegation', (b) => {
    const servers = b.nameServers;
    if (
      servers !== undefined &&
      servers !== null &&
      !(Array.isArray(servers) && servers.every((x) => typeof x === 'string'))
    )
      throw new Error('"nameServers" must be a list of strings or null');
    return delegateZone(control, read.required(b, 'zone', 'string'), servers as string[] | null | undefined);
  });
  post('/_sandbox/cloudflare/proxied-record', (b) =>
    addProxiedRecord(control, read.required(b, 'zone', 'string'), read.optional(b, 'name', 'string')),
  );
  post('/_sandbox/b2/keys/other-bucket', (b) =>
    addKeyForAnotherBucket(control, read.optional(b, 'bucketName', 'string')),
  );
  post('/_sandbox/hetzner/server-limit', (b) => {
    const limit = b.limit === null ? null : read.required<number>(b, 'limit', 'number');
    setServerLimit(control, limit, read.optional(b, 'projectId', 'number'));
    return { limit };
  });
  post('/_sandbox/hetzner/server-type-availability', (b) => {
    const availability = read.required<string>(b, 'availability', 'string');
    if (!['offered', 'deprecated', 'withdrawn'].includes(availability))
      throw new Error('"availability" must be offered, deprecated or withdrawn');
    const serverType = read.required<string>(b, 'serverType', 'string');
    const location = read.required<string>(b, 'location', 'string');
    setServerTypeAvailability(control, serverType, location, availability as TypeAvailability);
    return { serverType, location, availability };
  });
}
