// A simulated provider that refuses to delete one resource, as a real one does now and then (a
// lock, a transient error): for the teardown's leftovers and its retry.

import type { World } from './world';

export type RefusableKind = 'server' | 'volume' | 'dnsRecord' | 'image';

const refused = new WeakMap<World, Set<string>>();
const keyOf = (kind: RefusableKind, id: string | number) => `${kind}:${id}`;

/**
 * Makes the simulated provider refuse (or again accept) every request to delete this resource:
 * Hetzner answers 423 "locked" for a server, volume or image, Cloudflare a 500 for a DNS record.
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

type Post = (path: string, run: (b: Record<string, unknown>) => unknown) => void;

/** The switch above as a control route: {"kind": "volume", "id": 7, "refused": true}. */
export function addTeardownControlRoutes(post: Post, world: World): void {
  const kinds: RefusableKind[] = ['server', 'volume', 'dnsRecord', 'image'];
  post('/_sandbox/deletion-refusal', (b) => {
    const kind = b.kind as RefusableKind;
    if (!kinds.includes(kind)) throw new Error(`"kind" must be one of ${kinds.join(', ')}`);
    if (typeof b.id !== 'string' && typeof b.id !== 'number') throw new Error('"id" must be a text or a number');
    if (b.refused !== undefined && typeof b.refused !== 'boolean') throw new Error('"refused" must be a boolean');
    return { refused: refuseDeletion(world, kind, b.id, b.refused ?? true) };
  });
}
