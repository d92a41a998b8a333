// The simulated Cloudflare API ("/client/v4"): API tokens (optionally limited to some zones),
// zones and DNS records, in the v4 envelope. Records are stored with full names as the real
// API stores them, carry no "zone_name", are created with 200, and zones on the free TLDs
// refuse DNS changes with 1038 as 403.

import { type Context, Hono } from 'hono';
import { clock } from '@/utils/clock';
import { bearerToken, isInteger, isObject, jsonResponse, readJson, routes } from '../http';
import { isDeletionRefused } from '../teardown-controls';
import { type CloudflareToken, randomHex, type SimDnsRecord, type SimZone, type World } from '../world';

type Env = { Variables: { token: CloudflareToken } };

interface CfError {
  code: number;
  message: string;
  error_chain?: CfError[];
}

function failure(status: number, ...errors: CfError[]): Response {
  return jsonResponse(status, { success: false, errors, messages: [], result: null });
}

function success(result: unknown, extra: Record<string, unknown> = {}, messages: unknown[] = []): Response {
  return jsonResponse(200, { success: true, errors: [], messages, result, ...extra });
}

const FREE_TLDS = new Set(['cf', 'ga', 'gq', 'ml', 'tk']);
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{40}$/;
const ID_FORMAT = /^[0-9a-f]{32}$/;
const RECORD_TYPES = new Set([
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
]);
const PROXIABLE = new Set(['A', 'AAAA', 'CNAME']);
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST = /^(\*\.)?([a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?\.)*[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?$/i;

const cfTime = (ms: number) => new Date(ms).toISOString();

export function zoneJson(z: SimZone) {
  return {
    id: z.id,
    name: z.name,
    status: z.status,
    paused: false,
    type: 'full',
    development_mode: 0,
    name_servers: z.nameServers,
    original_name_servers: null,
    original_registrar: null,
    original_dnshost: null,
    modified_on: cfTime(z.created),
    created_on: cfTime(z.created),
    activated_on: z.status === 'active' ? cfTime(z.created) : null,
    meta: {
      step: 2,
      custom_certificate_quota: 0,
      page_rule_quota: 3,
      phishing_detected: false,
      cdn_only: false,
      dns_only: false,
      foundation_dns: false,
    },
    owner: { id: null, type: 'user', email: null },
    account: { id: z.accountId, name: 'Sandbox account' },
    tenant: { id: null, name: null },
    tenant_unit: { id: null },
    permissions: ['#dns_records:edit', '#dns_records:read', '#zone:read'],
    plan: {
      id: '0feeeeeeeeeeeeeeeeeeeeeeeeeeeeee',
      name: 'Free Website',
      price: 0,
      currency: 'USD',
      frequency: '',
      is_subscribed: false,
      can_subscribe: false,
      legacy_id: 'free',
      legacy_discount: false,
      externally_managed: false,
    },
  };
}

export function recordJson(r: SimDnsRecord) {
  return {
    id: r.id,
    name: r.name,
    type: r.type,
    content: r.content,
    proxiable: PROXIABLE.has(r.type),
    proxied: r.proxied,
    ttl: r.ttl,
    ...(r.priority !== null ? { priority: r.priority } : {}),
    settings: {},
    data: {},
    meta: { auto_added: false, source: 'primary' },
    comment: r.comment,
    tags: r.tags,
    created_on: cfTime(r.created),
    modified_on: cfTime(r.modified),
  };
}

function pageOf<T>(c: Context, all: T[], defaultPer: number, minPer: number, maxPer: number) {
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  const requested = Number.parseInt(c.req.query('per_page') ?? String(defaultPer), 10) || defaultPer;
  const perPage = Math.min(maxPer, Math.max(minPer, requested));
  const items = all.slice((page - 1) * perPage, page * perPage);
  return {
    items,
    info: {
      page,
      per_page: perPage,
      count: items.length,
      total_count: all.length,
      total_pages: Math.max(1, Math.ceil(all.length / perPage)),
    },
  };
}

/** Turns a relative name, "@" or a full name into the full, lower-case name without trailing dot. */
export function fullRecordName(name: string, zone: string): string {
  const n = name.trim().toLowerCase().replace(/\.$/, '');
  if (n === '@' || n === '') return zone;
  if (n === zone || n.endsWith(`.${zone}`)) return n;
  return `${n}.${zone}`;
}

export function createCloudflareApp(world: World): Hono<Env> {
  const app = new Hono<Env>();

  app.onError((err) => {
    console.error('cloudflare sandbox:', err);
    return failure(500, { code: 10001, message: 'Internal server error' });
  });
  app.notFound(() => failure(400, { code: 7000, message: 'No route for that URI' }));

  app.use('*', async (c, next) => {
    const header = c.req.header('authorization');
    if (!header) return failure(400, { code: 1001, message: 'Missing "Authorization" header' });
    const raw = bearerToken(c);
    if (raw === null || !TOKEN_FORMAT.test(raw)) {
      return failure(400, {
        code: 6003,
        message: 'Invalid request headers',
        error_chain: [{ code: 6111, message: 'Invalid format for Authorization header' }],
      });
    }
    const token = world.cloudflare.tokens.get(raw);
    if (token?.status !== 'active') return failure(401, { code: 1000, message: 'Invalid API Token' });
    // A fixed window; once exceeded, every call is refused until the block ends.
    const now = clock.now();
    if (now < token.blockedUntil) return rateLimited(token, now);
    if (now - token.windowStart >= token.rateWindowMs) {
      token.windowStart = now;
      token.windowCount = 0;
    }
    token.windowCount++;
    if (token.windowCount > token.rateLimit) {
      token.blockedUntil = now + token.rateWindowMs;
      return rateLimited(token, now);
    }
    c.set('token', token);
    await next();
  });

  const notAllowed = () => failure(405, { code: 10405, message: 'Method not allowed for this authentication scheme' });

  routes(
    app,
    '/client/v4/user/tokens/verify',
    {
      GET: (c) =>
        success({ id: c.get('token').id, status: 'active' }, {}, [
          { code: 10000, message: 'This API Token is valid and active', type: null },
        ]),
    },
    notAllowed,
  );

  const visibleZones = (token: CloudflareToken) =>
    world.cloudflare.zones.filter(
      (z) => z.accountId === token.accountId && (token.zoneIds === null || token.zoneIds.includes(z.id)),
    );

  routes(
    app,
    '/client/v4/zones',
    {
      GET: (c) => {
        const token = c.get('token');
        if (!token.canListZones) {
          return failure(403, {
            code: 0,
            message: `Actor 'com.cloudflare.api.token.${token.id}' requires permission 'com.cloudflare.api.account.zone.list' to list zones`,
          });
        }
        const name = c.req.query('name')?.toLowerCase();
        const status = c.req.query('status');
        const list = visibleZones(token).filter((z) => (!name || z.name === name) && (!status || z.status === status));
        const { items, info } = pageOf(c, list, 20, 5, 50);
        return success(items.map(zoneJson), { result_info: info });
      },
    },
    notAllowed,
  );

  /** The zone of the path, or the refusal: malformed id → 7003, unknown or out of the token's reach → 9109. */
  const zoneOf = (c: Context<Env>): SimZone | Response => {
    const id = c.req.param('zoneId') ?? '';
    if (!ID_FORMAT.test(id)) {
      return failure(
        400,
        {
          code: 7003,
          message: `Could not route to ${new URL(c.req.url).pathname}, perhaps your object identifier is invalid?`,
        },
        { code: 7000, message: 'No route for that URI' },
      );
    }
    const zone = visibleZones(c.get('token')).find((z) => z.id === id);
    return zone ?? failure(403, { code: 9109, message: 'Unauthorized to access requested resource' });
  };

  /** Writes are refused for tokens without DNS edit, and for zones on the free TLDs. */
  const refuseWrite = (c: Context<Env>, zone: SimZone): Response | null => {
    if (!c.get('token').canEditDns) return failure(403, { code: 10000, message: 'Authentication error' });
    if (FREE_TLDS.has(zone.name.split('.').pop() ?? '')) {
      return failure(403, {
        code: 1038,
        message:
          'You cannot use this API for domains with a .cf, .ga, .gq, .ml, or .tk TLD (top-level domain). To configure the DNS settings for this domain, use the Cloudflare Dashboard.',
      });
    }
    return null;
  };

  routes(
    app,
    '/client/v4/zones/:zoneId',
    {
      GET: (c) => {
        const zone = zoneOf(c);
        return zone instanceof Response ? zone : success(zoneJson(zone));
      },
    },
    notAllowed,
  );

  routes(
    app,
    '/client/v4/zones/:zoneId/dns_records',
    {
      GET: (c) => {
        const zone = zoneOf(c);
        if (zone instanceof Response) return zone;
        const type = c.req.query('type');
        const name = c.req.query('name') ?? c.req.query('name.exact');
        const content = c.req.query('content');
        const list = world
          .zoneRecords(zone.id)
          .filter(
            (r) =>
              (!type || r.type === type) &&
              (!name || r.name === fullRecordName(name, zone.name)) &&
              (!content || r.content === content),
          );
        const { items, info } = pageOf(c, list, 100, 5, 50000);
        return success(items.map(recordJson), { result_info: info });
      },
      POST: async (c) => {
        const zone = zoneOf(c);
        if (zone instanceof Response) return zone;
        const refused = refuseWrite(c, zone);
        if (refused) return refused;
        if (world.cloudflare.fullZones.has(zone.id)) {
          return failure(400, { code: 81045, message: 'Record quota exceeded.' });
        }
        const parsed = await readJson(c);
        if (!parsed.ok || !isObject(parsed.value)) {
          return failure(400, { code: 9207, message: 'Request body is invalid.' });
        }
        return createRecord(zone, parsed.value);
      },
    },
    notAllowed,
  );

  function createRecord(zone: SimZone, b: Record<string, unknown>): Response {
    if (typeof b.type !== 'string' || !RECORD_TYPES.has(b.type)) {
      return failure(400, { code: 9004, message: 'DNS record type is invalid.' });
    }
    if (typeof b.name !== 'string' || b.name.length === 0 || b.name.length > 255) {
      return failure(400, { code: 9000, message: 'DNS name is invalid.' });
    }
    const name = fullRecordName(b.name, zone.name);
    if (!HOST.test(name)) return failure(400, { code: 9000, message: 'DNS name is invalid.' });
    if (typeof b.content !== 'string') {
      return failure(400, { code: 9006, message: 'Content is required for this record type.' });
    }
    if (b.type === 'A' && !IPV4.test(b.content)) {
      return failure(400, { code: 9005, message: 'Content for A record must be a valid IPv4 address.' });
    }
    if ((b.type === 'CNAME' || b.type === 'MX' || b.type === 'NS') && !HOST.test(b.content.replace(/\.$/, ''))) {
      return failure(400, { code: 9007, message: `Content for ${b.type} record is invalid.` });
    }
    if (b.type === 'TXT' && b.content.length > 2048) {
      return failure(400, { code: 9100, message: 'Content for TXT record is too long.' });
    }
    const txt = b.type === 'TXT' ? storedTxtContent(b.content) : undefined;
    if (txt === null) return failure(400, { code: 9007, message: 'Content for TXT record is invalid.' });
    if (!isInteger(b.ttl) || (b.ttl !== 1 && (b.ttl < 60 || b.ttl > 86400))) {
      return failure(400, {
        code: 9021,
        message: 'Invalid TTL. Must be between 60 and 86400 seconds, or 1 for Automatic.',
      });
    }
    let priority: number | null = null;
    if (b.type === 'MX' || b.type === 'SRV' || b.type === 'URI') {
      if (!isInteger(b.priority) || b.priority < 0 || b.priority > 65535) {
        return failure(400, { code: 9101, message: 'Priority must be an integer between 0 and 65535.' });
      }
      priority = b.priority;
    }
    if (b.proxied !== undefined && typeof b.proxied !== 'boolean') {
      return failure(400, { code: 9003, message: "Invalid 'proxied' value, must be a boolean." });
    }
    const proxied = b.proxied === true;
    if (proxied && !PROXIABLE.has(b.type)) {
      return failure(400, { code: 9004, message: `${b.type} records cannot be proxied.` });
    }
    if (b.comment !== undefined && b.comment !== null && typeof b.comment !== 'string') {
      return failure(400, { code: 9003, message: 'Invalid comment.' });
    }
    if (b.tags !== undefined && !(Array.isArray(b.tags) && b.tags.every((t) => typeof t === 'string'))) {
      return failure(400, { code: 9003, message: 'Invalid tags.' });
    }
    const content =
      b.type === 'CNAME' || b.type === 'MX' ? b.content.replace(/\.$/, '').toLowerCase() : (txt ?? b.content);
    const ttl = proxied ? 1 : b.ttl;
    const existing = world.zoneRecords(zone.id).filter((r) => r.name === name);
    if (b.type === 'CNAME' && existing.length > 0) {
      return failure(400, { code: 81053, message: 'An A, AAAA, or CNAME record with that host already exists.' });
    }
    if ((b.type === 'A' || b.type === 'AAAA') && existing.some((r) => r.type === 'CNAME')) {
      return failure(400, { code: 81054, message: 'A CNAME record with that host already exists.' });
    }
    const same = existing.find(
      (r) =>
        r.type === b.type && (b.type === 'TXT' ? txtStrings(r.content) === txtStrings(content) : r.content === content),
    );
    if (same) {
      const identical = same.ttl === ttl && same.proxied === proxied && same.priority === priority;
      return failure(
        400,
        identical
          ? { code: 81058, message: 'An identical record already exists.' }
          : { code: 81057, message: 'Record already exists.' },
      );
    }
    const now = clock.now();
    const record: SimDnsRecord = {
      id: randomHex(32),
      zoneId: zone.id,
      type: b.type,
      name,
      content,
      ttl,
      priority,
      proxied,
      comment: (b.comment as string | null | undefined) ?? null,
      tags: (b.tags as string[] | undefined) ?? [],
      created: now,
      modified: now,
      deleted: null,
    };
    world.cloudflare.records.push(record);
    return success(recordJson(record));
  }

  routes(
    app,
    '/client/v4/zones/:zoneId/dns_records/:recordId',
    {
      GET: (c) => {
        const zone = zoneOf(c);
        if (zone instanceof Response) return zone;
        const r = world.zoneRecords(zone.id).find((x) => x.id === c.req.param('recordId'));
        return r ? success(recordJson(r)) : failure(404, { code: 81044, message: 'Record does not exist.' });
      },
      DELETE: (c) => {
        const zone = zoneOf(c);
        if (zone instanceof Response) return zone;
        const refused = refuseWrite(c, zone);
        if (refused) return refused;
        const r = world.zoneRecords(zone.id).find((x) => x.id === c.req.param('recordId'));
        if (!r) return failure(404, { code: 81044, message: 'Record does not exist.' });
        if (isDeletionRefused(world, 'dnsRecord', r.id)) {
          return failure(500, { code: 10000, message: 'Internal error: the record could not be deleted, try again.' });
        }
        r.deleted = clock.now();
        return success({ id: r.id });
      },
    },
    notAllowed,
  );

  return app;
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

function rateLimited(token: CloudflareToken, now: number): Response {
  const r = failure(429, { code: 971, message: 'Please wait and consider throttling your request speed' });
  r.headers.set('retry-after', String(Math.max(1, Math.ceil((token.blockedUntil - now) / 1000))));
  return r;
}
