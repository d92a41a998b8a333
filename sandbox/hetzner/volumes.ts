// Volumes: "/v1/volumes" (list, create in a location or at a server), "/v1/volumes/:id" (read,
// delete when detached and not held back) and its detach action.

import { clock } from '@/utils/clock';
import { isInteger, isoSeconds, jsonResponse, routes } from '../http';
import { isDeletionRefused } from '../teardown-controls';
import type { SimAction, SimServer, SimVolume, World } from '../world';
import { actionJson } from './actions';
import { findByNameOrId, locations } from './catalogue';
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
import { checkLabels, VOLUME_NAME } from './request-checks';

/**
 * The volume stores its location by name, and the answer carries the whole catalogue entry. The
 * "!" holds as long as each stored name is in the catalogue, which is why createVolume takes it
 * from there or from the server.
 */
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

/**
 * Answers for the first check that fails. The world is changed only after the last one, so a
 * refused request leaves no volume, link or action behind.
 */
function createVolume(world: World, c: HetznerContext, b: Record<string, unknown>): Response {
  const projectId = project(c);
  if (b.name === undefined) return invalidInput('name', 'Missing data for required field.');
  if (typeof b.name !== 'string' || !VOLUME_NAME.test(b.name)) return invalidInput('name', 'Invalid volume name.');
  if (b.size === undefined) return invalidInput('size', 'Missing data for required field.');
  if (!isInteger(b.size)) return invalidInput('size', 'Not a valid integer.');
  // Both bounds are allowed: 10 and 10240 pass, 9 and 10241 are refused.
  if (b.size < 10 || b.size > 10240) return invalidInput('size', 'size must be between 10 and 10240');
  // Tested before either value is looked up, so sending both gets this answer even if neither
  // exists.
  if (b.location !== undefined && b.server !== undefined) {
    return hetznerError(422, 'invalid_input', 'specify either location or server, not both', null);
  }
  let location: string;
  let server: SimServer | undefined;
  if (b.server !== undefined) {
    if (!isInteger(b.server)) return invalidInput('server', 'Not a valid integer.');
    server = world.server(b.server);
    // A server of another project gets the same answer as one that does not exist, so its
    // existence is not revealed.
    if (!server || server.projectId !== projectId) return invalidInput('server', 'server not found');
    location = server.location;
  } else if (b.location !== undefined) {
    // The request may give a name or an id, but the name is what gets stored, since volumeJson
    // looks the location up by name.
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
  // The same name may be used in another project; within one project the comparison is exact.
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
  // The attachment is recorded on both sides, here and in the volume's serverId. Code that changes
  // one must change the other, or the server and the volume disagree.
  if (server) server.volumeIds.push(volume.id);
  // Both actions below name the same resources: the server first, if there is one, then the
  // volume.
  const resources = [...(server ? [{ id: server.id, type: 'server' }] : []), { id: volume.id, type: 'volume' }];
  const action = world.newAction(projectId, 'create_volume', resources);
  // The timer finishes only the action. The volume is already stored as "available", and linked to
  // its server, while the action still runs.
  world.later(world.delays.actionMs, () => world.finishAction(action));
  const next: SimAction[] = [];
  // Creating at a server reports the attachment as a second action in next_actions. It has its own
  // timer with the same delay; without a server the list stays empty.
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

export function volumeRoutes(app: HetznerApp, world: World): void {
  routes(
    app,
    '/v1/volumes',
    {
      GET: (c) =>
        labelledList(
          c,
          'volumes',
          world.hetzner.volumes.filter((v) => v.projectId === project(c)),
          volumeJson,
        ),
      POST: withBody((c, b) => createVolume(world, c, b)),
    },
    methodNotAllowed,
  );

  routes(
    app,
    '/v1/volumes/:id',
    {
      GET: (c) => {
        const v = ownResource(c, world.hetzner.volumes);
        return v ? jsonResponse(200, { volume: volumeJson(v) }) : notFound('volume not found');
      },
      DELETE: (c) => {
        const v = ownResource(c, world.hetzner.volumes);
        if (!v) return notFound('volume not found');
        // Comes before the attachment check, so a volume that is both held back and attached
        // answers 423, not 422.
        if (isDeletionRefused(world, 'volume', v.id)) return hetznerError(423, 'locked', 'volume is locked');
        // An attached volume must be detached first; deleting it here would leave its id in the
        // server's volumeIds.
        if (v.serverId !== null) {
          return hetznerError(422, 'service_error', `volume with ID '${v.id}' is still attached to a server`);
        }
        // Removes the entry in place, found by identity, so ownResource must return the stored
        // object and not a copy.
        world.hetzner.volumes.splice(world.hetzner.volumes.indexOf(v), 1);
        return new Response(null, { status: 204 });
      },
    },
    methodNotAllowed,
  );

  // ":id" matches a single path segment, so the route above does not capture this longer path and
  // it needs its own method table.
  routes(
    app,
    '/v1/volumes/:id/actions/detach',
    {
      POST: (c) => {
        const v = ownResource(c, world.hetzner.volumes);
        if (!v) return notFound('volume not found');
        // Detaching is not idempotent: a volume without a server is refused instead of being
        // answered as done.
        if (v.serverId === null) return hetznerError(422, 'volume_not_attached', 'volume is not attached');
        return jsonResponse(201, { action: actionJson(world.detachVolume(v)) });
      },
    },
    methodNotAllowed,
  );
}
