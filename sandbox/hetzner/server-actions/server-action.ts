import type { SimServer, World } from '../../world';
import type { HetznerContext } from '../hetzner-http';

/** One action on a server ("/v1/servers/:id/actions/NAME"), given the server the path names. */
export type ServerAction = (world: World, c: HetznerContext, server: SimServer) => Response | Promise<Response>;

/** The actions that keep a server busy: another action on it meanwhile is refused as "locked". */
const busyCommands = new Set([
  'create_server',
  'start_server',
  'reset_server',
  'reboot_server',
  'delete_server',
  'enable_rescue',
  'disable_rescue',
]);

/** Whether an action that keeps the server busy runs on it now. */
export function isLocked(world: World, server: SimServer): boolean {
  return world.hetzner.actions.some(
    (a) => a.status === 'running' && busyCommands.has(a.command) && a.resources.some((r) => r.id === server.id),
  );
}
