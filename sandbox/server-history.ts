import type { World } from './world';

/**
 * Makes a server of the world older by `ageMs`, as if it had been created that long before: its
 * metrics then reach back that far (the provider measures a server only while it exists).
 */
export function backdateServer(world: World, serverId: number, ageMs: number): { created: number } {
  if (!Number.isFinite(ageMs) || ageMs < 0) throw new Error('"ageMs" must be a number of milliseconds, 0 or more');
  const server = world.server(serverId);
  if (!server) throw new Error(`no server ${serverId}`);
  server.created -= ageMs;
  return { created: server.created };
}
