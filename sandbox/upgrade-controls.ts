// Controls for an upgrade that can be undone: what the next upgrade of a server does (the version it
// brings, whether it breaks the software), and a Hetzner that refuses a snapshot, or lets one fail
// half-way. Each holds for the next snapshot or upgrade only.

import type { SandboxControl } from './control';
import type { UpgradeBreak } from './server-software/software-upgrade';
import type { World } from './world';

export type SnapshotRefusal =
  /** The request is refused with this error. */
  | { kind: 'refused'; status: number; code: string; message: string }
  /** The request is accepted and its action fails half-way with this message. */
  | { kind: 'fails'; message: string };

const refusals = new WeakMap<World, SnapshotRefusal>();

/** The next create_image of the world is refused, or fails half-way. */
export function refuseNextSnapshot(world: World, refusal: SnapshotRefusal): void {
  refusals.set(world, refusal);
}

/** The refusal the next snapshot meets, once. */
export function takeSnapshotRefusal(world: World): SnapshotRefusal | undefined {
  const refusal = refusals.get(world);
  refusals.delete(world);
  return refusal;
}

/**
 * What the next upgrade of the server of `domain` does: the version it brings, how it breaks the
 * software, and (from then on) how long an upgrade runs.
 */
export function arrangeNextUpgrade(
  control: SandboxControl,
  domain: string,
  next: { version?: string | undefined; breaks?: UpgradeBreak | undefined; upgradeMs?: number | undefined },
): void {
  const software = control.serverSoftware;
  if (!software) throw new Error('this world runs no server software');
  if (next.breaks !== undefined && next.breaks !== 'api' && next.breaks !== 'services') {
    throw new Error('"breaks" must be "api" or "services"');
  }
  const server = software.require(domain);
  if (next.upgradeMs !== undefined) {
    if (!(Number.isFinite(next.upgradeMs) && next.upgradeMs >= 0)) throw new Error('"upgradeMs" must be a number ≥ 0');
    server.timings.upgradeMs = next.upgradeMs;
  }
  server.upgrade.next = { version: next.version ?? null, breaks: next.breaks ?? null };
}

/** What the world holds of a domain's server for a journey: version, breakage, the images and their labels. */
export function upgradeReport(control: SandboxControl, domain: string) {
  const server = control.serverSoftware?.require(domain);
  return {
    version: server?.version ?? null,
    broken: server?.upgrade.broken ?? null,
    upgrades: server?.calls.upgrade ?? 0,
    snapshots: control.world.hetzner.images.map((i) => ({
      id: i.id,
      status: i.status,
      description: i.description,
      labels: i.labels,
    })),
  };
}

type Post = (path: string, run: (b: Record<string, unknown>) => unknown) => void;
type Reader = <T>(b: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean') => T;

/**
 * The controls as routes: "/_sandbox/servers/next-upgrade" {"domain", "version"?, "breaks"?, "upgradeMs"?},
 * "/_sandbox/hetzner/refuse-next-snapshot" {"status", "code", "message"} or {"fails": "message"},
 * "/_sandbox/servers/upgrade-report" {"domain"}.
 */
export function addUpgradeControlRoutes(
  post: Post,
  control: SandboxControl,
  read: { required: Reader; optional: <T>(...a: Parameters<Reader>) => T | undefined },
): void {
  const text = (b: Record<string, unknown>, key: string) => read.optional<string>(b, key, 'string');
  post('/_sandbox/servers/next-upgrade', (b) => {
    arrangeNextUpgrade(control, read.required(b, 'domain', 'string'), {
      version: text(b, 'version'),
      breaks: text(b, 'breaks') as UpgradeBreak | undefined,
      upgradeMs: read.optional(b, 'upgradeMs', 'number'),
    });
    return { ok: true };
  });
  post('/_sandbox/hetzner/refuse-next-snapshot', (b) => {
    const fails = text(b, 'fails');
    if (fails !== undefined) refuseNextSnapshot(control.world, { kind: 'fails', message: fails });
    else {
      refuseNextSnapshot(control.world, {
        kind: 'refused',
        status: read.required(b, 'status', 'number'),
        code: text(b, 'code') ?? 'forbidden',
        message: text(b, 'message') ?? 'insufficient permissions',
      });
    }
    return { ok: true };
  });
  post('/_sandbox/servers/upgrade-report', (b) => upgradeReport(control, read.required(b, 'domain', 'string')));
}
