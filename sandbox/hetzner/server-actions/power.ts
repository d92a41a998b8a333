// The power actions: "poweron", "reboot" (ACPI, soft) and "reset" (hard). While one of them (or
// any other action on the server) runs, another is refused as "locked", as Hetzner does.

import { jsonResponse } from '../../http';
import type { SimAction, SimServer, World } from '../../world';
import { actionJson } from '../actions';
import { hetznerError } from '../hetzner-http';
import { isServerLocked } from './create-image';
import type { ServerAction } from './server-action';

const locked = () => hetznerError(423, 'locked', 'server is locked');

/** An action that needs the machine running: refused while it is busy or off. */
function onRunning(start: (world: World, server: SimServer) => SimAction): ServerAction {
  return (world, _c, s) => {
    if (isServerLocked(world, s)) return locked();
    if (s.status === 'off') return hetznerError(422, 'server_not_running', 'server is not running');
    return jsonResponse(201, { action: actionJson(start(world, s)) });
  };
}

export const powerOn: ServerAction = (world, _c, s) => {
  if (isServerLocked(world, s)) return locked();
  return jsonResponse(201, { action: actionJson(world.powerOn(s)) });
};

export const reset = onRunning((world, s) => world.reset(s));

export const reboot = onRunning((world, s) => world.reboot(s));
