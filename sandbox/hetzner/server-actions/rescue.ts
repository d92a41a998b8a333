// "enable_rescue" and "disable_rescue": the rescue system at the next boot, with the project's SSH
// keys named and a root password in the answer. Neither reboots the server.

import { isInteger, jsonResponse } from '../../http';
import { actionJson } from '../actions';
import { body, hetznerError, invalidInput } from '../hetzner-http';
import { randomPassword } from '../servers';
import { isServerLocked } from './create-image';
import type { ServerAction } from './server-action';

/**
 * Both handlers refuse a locked server and otherwise answer with the world's action. Enabling
 * first checks the body: the keys are integer ids, none by default, and each must belong to the
 * server's own project. The root password is made for the answer and not stored here.
 */
export const enableRescue: ServerAction = async (world, c, s) => {
  const b = await body(c);
  if (b instanceof Response) return b;
  if (b.type !== undefined && b.type !== 'linux64') return invalidInput('type', 'Must be one of: linux64.');
  const keys = b.ssh_keys ?? [];
  if (!Array.isArray(keys) || !keys.every(isInteger)) return invalidInput('ssh_keys', 'Not a valid list of integers.');
  for (const id of keys) {
    if (!world.hetzner.sshKeys.some((k) => k.id === id && k.projectId === s.projectId)) {
      return invalidInput('ssh_keys', `ssh key ${id} not found`);
    }
  }
  if (isServerLocked(world, s)) return hetznerError(423, 'locked', 'server is locked');
  // Set after the last refusal, so a refused request leaves the earlier keys in place, and before
  // the action is made.
  s.rescueKeys = [...keys];
  return jsonResponse(201, { action: actionJson(world.enableRescue(s)), root_password: randomPassword() });
};

export const disableRescue: ServerAction = (world, _c, s) => {
  if (isServerLocked(world, s)) return hetznerError(423, 'locked', 'server is locked');
  return jsonResponse(201, { action: actionJson(world.disableRescue(s)) });
};
