// The power actions: "poweron" and "reset". While one of them (or the server's creation or
// deletion) runs, another is refused as "locked", as Hetzner does.

import { jsonResponse } from '../../http';
import type { SimServer, World } from '../../world';
import { actionJson } from '../actions';
import { hetznerError } from '../hetzner-http';
import type { ServerAction } from './server-action';

/** The power actions that keep a server busy: another power action meanwhile is refused as "locked". */
const POWER_COMMANDS = new Set(['create_server', 'start_server', 'reset_server', 'delete_server']);

function isBusy(world: World, server: SimServer): boolean {
  return world.hetzner.actions.some(
    (a) => a.status === 'running' && POWER_COMMANDS.has(a.command) && a.resources.some((r) => r.id === server.id),
  );
}

export const powerOn: ServerAction = (world, _c, s) => {
  if (isBusy(world, s)) return hetznerError(423, 'locked', 'server is locked');
  return jsonResponse(201, { action: actionJson(world.powerOn(s)) });
};

export const reset: ServerAction = (world, _c, s) => {
  if (isBusy(world, s)) return hetznerError(423, 'locked', 'server is locked');
  if (s.status === 'off') return hetznerError(422, 'server_not_running', 'server is not running');
  return jsonResponse(201, { action: actionJson(world.reset(s)) });
};
