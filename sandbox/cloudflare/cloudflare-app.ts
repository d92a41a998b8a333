// The simulated Cloudflare API ("/client/v4"): API tokens (optionally limited to some zones),
// zones and DNS records, in the v4 envelope. Records (dns-records.ts) are created with 200,
// overwritten with PUT, changed with PATCH, and zones on the free TLDs refuse DNS changes with
// 1038 as 403. Answers are typed with Cloudflare's own library.

import type { TokenVerifyResponse } from 'cloudflare/resources/user/tokens/tokens';
import type { Zone } from 'cloudflare/resources/zones/zones';
import { type Context, Hono } from 'hono';
import { clock } from '@/utils/clock';
import { bearerToken, isObject, jsonResponse, readJson, routes } from '../http';
import { isDeletionRefused } from '../teardown-controls';
import { type CloudflareToken, randomHex, type SimDnsRecord, type SimZone, type World } from '../world';
import { type CfError, cfTime, checkRecord, isRefusal, listRecords, patched, recordJson } from './dns-records';

export { fullRecordName, recordJson } from './dns-records';

type Env = { Variables: { token: CloudflareToken } };

function failure(status: number, ...errors: CfError[]): Response {
  return jsonResponse(status, { success: false, errors, messages: [], result: null });
}

function success(result: unknown, extra: Record<string, unknown> = {}, messages: unknown[] = []): Response {
  return jsonResponse(200, { success: true, errors: [], messages, result, ...extra });
}

const FREE_TLDS = new Set(['cf', 'ga', 'gq', 'ml', 'tk']);
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{40}$/;
const ID_FORMAT = /^[0-9a-f]{32}$/;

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
    // The owner as the current API describes it: no e-mail address any more.
    owner: { id: z.accountId, type: 'user' },
    account: { id: z.accountId, name: 'Sandbox account' },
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
  } satisfies Zone;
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
        success({ id: c.get('token').id, status: 'active' } satisfies TokenVerifyResponse, {}, [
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

  /** The JSON object body of a write, or the refusal. */
  const writeBody = async (c: Context<Env>): Promise<Record<string, unknown> | Response> => {
    const parsed = await readJson(c);
    if (!parsed.ok || !isObject(parsed.value)) return failure(400, { code: 9207, message: 'Request body is invalid.' });
    return parsed.value;
  };

  routes(
    app,
    '/client/v4/zones/:zoneId/dns_records',
    {
      GET: (c) => {
        const zone = zoneOf(c);
        if (zone instanceof Response) return zone;
        const { items, info } = pageOf(c, listRecords(c, zone, world.zoneRecords(zone.id)), 100, 5, 50000);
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
        const b = await writeBody(c);
        if (b instanceof Response) return b;
        const fields = checkRecord(zone, b, world.zoneRecords(zone.id));
        if (isRefusal(fields)) return failure(400, fields);
        const now = clock.now();
        const record: SimDnsRecord = {
          id: randomHex(32),
          zoneId: zone.id,
          ...fields,
          created: now,
          modified: now,
          deleted: null,
        };
        world.cloudflare.records.push(record);
        return success(recordJson(record));
      },
    },
    notAllowed,
  );

  /** The zone and record of the path, or the refusal. */
  const recordOf = (c: Context<Env>): { zone: SimZone; record: SimDnsRecord } | Response => {
    const zone = zoneOf(c);
    if (zone instanceof Response) return zone;
    const record = world.zoneRecords(zone.id).find((x) => x.id === c.req.param('recordId'));
    return record ? { zone, record } : failure(404, { code: 81044, message: 'Record does not exist.' });
  };

  /** PUT overwrites the record with the body; PATCH changes only the fields the body names. */
  const rewrite = (whole: boolean) => async (c: Context<Env>) => {
    const found = recordOf(c);
    if (found instanceof Response) return found;
    const { zone, record } = found;
    const refused = refuseWrite(c, zone);
    if (refused) return refused;
    const b = await writeBody(c);
    if (b instanceof Response) return b;
    const others = world.zoneRecords(zone.id).filter((r) => r !== record);
    const fields = checkRecord(zone, whole ? b : patched(record, b), others);
    if (isRefusal(fields)) return failure(400, fields);
    Object.assign(record, fields, { modified: clock.now() });
    return success(recordJson(record));
  };

  routes(
    app,
    '/client/v4/zones/:zoneId/dns_records/:recordId',
    {
      GET: (c) => {
        const found = recordOf(c);
        return found instanceof Response ? found : success(recordJson(found.record));
      },
      PUT: rewrite(true),
      PATCH: rewrite(false),
      DELETE: (c) => {
        const found = recordOf(c);
        if (found instanceof Response) return found;
        const refused = refuseWrite(c, found.zone);
        if (refused) return refused;
        const r = found.record;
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

function rateLimited(token: CloudflareToken, now: number): Response {
  const r = failure(429, { code: 971, message: 'Please wait and consider throttling your request speed' });
  r.headers.set('retry-after', String(Math.max(1, Math.ceil((token.blockedUntil - now) / 1000))));
  return r;
}
