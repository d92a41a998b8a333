// Controls for the management screens' journeys: what the server software of a domain holds
// (device tokens, the recovery key's limits) and a simulated Hetzner that refuses to delete.

import type { SandboxControl } from './control';
import type { World } from './world';

// Servers whose deletion the simulated Hetzner refuses, per world: as a person's project does
// with delete protection switched on.
const deleteProtected = new WeakMap<World, Set<number>>();

/** Makes the simulated Hetzner refuse (or again accept) deleting the server with this id. */
export function setDeleteProtection(world: World, serverId: number, isProtected = true): number[] {
  const ids = deleteProtected.get(world) ?? new Set<number>();
  if (isProtected) ids.add(serverId);
  else ids.delete(serverId);
  deleteProtected.set(world, ids);
  return [...ids];
}

export function isDeleteProtected(world: World, serverId: number): boolean {
  return deleteProtected.get(world)?.has(serverId) ?? false;
}

export interface ServerSoftwareState {
  /** The device tokens by name and issue time, in the order they were issued. */
  tokens: { name: string; date: string }[];
  recoveryKey: { date: string; expiration: string | null; usesLeft: number | null } | null;
}

/** What the server software of `domain` holds now, without its secrets. */
export function serverSoftwareState(control: SandboxControl, domain: string): ServerSoftwareState {
  const software = control.serverSoftware;
  if (!software) throw new Error('this world runs no server software');
  const server = software.require(domain);
  const iso = (ms: number) => new Date(ms).toISOString();
  const key = server.recoveryKey;
  return {
    tokens: server.tokens.map((t) => ({ name: t.name, date: iso(t.date) })),
    recoveryKey: key
      ? {
          date: iso(key.date),
          expiration: key.expiration === null ? null : iso(key.expiration),
          usesLeft: key.usesLeft,
        }
      : null,
  };
}

/**
 * A new device presents a one-time key to the server of `domain`, as a recovering installation
 * does; answers whether the server accepted it and gave the device a token.
 */
export function presentNewDeviceKey(control: SandboxControl, domain: string, key: string, device: string): boolean {
  const software = control.serverSoftware;
  if (!software) throw new Error('this world runs no server software');
  const result = software.require(domain).authorizeNewDevice(key, device);
  return result !== 'unknown' && result !== 'expired';
}

/** Gives a seeded server the data volume a set-up would have made, attached to it; answers its id. */
export function attachDataVolume(world: World, serverId: number, name = 'kelvara-data'): number {
  const server = world.server(serverId);
  if (!server) throw new Error(`no server ${serverId}`);
  const id = world.newId();
  world.hetzner.volumes.push({
    id,
    projectId: server.projectId,
    name,
    size: 10,
    location: server.location,
    serverId: server.id,
    format: 'ext4',
    status: 'available',
    created: server.created,
    labels: {},
  });
  server.volumeIds.push(id);
  return id;
}

/** The server software of `domain` refuses the next request to `path` with `status` and `detail`. */
export function refuseNextServerRequest(
  control: SandboxControl,
  domain: string,
  fault: { method?: string | undefined; path: string; status: number; detail: string },
): void {
  const software = control.serverSoftware;
  if (!software) throw new Error('this world runs no server software');
  software
    .require(domain)
    .failNext({ method: fault.method, path: fault.path, status: fault.status, body: { detail: fault.detail } });
}
