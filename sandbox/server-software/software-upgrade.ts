// What an upgrade does to the simulated server software, and what its disk holds for a snapshot.
// The upgrade runs `upgradeMs` after the call, answering meanwhile with the old version; then the
// software has the new version, or is broken as the world arranged: it no longer answers at all,
// or it answers while its services do not run. A rebuild from a snapshot puts back the disk the
// snapshot kept, a broken upgrade with it.

import { clock } from '@/utils/clock';
import type { SimulatedServer } from './simulated-server';

export type UpgradeBreak = 'api' | 'services';

export interface SoftwareUpgrade {
  /** What the next upgrade does: the version it brings (null: the world's newest) and how it breaks the software, if it does. */
  next: { version: string | null; breaks: UpgradeBreak | null };
  /** The upgrade under way, until `until`. */
  running: { until: number; version: string; breaks: UpgradeBreak | null } | null;
  /** What a broken upgrade left. */
  broken: UpgradeBreak | null;
}

export const idleUpgrade = (): SoftwareUpgrade => ({
  next: { version: null, breaks: null },
  running: null,
  broken: null,
});

/** Starts the upgrade the server was asked for; one under way goes on as it is. */
export function startUpgrade(server: SimulatedServer): void {
  settleUpgrade(server);
  const state = server.upgrade;
  if (state.running) return;
  const newest = server.world.settings.newestSoftwareVersion;
  state.running = {
    until: clock.now() + server.upgradeMs,
    version: state.next.version ?? (server.versionAtLeast(newest) ? server.version : newest),
    breaks: state.next.breaks,
  };
  state.next = { version: null, breaks: null };
}

/** Works out, at the current instant, whether the upgrade under way has ended. */
export function settleUpgrade(server: SimulatedServer): void {
  const running = server.upgrade.running;
  if (!running || clock.now() < running.until) return;
  server.upgrade.running = null;
  server.setVersion(running.version);
  server.upgrade.broken = running.breaks;
}

/** What the server's own disk holds (the data volume, the bucket's backups and the test's probes are elsewhere). */
export interface SoftwareDisk {
  version: string | null;
  broken: UpgradeBreak | null;
  users: [string, { login: string; password: string; sshKeys: string[] }][];
  rootKeys: string[];
  tokens: SimulatedServer['tokens'];
  running: [string, boolean][];
  configured: [string, boolean][];
  timezone: string;
  autoUpgrade: SimulatedServer['autoUpgrade'];
  bucket: SimulatedServer['bucket'];
  recoveryKey: SimulatedServer['recoveryKey'];
}

/** A copy of the disk as it is now, for a snapshot. */
export function captureDisk(server: SimulatedServer): SoftwareDisk {
  settleUpgrade(server);
  return structuredClone({
    version: server.machine.softwareVersion,
    broken: server.upgrade.broken,
    users: [...server.users],
    rootKeys: server.rootKeys,
    tokens: server.tokens,
    running: [...server.running],
    configured: [...server.configured],
    timezone: server.timezone,
    autoUpgrade: server.autoUpgrade,
    bucket: server.bucket,
    recoveryKey: server.recoveryKey,
  });
}

/** The disk a snapshot kept, back on the server: what changed since is gone. */
export function restoreDisk(server: SimulatedServer, saved: SoftwareDisk): void {
  const disk = structuredClone(saved);
  server.machine.softwareVersion = disk.version;
  server.upgrade = { ...idleUpgrade(), broken: disk.broken };
  server.users.clear();
  for (const [login, user] of disk.users) server.users.set(login, user);
  server.rootKeys.splice(0, server.rootKeys.length, ...disk.rootKeys);
  server.tokens.splice(0, server.tokens.length, ...disk.tokens);
  for (const [word, on] of disk.running) server.running.set(word as never, on);
  for (const [word, on] of disk.configured) server.configured.set(word as never, on);
  server.timezone = disk.timezone;
  server.autoUpgrade = disk.autoUpgrade;
  server.bucket = disk.bucket;
  server.recoveryKey = disk.recoveryKey;
  server.backupPhase = { kind: 'idle' };
}
