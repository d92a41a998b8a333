// "rebuild": the server's disk overwritten with an image (a snapshot of the project, or a system
// image by name or id). The server goes "rebuilding", then starts again; its id, addresses, volumes
// and labels stay.

import { jsonResponse } from '../../http';
import { actionJson } from '../actions';
import { findByNameOrId, images } from '../catalogue';
import { body, hetznerError, invalidInput, notFound, project } from '../hetzner-http';
import { ownSnapshot } from '../images';
import { isServerLocked } from './create-image';
import type { ServerAction } from './server-action';

export const rebuild: ServerAction = async (world, c, s) => {
  const b = await body(c);
  if (b instanceof Response) return b;
  if (b.image === undefined || b.image === null) return invalidInput('image', 'Missing data for required field.');
  if (typeof b.image !== 'string' && typeof b.image !== 'number') return invalidInput('image', 'Not a valid string.');
  if (b.user_data !== undefined && typeof b.user_data !== 'string')
    return invalidInput('user_data', 'Not a valid string.');
  const snapshot = ownSnapshot(world, project(c), b.image);
  const system = snapshot ? undefined : findByNameOrId(images, b.image);
  if (!snapshot && !system) return notFound('image not found');
  if (snapshot && snapshot.status !== 'available') {
    return hetznerError(422, 'service_error', 'image is not available');
  }
  if (isServerLocked(world, s)) return hetznerError(423, 'locked', 'server is locked');
  return jsonResponse(201, { action: actionJson(world.rebuildServer(s, snapshot)), root_password: null });
};
