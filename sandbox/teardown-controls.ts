// A simulated provider that refuses to delete one resource, as a real one does now and then (a
// lock, a transient error): for the teardown's leftovers and its retry.

import type { World } from './world';

export type RefusableKind = 'server' | 'volume' | 'dnsRecord';

const refused = new WeakMap<World, Set<string>>();
const keyOf = (kind: RefusableKind, id: string | number) => `${kind}:${id}`;

/**
 * Makes the simulated provider refuse (or again accept) every request to delete this resource:
 * Hetzner answers 423 "locked" for a server or volume, Cloudflare a 500 for a DNS record.
 * Answers the resources refused now, as "kind:id".
 */
export function refuseDeletion(world: World, kind: RefusableKind, id: string | number, refuse = true): string[] {
  const keys = refused.get(world) ?? new Set<string>();
  if (refuse) keys.add(keyOf(kind, id));
  else keys.delete(keyOf(kind, id));
  refused.set(world, keys);
  return [...keys];
}

export function isDeletionRefused(world: World, kind: RefusableKind, id: string | number): boolean {
  return refused.get(world)?.has(keyOf(kind, id)) ?? false;
}
