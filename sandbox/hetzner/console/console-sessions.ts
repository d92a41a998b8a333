// The consoles Hetzner hands out: a WebSocket address with a token and a VNC password, good for
// one minute (an open connection is not cut when it runs out). Kept per world, in memory only.

import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { clock } from '@/utils/clock';
import { randomString, type SimServer, type World } from '../../world';

export const consoleTokenLifetimeMs = 60_000;

export interface ConsoleSession {
  serverId: number;
  token: string;
  password: string;
  expires: number;
}

const sessions = new WeakMap<World, Map<string, ConsoleSession>>();

function sessionsOf(world: World): Map<string, ConsoleSession> {
  let map = sessions.get(world);
  if (!map) {
    map = new Map();
    sessions.set(world, map);
  }
  return map;
}

/** A new console for `server`: its address ("wss_url") and password. */
export function openConsoleSession(world: World, server: SimServer): { wssUrl: string; password: string } {
  const token = crypto.randomUUID();
  const password = randomString(32);
  const map = sessionsOf(world);
  const now = clock.now();
  for (const [key, s] of map) if (s.expires < now) map.delete(key);
  map.set(token, { serverId: server.id, token, password, expires: now + consoleTokenLifetimeMs });
  return { wssUrl: `wss://${sandboxHosts.hetznerConsole}/?server_id=${server.id}&token=${token}`, password };
}

/** The session an address names ("server_id" and "token" of its query), while its token is good. */
export function findConsoleSession(world: World, url: URL): ConsoleSession | undefined {
  const session = sessionsOf(world).get(url.searchParams.get('token') ?? '');
  if (!session || session.expires < clock.now()) return undefined;
  return String(session.serverId) === url.searchParams.get('server_id') ? session : undefined;
}
