// Servers: "/v1/servers" (list by name, status and labels; create from a type, an image and a
// location, with volumes to attach) and "/v1/servers/:id" (read, delete unless protected or held
// back). A server answers with the real shape: a top-level "location", no "datacenter" any more.

import { isInteger, isObject, isoSeconds, jsonResponse, routes } from '../http';
import { isDeleteProtected } from '../management-controls';
import { isDeletionRefused } from '../teardown-controls';
import type { SimServer, World } from '../world';
import { actionJson } from './actions';
import { findByNameOrId, imageJson, images, locations, serverTypeJson, serverTypes } from './catalogue';
import { availability } from './catalogue-routes';
import {
  type HetznerApp,
  type HetznerContext,
  hetznerError,
  invalidInput,
  methodNotAllowed,
  notFound,
  ownResource,
  project,
  withBody,
} from './hetzner-http';
import { labelledList } from './list-answers';
import { checkLabels, HOSTNAME } from './request-checks';

/**
 * Turns the world's servers into API answers, and requests into changes of the world. Answers that
 * carry a server go through one conversion, which looks up type, image and location by the names
 * stored on the server and assumes that each is in the catalogue. Creation runs its checks before
 * it adds the server, and deletion asks two controls first. Both answer with the action the world
 * returned.
 */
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
    rescue_enabled: s.rescueEnabled === true,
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

/**
 * The checks run in a fixed order and the first failure is the answer, so a body with several
 * mistakes reports one of them. The server and its actions are made only after the last check, so
 * a refused request leaves neither behind.
 */
function createServer(world: World, c: HetznerContext, b: Record<string, unknown>): Response {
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
  // Without a location in the body, fsn1 is used if the type is offered there, else the type's
  // first location. A type with no location is refused even when the body names one.
  let locationName = type.locations.includes('fsn1') ? 'fsn1' : type.locations[0];
  if (locationName === undefined)
    return hetznerError(422, 'invalid_input', 'unsupported location for server type', null);
  if (b.location !== undefined) {
    const loc = findByNameOrId(locations, b.location);
    if (!loc) return invalidInput('location', 'location not found');
    // An unknown location is an invalid field, but a known one that the type lacks, or that is
    // withdrawn for it, gets this other error.
    if (!type.locations.includes(loc.name) || availability(world, type.name, loc.name) === 'withdrawn') {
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
    // The limit counts UTF-8 bytes, not characters: 20,000 times "é" is 40,000 bytes and is
    // refused, though the string is shorter than 32,768.
    if (new TextEncoder().encode(b.user_data).length > 32 * 1024) {
      return invalidInput('user_data', 'user_data must not be longer than 32 KiB');
    }
  }
  const labelsError = checkLabels(b.labels);
  if (labelsError) return invalidInput('labels', labelsError);
  for (const field of ['ssh_keys', 'networks', 'firewalls', 'volumes'] as const) {
    if (b[field] !== undefined && !Array.isArray(b[field])) return invalidInput(field, 'Not a valid list.');
  }
  // An empty list passes, as does a missing one; a list with entries is answered as not found
  // without a look at their values.
  if ((b.ssh_keys as unknown[] | undefined)?.length) return invalidInput('ssh_keys', 'ssh key not found');
  if ((b.networks as unknown[] | undefined)?.length) return invalidInput('networks', 'network not found');
  if ((b.firewalls as unknown[] | undefined)?.length) return invalidInput('firewalls', 'firewall not found');
  if (b.placement_group !== undefined && b.placement_group !== null) {
    return invalidInput('placement_group', 'placement group not found');
  }
  if (b.public_net !== undefined && !isObject(b.public_net)) return invalidInput('public_net', 'Not a valid object.');
  const volumeIds: number[] = [];
  // Needs the final locationName, since a volume must be in the server's location. It must also
  // belong to the same project and be free, which a null serverId shows.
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
  // Names are unique within a project only: two projects may each have a server called web-1.
  if (world.servers().some((s) => s.projectId === projectId && s.name === b.name)) {
    return hetznerError(409, 'uniqueness_error', 'server name is already used', { fields: [{ name: 'name' }] });
  }
  // The last argument is true unless the body says false, so a missing start_after_create counts
  // as true.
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
  // Copied before the attach actions are added, so the array the world returned stays as it was.
  const nextActions = [...next];
  for (const vid of volumeIds) {
    const attach = world.newAction(projectId, 'attach_volume', [
      { id: server.id, type: 'server' },
      { id: vid, type: 'volume' },
    ]);
    // Finishing is handed to the world with actionMs as the delay. Each volume has its own action,
    // so two volumes add two entries to next_actions.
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

export function serverRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/servers',
    {
      GET: (c) => {
        const q = c.req.queries();
        // Narrowed to the caller's project before anything else, so the totals of the list never
        // include another project's servers.
        let list = world.servers().filter((s) => s.projectId === project(c));
        // Each query value is an array of its repeats: status=running&status=off selects servers
        // in either state, while name and status given together must both match. Names compare
        // whole, so web does not find web-1.
        if (q.name) list = list.filter((s) => q.name!.includes(s.name));
        if (q.status) list = list.filter((s) => q.status!.includes(s.status));
        return labelledList(c, 'servers', list, serverJson);
      },
      POST: withBody((c, b) => createServer(world, c, b)),
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/servers/:id',
    {
      GET: (c) => {
        const s = ownResource(c, world.servers());
        return s ? jsonResponse(200, { server: serverJson(s) }) : notFound('server not found');
      },
      DELETE: (c) => {
        const s = ownResource(c, world.servers());
        if (!s) return notFound('server not found');
        // Protection is asked before the other control, so a server that both hold back is
        // answered as protected.
        if (isDeleteProtected(world, s.id)) {
          return hetznerError(423, 'protected', 'The Action you are trying to start is protected for this resource.');
        }
        if (isDeletionRefused(world, 'server', s.id)) return hetznerError(423, 'locked', 'server is locked');
        return jsonResponse(200, { action: actionJson(world.deleteServer(s)) });
      },
    },
    methodNotAllowed,
  );
}

/**
 * Maps each of 20 random bytes to one of 57 characters by remainder: byte 60 gives 60 % 57 = 3,
 * which is "D". The alphabet leaves out I, O, l, 0 and 1, which are easily confused when read. The
 * result is 20 characters long.
 */
export function randomPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
