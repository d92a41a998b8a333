// The simulated Hetzner Cloud API ("/v1"): bearer tokens per project with the hourly rate
// limit, servers, volumes, server actions, actions and metrics, answering with the real
// shapes (a server has a top-level "location" and no "datacenter" any more).

import { type Context, Hono } from 'hono';
import { clock } from '@/utils/clock';
import { bearerToken, isInteger, isObject, isoSeconds, jsonResponse, noise, readJson, routes } from '../http';
import { isDeleteProtected } from '../management-controls';
import { isDeletionRefused } from '../teardown-controls';
import type { HetznerToken, SimAction, SimServer, SimVolume, World } from '../world';
import { findByNameOrId, imageJson, images, locations, pricingJson, serverTypeJson, serverTypes } from './catalogue';
import { parseLabelSelector } from './label-selector';

type Env = { Variables: { token: HetznerToken } };

function hetznerError(status: number, code: string, message: string, details: unknown = null): Response {
  return jsonResponse(status, { error: { code, message, details } });
}

function invalidInput(field: string, message: string): Response {
  return hetznerError(422, 'invalid_input', `invalid input in field '${field}'`, {
    fields: [{ name: field, messages: [message] }],
  });
}

const notFound = (what = 'not found') => hetznerError(404, 'not_found', what);
const methodNotAllowed = () => hetznerError(405, 'method_not_allowed', 'method not allowed');

export function actionJson(a: SimAction) {
  return {
    id: a.id,
    command: a.command,
    status: a.status,
    progress: a.progress,
    started: isoSeconds(a.started),
    finished: a.finished === null ? null : isoSeconds(a.finished),
    resources: a.resources,
    error: a.error,
  };
}

export function serverJson(s: SimServer) {
  const type = serverTypes.find((t) => t.name === s.serverType)!;
  const image = images.find((i) => i.name === s.image)!;
  const location = locations.find((l) => l.name === s.location)!;
  return {
    id: s.id,
    name: s.name,
    status: s.status,
    created: isoSeconds(s.created),
    public_net: {
      ipv4: { id: s.ipv4Id, ip: s.ipv4, blocked: false, dns_ptr: s.dnsPtr },
      ipv6: { id: s.ipv4Id + 1, ip: s.ipv6Net, blocked: false, dns_ptr: [] },
      floating_ips: [],
      firewalls: [],
    },
    private_net: [],
    server_type: serverTypeJson(type),
    location,
    image: imageJson(image),
    iso: null,
    rescue_enabled: false,
    locked: false,
    backup_window: null,
    outgoing_traffic: s.status === 'running' ? 1_204_000 : 0,
    ingoing_traffic: s.status === 'running' ? 9_870_000 : 0,
    included_traffic: serverTypeJson(type).prices.find((p) => p.location === s.location)?.included_traffic ?? 0,
    protection: { delete: false, rebuild: false },
    labels: s.labels,
    volumes: s.volumeIds,
    load_balancers: [],
    primary_disk_size: type.disk,
    placement_group: null,
  };
}

function volumeJson(v: SimVolume) {
  return {
    id: v.id,
    created: isoSeconds(v.created),
    name: v.name,
    server: v.serverId,
    location: locations.find((l) => l.name === v.location)!,
    size: v.size,
    linux_device: `/dev/disk/by-id/scsi-0HC_Volume_${v.id}`,
    protection: { delete: false },
    labels: v.labels,
    status: v.status,
    format: v.format,
  };
}

