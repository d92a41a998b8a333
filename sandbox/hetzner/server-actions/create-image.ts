// "create_image": a snapshot of the server's disk. The image is "creating" until its action ends
// (`snapshotMs`), then "available" with the size it takes; attached volumes are not part of it.
// Refused as "locked" while another action runs on the server, as Hetzner does.

import { jsonResponse } from '../../http';
import { takeSnapshotRefusal } from '../../upgrade-controls';
import type { SimServer, World } from '../../world';
import { actionJson } from '../actions';
import { serverTypes } from '../catalogue';
import { body, hetznerError, invalidInput } from '../hetzner-http';
import { snapshotJson } from '../images';
import { checkLabels } from '../request-checks';
import type { ServerAction } from './server-action';

/** Whether an action that holds the whole server (anything but a reverse-DNS change) runs on it. */
export function isServerLocked(world: World, server: SimServer): boolean {
  return world.hetzner.actions.some(
    (a) => a.status === 'running' && a.command !== 'change_dns_ptr' && a.resources.some((r) => r.id === server.id),
  );
}

export const createImage: ServerAction = async (world, c, s) => {
  const b = await body(c);
  if (b instanceof Response) return b;
  if (b.type !== undefined && b.type !== 'snapshot' && b.type !== 'backup') {
    return invalidInput('type', 'Must be one of: snapshot, backup.');
  }
  if (b.type === 'backup') return hetznerError(422, 'service_error', 'backups are not enabled for this server');
  if (b.description !== undefined && b.description !== null && typeof b.description !== 'string') {
    return invalidInput('description', 'Not a valid string.');
  }
  const labelsError = checkLabels(b.labels);
  if (labelsError) return invalidInput('labels', labelsError);
  if (isServerLocked(world, s)) return hetznerError(423, 'locked', 'server is locked');
  const refusal = takeSnapshotRefusal(world);
  if (refusal?.kind === 'refused') return hetznerError(refusal.status, refusal.code, refusal.message);
  const disk = serverTypes.find((t) => t.name === s.serverType)?.disk ?? 40;
  const { image, action } = world.snapshotServer(s, {
    description: typeof b.description === 'string' ? b.description : `${s.name}-snapshot`,
    labels: (b.labels as Record<string, string> | undefined) ?? {},
    diskSize: disk,
    failsWith: refusal?.message,
  });
  return jsonResponse(201, { image: snapshotJson(image), action: actionJson(action) });
};