const HOSTNAME =
  /^(?=.{1,253}$)[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const VOLUME_NAME = /^[a-zA-Z0-9]([a-zA-Z0-9._-]{0,62}[a-zA-Z0-9])?$/;
const LABEL_VALUE = /^(()|[a-z0-9A-Z]|([a-z0-9A-Z][a-z0-9A-Z._-]{0,61}[a-z0-9A-Z]))$/;
const LABEL_NAME = /^[a-z0-9A-Z]([a-z0-9A-Z._-]{0,61}[a-z0-9A-Z])?$/;
const DNS_SUBDOMAIN = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** A label key: a name, with an optional DNS subdomain and "/" before it; "hetzner.cloud/" is Hetzner's own. */
function isLabelKey(key: string): boolean {
  const slash = key.indexOf('/');
  if (slash < 0) return LABEL_NAME.test(key);
  const prefix = key.slice(0, slash);
  return DNS_SUBDOMAIN.test(prefix) && prefix !== 'hetzner.cloud' && LABEL_NAME.test(key.slice(slash + 1));
}

function checkLabels(labels: unknown): string | null {
  if (labels === undefined) return null;
  if (!isObject(labels)) return 'must be an object';
  for (const [k, v] of Object.entries(labels)) {
    if (!isLabelKey(k)) return 'label keys must be valid label keys';
    if (typeof v !== 'string' || !LABEL_VALUE.test(v)) return 'label values must be valid label values';
  }
  return null;
}

/** The power actions that keep a server busy: another power action meanwhile is refused as "locked". */
const POWER_COMMANDS = new Set(['create_server', 'start_server', 'reset_server', 'delete_server']);

function isBusy(world: World, server: SimServer): boolean {
  return world.hetzner.actions.some(
    (a) => a.status === 'running' && POWER_COMMANDS.has(a.command) && a.resources.some((r) => r.id === server.id),
  );
}

export function createHetznerApp(world: World): Hono<Env> {
  const app = new Hono<Env>();

  app.onError((err) => {
    console.error('hetzner sandbox:', err);
    return hetznerError(500, 'server_error', 'internal server error');
  });
  app.notFound(() => notFound());

  // Token check, then the token's hourly bucket; every answer carries the bucket's state.
  app.use('*', async (c, next) => {
    const raw = bearerToken(c);
    const token = raw === null ? undefined : world.hetzner.tokens.get(raw);
    if (!token) return hetznerError(401, 'unauthorized', 'unable to authenticate');
    const now = clock.now();
    const interval = 3_600_000 / token.hourlyLimit;
    const refill = Math.floor((now - token.refilledAt) / interval);
    if (refill > 0) {
      token.remaining = Math.min(token.hourlyLimit, token.remaining + refill);
      token.refilledAt = token.remaining === token.hourlyLimit ? now : token.refilledAt + refill * interval;
    }
    const limited = token.remaining < 1;
    if (!limited) token.remaining--;
    const resetAt = Math.ceil((now + (token.hourlyLimit - token.remaining) * interval) / 1000);
    const headers = {
      'ratelimit-limit': String(token.hourlyLimit),
      'ratelimit-remaining': String(token.remaining),
      'ratelimit-reset': String(resetAt),
      'x-correlation-id': crypto.randomUUID().replaceAll('-', '').slice(0, 16),
    };
    if (limited) {
      const r = hetznerError(429, 'rate_limit_exceeded', `limit of ${token.hourlyLimit} requests per hour reached`);
      for (const [k, v] of Object.entries(headers)) r.headers.set(k, v);
      return r;
    }
    if (token.readOnly && c.req.method !== 'GET') {
      return hetznerError(401, 'token_readonly', 'The token is only allowed to perform GET requests.');
    }
    c.set('token', token);
    await next();
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  });

  const project = (c: Context<Env>) => c.get('token').projectId;
  const ownServer = (c: Context<Env>): SimServer | undefined => {
    const id = Number(c.req.param('id'));
    const s = Number.isInteger(id) ? world.server(id) : undefined;
    return s && s.projectId === project(c) ? s : undefined;
  };
  const ownVolume = (c: Context<Env>): SimVolume | undefined => {
    const id = Number(c.req.param('id'));
    const v = Number.isInteger(id) ? world.volume(id) : undefined;
    return v && v.projectId === project(c) ? v : undefined;
  };
  /** Parses an optional JSON body; `null` result means the answer is already decided. */
  const body = async (c: Context<Env>): Promise<Record<string, unknown> | Response> => {
    const parsed = await readJson(c);
    if (!parsed.ok) return hetznerError(400, 'json_error', 'syntax error');
    if (parsed.value === undefined) return {};
    if (!isObject(parsed.value)) return hetznerError(400, 'json_error', 'json: cannot unmarshal into an object');
    return parsed.value;
  };

  routes(
    app,
    '/v1/servers',
    {
      GET: (c) => {
        const q = c.req.queries();
        let list = world.servers().filter((s) => s.projectId === project(c));
        if (q.name) list = list.filter((s) => q.name!.includes(s.name));
        if (q.status) list = list.filter((s) => q.status!.includes(s.status));
        const selected = withLabels(c, list);
        return selected instanceof Response ? selected : paginated(c, 'servers', selected.map(serverJson));
      },
      POST: async (c) => {
        const b = await body(c);
        if (b instanceof Response) return b;
        return createServer(c, b);
      },
    },
    methodNotAllowed,
  );

  function createServer(c: Context<Env>, b: Record<string, unknown>): Response {
    const projectId = project(c);
    // The project's limit comes before the body is read, so an empty probe learns of it too.
    const serverLimit = world.hetzner.serverLimits.get(projectId);
    if (serverLimit !== undefined && world.servers().filter((s) => s.projectId === projectId).length >= serverLimit) {
      return hetznerError(403, 'resource_limit_exceeded', 'project limit exceeded', {
        limits: [{ name: 'project_limits.server' }],
      });
    }
    if (b.name === undefined) return invalidInput('name', 'Missing data for required field.');
    if (typeof b.name !== 'string' || !HOSTNAME.test(b.name)) {
      return invalidInput('name', 'Name must be a valid hostname.');
    }
    if (b.server_type === undefined) return invalidInput('server_type', 'Missing data for required field.');
    const type = findByNameOrId(serverTypes, b.server_type);
    if (!type) return invalidInput('server_type', 'server type not found');
    if (b.image === undefined) return invalidInput('image', 'Missing data for required field.');
    const image = findByNameOrId(images, b.image);
    if (!image) return invalidInput('image', 'image not found');
    let locationName = type.locations.includes('fsn1') ? 'fsn1' : type.locations[0];
    if (b.location !== undefined) {
      const loc = findByNameOrId(locations, b.location);
      if (!loc) return invalidInput('location', 'location not found');
      if (!type.locations.includes(loc.name) || availability(type.name, loc.name) === 'withdrawn') {
        return hetznerError(422, 'invalid_input', 'unsupported location for server type', null);
      }
      locationName = loc.name;
    }
    if (b.datacenter !== undefined) return invalidInput('datacenter', 'datacenters were removed; use location');
    if (b.start_after_create !== undefined && typeof b.start_after_create !== 'boolean') {
      return invalidInput('start_after_create', 'Not a valid boolean.');
    }
    if (b.automount !== undefined && typeof b.automount !== 'boolean') {
      return invalidInput('automount', 'Not a valid boolean.');
    }
    if (b.user_data !== undefined) {
      if (typeof b.user_data !== 'string') return invalidInput('user_data', 'Not a valid string.');
      if (new TextEncoder().encode(b.user_data).length > 32 * 1024) {
        return invalidInput('user_data', 'user_data must not be longer than 32 KiB');
      }
    }
    const labelsError = checkLabels(b.labels);
    if (labelsError) return invalidInput('labels', labelsError);
    for (const field of ['ssh_keys', 'networks', 'firewalls', 'volumes'] as const) {
      if (b[field] !== undefined && !Array.isArray(b[field])) return invalidInput(field, 'Not a valid list.');
    }
    if ((b.ssh_keys as unknown[] | undefined)?.length) return invalidInput('ssh_keys', 'ssh key not found');
    if ((b.networks as unknown[] | undefined)?.length) return invalidInput('networks', 'network not found');
    if ((b.firewalls as unknown[] | undefined)?.length) return invalidInput('firewalls', 'firewall not found');
    if (b.placement_group !== undefined && b.placement_group !== null) {
      return invalidInput('placement_group', 'placement group not found');
    }
    if (b.public_net !== undefined && !isObject(b.public_net)) return invalidInput('public_net', 'Not a valid object.');
    const volumeIds: number[] = [];
    for (const v of (b.volumes as unknown[] | undefined) ?? []) {
      if (!isInteger(v)) return invalidInput('volumes', 'Not a valid integer.');
      const volume = world.volume(v);
      if (!volume || volume.projectId !== projectId) return invalidInput('volumes', `volume ${v} not found`);
      if (volume.serverId !== null) return hetznerError(422, 'volume_already_attached', 'volume is already attached');
      if (volume.location !== locationName) {
        return hetznerError(422, 'invalid_input', 'volume and server must be in the same location', null);
      }
      volumeIds.push(v);
    }
    if (world.servers().some((s) => s.projectId === projectId && s.name === b.name)) {
      return hetznerError(409, 'uniqueness_error', 'server name is already used', { fields: [{ name: 'name' }] });
    }
    const { server, action, next } = world.addServer(
      {
        projectId,
        name: b.name,
        serverType: type.name,
        image: image.name,
        location: locationName,
        userData: (b.user_data as string | undefined) ?? '',
        labels: (b.labels as Record<string, string> | undefined) ?? {},
        volumeIds,
      },
      b.start_after_create !== false,
    );
    const nextActions = [...next];
    for (const vid of volumeIds) {
      const attach = world.newAction(projectId, 'attach_volume', [
        { id: server.id, type: 'server' },
        { id: vid, type: 'volume' },
      ]);
      world.later(world.delays.actionMs, () => world.finishAction(attach));
      nextActions.push(attach);
    }
    return jsonResponse(201, {
      server: serverJson(server),
      action: actionJson(action),
      next_actions: nextActions.map(actionJson),
      root_password: randomPassword(),
    });
  }

  routes(
    app,
    '/v1/servers/:id',
    {
      GET: (c) => {
        const s = ownServer(c);
        return s ? jsonResponse(200, { server: serverJson(s) }) : notFound('server not found');
      },
      DELETE: (c) => {
        const s = ownServer(c);
        if (!s) return notFound('server not found');
        if (isDeleteProtected(world, s.id)) {
          return hetznerError(423, 'protected', 'The Action you are trying to start is protected for this resource.');
        }
        if (isDeletionRefused(world, 'server', s.id)) return hetznerError(423, 'locked', 'server is locked');
        return jsonResponse(200, { action: actionJson(world.deleteServer(s)) });
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/servers/:id/actions/poweron',
    {
      POST: (c) => {
        const s = ownServer(c);
        if (!s) return notFound('server not found');
        if (isBusy(world, s)) return hetznerError(423, 'locked', 'server is locked');
        return jsonResponse(201, { action: actionJson(world.powerOn(s)) });
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/servers/:id/actions/reset',
    {
      POST: (c) => {
        const s = ownServer(c);
        if (!s) return notFound('server not found');
        if (isBusy(world, s)) return hetznerError(423, 'locked', 'server is locked');
        if (s.status === 'off') return hetznerError(422, 'server_not_running', 'server is not running');
        return jsonResponse(201, { action: actionJson(world.reset(s)) });
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/servers/:id/actions/change_dns_ptr',
    {
      POST: async (c) => {
        const s = ownServer(c);
        if (!s) return notFound('server not found');
        const b = await body(c);
        if (b instanceof Response) return b;
        if (b.ip === undefined) return invalidInput('ip', 'Missing data for required field.');
        if (typeof b.ip !== 'string') return invalidInput('ip', 'Not a valid string.');
        if (!('dns_ptr' in b)) return invalidInput('dns_ptr', 'Missing data for required field.');
        if (b.dns_ptr !== null && (typeof b.dns_ptr !== 'string' || !HOSTNAME.test(b.dns_ptr))) {
          return invalidInput('dns_ptr', 'Not a valid fully qualified domain name.');
        }
        if (b.ip !== s.ipv4) return invalidInput('ip', 'ip is not assigned to this server');
        return jsonResponse(201, { action: actionJson(world.changeDnsPtr(s, b.dns_ptr as string | null)) });
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/servers/:id/metrics',
    {
      GET: (c) => {
        const s = ownServer(c);
        if (!s) return notFound('server not found');
        return metrics(c, s);
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/volumes',
    {
      GET: (c) => {
        const selected = withLabels(
          c,
          world.hetzner.volumes.filter((v) => v.projectId === project(c)),
        );
        return selected instanceof Response ? selected : paginated(c, 'volumes', selected.map(volumeJson));
      },
      POST: async (c) => {
        const b = await body(c);
        if (b instanceof Response) return b;
        return createVolume(c, b);
      },
    },
    methodNotAllowed,
  );

  function createVolume(c: Context<Env>, b: Record<string, unknown>): Response {
    const projectId = project(c);
    if (b.name === undefined) return invalidInput('name', 'Missing data for required field.');
    if (typeof b.name !== 'string' || !VOLUME_NAME.test(b.name)) return invalidInput('name', 'Invalid volume name.');
    if (b.size === undefined) return invalidInput('size', 'Missing data for required field.');
    if (!isInteger(b.size)) return invalidInput('size', 'Not a valid integer.');
    if (b.size < 10 || b.size > 10240) return invalidInput('size', 'size must be between 10 and 10240');
    if (b.location !== undefined && b.server !== undefined) {
      return hetznerError(422, 'invalid_input', 'specify either location or server, not both', null);
    }
    let location: string;
    let server: SimServer | undefined;
    if (b.server !== undefined) {
      if (!isInteger(b.server)) return invalidInput('server', 'Not a valid integer.');
      server = world.server(b.server);
      if (!server || server.projectId !== projectId) return invalidInput('server', 'server not found');
      location = server.location;
    } else if (b.location !== undefined) {
      const loc = findByNameOrId(locations, b.location);
      if (!loc) return invalidInput('location', 'location not found');
      location = loc.name;
    } else {
      return hetznerError(422, 'invalid_input', 'one of location or server is required', null);
    }
    if (b.automount !== undefined && typeof b.automount !== 'boolean') {
      return invalidInput('automount', 'Not a valid boolean.');
    }
    if (b.automount === true && !server) return invalidInput('automount', 'automount requires a server');
    if (b.format !== undefined && b.format !== 'xfs' && b.format !== 'ext4') {
      return invalidInput('format', 'format must be one of xfs, ext4');
    }
    const labelsError = checkLabels(b.labels);
    if (labelsError) return invalidInput('labels', labelsError);
    if (world.hetzner.volumes.some((v) => v.projectId === projectId && v.name === b.name)) {
      return hetznerError(409, 'uniqueness_error', 'volume name is already used', { fields: [{ name: 'name' }] });
    }
    const volume: SimVolume = {
      id: world.newId(),
      projectId,
      name: b.name,
      size: b.size,
      location,
      serverId: server ? server.id : null,
      format: (b.format as string | undefined) ?? null,
      status: 'available',
      created: clock.now(),
      labels: (b.labels as Record<string, string> | undefined) ?? {},
    };
    world.hetzner.volumes.push(volume);
    if (server) server.volumeIds.push(volume.id);
    const resources = [...(server ? [{ id: server.id, type: 'server' }] : []), { id: volume.id, type: 'volume' }];
    const action = world.newAction(projectId, 'create_volume', resources);
    world.later(world.delays.actionMs, () => world.finishAction(action));
    const next: SimAction[] = [];
    if (server) {
      const attach = world.newAction(projectId, 'attach_volume', resources);
      world.later(world.delays.actionMs, () => world.finishAction(attach));
      next.push(attach);
    }
    return jsonResponse(201, {
      volume: volumeJson(volume),
      action: actionJson(action),
      next_actions: next.map(actionJson),
    });
  }

  routes(
    app,
    '/v1/volumes/:id',
    {
      GET: (c) => {
        const v = ownVolume(c);
        return v ? jsonResponse(200, { volume: volumeJson(v) }) : notFound('volume not found');
      },
      DELETE: (c) => {
        const v = ownVolume(c);
        if (!v) return notFound('volume not found');
        if (isDeletionRefused(world, 'volume', v.id)) return hetznerError(423, 'locked', 'volume is locked');
        if (v.serverId !== null) {
          return hetznerError(422, 'service_error', `volume with ID '${v.id}' is still attached to a server`);
        }
        world.hetzner.volumes.splice(world.hetzner.volumes.indexOf(v), 1);
        return new Response(null, { status: 204 });
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/volumes/:id/actions/detach',
    {
      POST: (c) => {
        const v = ownVolume(c);
        if (!v) return notFound('volume not found');
        if (v.serverId === null) return hetznerError(422, 'volume_not_attached', 'volume is not attached');
        return jsonResponse(201, { action: actionJson(world.detachVolume(v)) });
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/actions/:id',
    {
      GET: (c) => {
        const id = Number(c.req.param('id'));
        const a = world.hetzner.actions.find((x) => x.id === id && x.projectId === project(c));
        return a ? jsonResponse(200, { action: actionJson(a) }) : notFound('action not found');
      },
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/server_types',
    {
      GET: (c) => {
        const name = c.req.query('name');
        const list = serverTypes.filter((t) => !name || t.name === name).map(offeredTypeJson);
        return paginated(c, 'server_types', list);
      },
    },
    methodNotAllowed,
  );

  routes(app, '/v1/locations', { GET: (c) => paginated(c, 'locations', locations) }, methodNotAllowed);
  routes(app, '/v1/pricing', { GET: () => jsonResponse(200, { pricing: pricingJson() }) }, methodNotAllowed);

  function availability(type: string, location: string) {
    return world.hetzner.typeAvailability.get(`${type}@${location}`);
  }

  /** A type as the catalogue shows it today: withdrawn locations gone, deprecated ones marked. */
  function offeredTypeJson(t: (typeof serverTypes)[number]) {
    const json = serverTypeJson(t);
    const offered = (loc: string) => availability(t.name, loc) !== 'withdrawn';
    return {
      ...json,
      prices: json.prices.filter((p) => offered(p.location)),
      locations: json.locations
        .filter((l) => offered(l.name))
        .map((l) =>
          availability(t.name, l.name) === 'deprecated'
            ? {
                ...l,
                deprecation: {
                  announced: isoSeconds(clock.now() - 30 * 86_400_000),
                  unavailable_after: isoSeconds(clock.now() + 60 * 86_400_000),
                },
              }
            : l,
        ),
    };
  }

  return app;
}

/** The resources the request's "label_selector" selects (all without one); a bad selector is refused. */
function withLabels<T extends { labels: Record<string, string> }>(c: Context, list: T[]): T[] | Response {
  const selector = c.req.query('label_selector');
  if (selector === undefined) return list;
  const test = parseLabelSelector(selector);
  if (!test) return invalidInput('label_selector', 'invalid label selector');
  return list.filter((r) => test(r.labels));
}

function paginated(c: Context, key: string, all: unknown[]): Response {
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  const perPage = Math.min(50, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '25', 10) || 25));
  const lastPage = Math.max(1, Math.ceil(all.length / perPage));
  const items = all.slice((page - 1) * perPage, page * perPage);
  const url = new URL(c.req.url);
  const link = (p: number, rel: string) => {
    url.searchParams.set('page', String(p));
    return `<${url.toString()}>; rel="${rel}"`;
  };
  const links = [
    ...(page > 1 ? [link(page - 1, 'prev')] : []),
    ...(page < lastPage ? [link(page + 1, 'next')] : []),
    link(lastPage, 'last'),
  ];
  return jsonResponse(
    200,
    {
      [key]: items,
      meta: {
        pagination: {
          page,
          per_page: perPage,
          previous_page: page > 1 ? page - 1 : null,
          next_page: page < lastPage ? page + 1 : null,
          last_page: lastPage,
          total_entries: all.length,
        },
      },
    },
    { link: links.join(', ') },
  );
}

const SERIES: Record<string, string[]> = {
  cpu: ['cpu'],
  disk: ['disk.0.iops.read', 'disk.0.iops.write', 'disk.0.bandwidth.read', 'disk.0.bandwidth.write'],
  network: ['network.0.pps.in', 'network.0.pps.out', 'network.0.bandwidth.in', 'network.0.bandwidth.out'],
};

/** Typical magnitude of each series, so the charts look like a lightly used server. */
const SCALE: Record<string, number> = {
  cpu: 6,
  'disk.0.iops.read': 2,
  'disk.0.iops.write': 8,
  'disk.0.bandwidth.read': 40_000,
  'disk.0.bandwidth.write': 120_000,
  'network.0.pps.in': 30,
  'network.0.pps.out': 25,
  'network.0.bandwidth.in': 9_000,
  'network.0.bandwidth.out': 14_000,
};

function metrics(c: Context, s: SimServer): Response {
  const types = (c.req.queries('type') ?? []).flatMap((t) => t.split(',')).filter((t) => t !== '');
  if (types.length === 0) return invalidInput('type', 'Missing data for required field.');
  const unknown = types.find((t) => !(t in SERIES));
  if (unknown) return invalidInput('type', `invalid metric type '${unknown}'`);
  const startText = c.req.query('start');
  const endText = c.req.query('end');
  if (!startText) return invalidInput('start', 'Missing data for required field.');
  if (!endText) return invalidInput('end', 'Missing data for required field.');
  const rfc3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i;
  const start = Date.parse(startText);
  const end = Date.parse(endText);
  if (!rfc3339.test(startText) || Number.isNaN(start)) return invalidInput('start', 'Not a valid RFC 3339 date-time.');
  if (!rfc3339.test(endText) || Number.isNaN(end)) return invalidInput('end', 'Not a valid RFC 3339 date-time.');
  if (end <= start) return invalidInput('end', 'end must be after start');
  const rangeS = (end - start) / 1000;
  let step: number;
  const stepText = c.req.query('step');
  if (stepText !== undefined) {
    step = Number(stepText);
    if (!Number.isFinite(step) || step <= 0) return invalidInput('step', 'Not a valid number.');
    step = Math.max(step, Math.ceil(rangeS / 500));
  } else {
    step = Math.max(1, Math.ceil(rangeS / 200));
  }
  // Measurements exist only while the server existed, and only for the last 30 days.
  const from = Math.max(start, s.created, clock.now() - 30 * 86_400_000);
  const to = Math.min(end, clock.now());
  const stamps: number[] = [];
  for (let t = Math.ceil(from / 1000 / step) * step; t * 1000 <= to; t += step) stamps.push(t);
  const timeSeries: Record<string, { values: [number, string][] }> = {};
  for (const type of types) {
    for (const name of SERIES[type]) {
      const scale = SCALE[name];
      const salt = [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) | 0, s.id);
      timeSeries[name] = {
        values: stamps.map((t) => {
          const wave = 0.6 + 0.4 * Math.sin((t / 3600) * Math.PI * 2);
          const v = scale * wave * (0.5 + noise(salt ^ t));
          return [t, name.includes('iops') || name.includes('pps') ? v.toFixed(2) : String(v)];
        }),
      };
    }
  }
  return jsonResponse(200, {
    metrics: { start: isoSeconds(start), end: isoSeconds(end), step, time_series: timeSeries },
  });
}

function randomPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
