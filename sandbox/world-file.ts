// The simulated world kept in a file, so that a restart of the demo finds the servers, zones,
// buckets and credentials it had, as a restart against the real cloud would. Written whenever the
// world changed (checked once a second) and when the sandbox stops; read back on the next start.

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { clock } from '@/utils/clock';
import type { Sandbox, SandboxDefaults } from './index';
import type { BackupRecord, SimulatedServer } from './server-software/simulated-server';
import type { SoftwareUpgrade } from './server-software/software-upgrade';
import type {
  B2Account,
  B2Bucket,
  B2FileVersion,
  B2Key,
  B2Session,
  CloudflareToken,
  HetznerToken,
  SimAction,
  SimDnsRecord,
  SimImage,
  SimServer,
  SimSshKey,
  SimVolume,
  SimZone,
  WorldSettings,
} from './world';

export const worldFileName = 'sandbox-world.json';
const formatVersion = 1;

interface SavedSoftware {
  machineId: number;
  users: [string, { login: string; password: string; sshKeys: string[] }][];
  tokens: SimulatedServer['tokens'];
  rootKeys: string[];
  running: [string, boolean][];
  configured: [string, boolean][];
  timezone: string;
  autoUpgrade: SimulatedServer['autoUpgrade'];
  newDeviceKey: SimulatedServer['newDeviceKey'];
  recoveryKey: SimulatedServer['recoveryKey'];
  bucket: SimulatedServer['bucket'];
  backupError: string | null;
  backupPhase: SimulatedServer['backupPhase'];
  backupList: BackupRecord[];
  timings: SimulatedServer['timings'];
  inner: SimulatedServer['inner'];
  /** Absent in worlds saved before upgrades were simulated. */
  upgrade?: SoftwareUpgrade;
}

export interface SavedWorld {
  version: number;
  /** The world's clock when it was saved: a restart never lets it run backwards. */
  savedAt: number;
  defaults: SandboxDefaults;
  control: { hetznerProject: number; cloudflareAccount: string; b2Account: string | null };
  counters: { nextId: number; nextIpHost: number };
  settings: WorldSettings;
  hetzner: {
    tokens: HetznerToken[];
    servers: SimServer[];
    volumes: SimVolume[];
    actions: SimAction[];
    sshKeys?: SimSshKey[];
    /** Absent in worlds saved before snapshots were simulated. */
    images?: SimImage[];
  };
  cloudflare: { tokens: CloudflareToken[]; zones: SimZone[]; records: SimDnsRecord[] };
  b2: { accounts: B2Account[]; keys: B2Key[]; buckets: B2Bucket[]; files?: B2FileVersion[]; sessions: B2Session[] };
  software: { bucketBackups: [string, BackupRecord[]][]; servers: SavedSoftware[] } | null;
}

export function saveWorld(sandbox: Sandbox): SavedWorld {
  const { world, control, serverSoftware } = sandbox;
  return {
    version: formatVersion,
    savedAt: clock.now(),
    defaults: { ...sandbox.defaults },
    control: {
      hetznerProject: control.defaultHetznerProject,
      cloudflareAccount: control.defaultCloudflareAccount,
      b2Account: control.defaultB2Account,
    },
    counters: world.counters,
    settings: { ...world.settings },
    hetzner: {
      tokens: [...world.hetzner.tokens.values()],
      servers: world.hetzner.servers,
      volumes: world.hetzner.volumes,
      actions: world.hetzner.actions,
      sshKeys: world.hetzner.sshKeys,
      images: world.hetzner.images,
    },
    cloudflare: {
      tokens: [...world.cloudflare.tokens.values()],
      zones: world.cloudflare.zones,
      records: world.cloudflare.records,
    },
    b2: {
      accounts: world.b2.accounts,
      keys: world.b2.keys,
      buckets: world.b2.buckets,
      files: world.b2.files,
      sessions: [...world.b2.sessions.values()],
    },
    software: serverSoftware
      ? {
          bucketBackups: [...serverSoftware.bucketBackups],
          servers: serverSoftware.servers().map((s) => ({
            machineId: s.machine.id,
            users: [...s.users],
            tokens: s.tokens,
            rootKeys: s.rootKeys,
            running: [...s.running],
            configured: [...s.configured],
            timezone: s.timezone,
            autoUpgrade: s.autoUpgrade,
            newDeviceKey: s.newDeviceKey,
            recoveryKey: s.recoveryKey,
            bucket: s.bucket,
            backupError: s.backupError,
            backupPhase: s.backupPhase,
            backupList: s.backupList,
            timings: s.timings,
            inner: s.inner,
            upgrade: s.upgrade,
          })),
        }
      : null,
  };
}

function refill<T>(list: T[], saved: readonly T[]): void {
  list.length = 0;
  list.push(...saved);
}

function refillMap<K, V>(map: Map<K, V>, saved: readonly V[], key: (v: V) => K): void {
  map.clear();
  for (const v of saved) map.set(key(v), v);
}

/**
 * Puts a saved world into a freshly made sandbox (before anything has used it). What was under way
 * goes on: a machine that was being created or started starts again, and every running action finishes.
 */
export function loadWorld(sandbox: Sandbox, saved: SavedWorld): void {
  if (saved.version !== formatVersion) throw new Error(`format ${saved.version} is not ${formatVersion}`);
  const { world, control, serverSoftware } = sandbox;
  Object.assign(sandbox.defaults, saved.defaults);
  control.defaultHetznerProject = saved.control.hetznerProject;
  control.defaultCloudflareAccount = saved.control.cloudflareAccount;
  control.defaultB2Account = saved.control.b2Account;
  world.counters = saved.counters;
  Object.assign(world.settings, saved.settings);
  refillMap(world.hetzner.tokens, saved.hetzner.tokens, (t) => t.token);
  refill(world.hetzner.servers, saved.hetzner.servers);
  refill(world.hetzner.volumes, saved.hetzner.volumes);
  refill(world.hetzner.actions, saved.hetzner.actions);
  refill(world.hetzner.sshKeys, saved.hetzner.sshKeys ?? []);
  refill(world.hetzner.images, saved.hetzner.images ?? []);
  refillMap(world.cloudflare.tokens, saved.cloudflare.tokens, (t) => t.token);
  refill(world.cloudflare.zones, saved.cloudflare.zones);
  refill(world.cloudflare.records, saved.cloudflare.records);
  refill(world.b2.accounts, saved.b2.accounts);
  refill(world.b2.keys, saved.b2.keys);
  refill(world.b2.buckets, saved.b2.buckets);
  // Worlds saved before buckets held files load with empty buckets.
  refill(world.b2.files, saved.b2.files ?? []);
  refillMap(world.b2.sessions, saved.b2.sessions, (s) => s.authorizationToken);

  if (serverSoftware && saved.software) {
    serverSoftware.bucketBackups.clear();
    for (const [name, list] of saved.software.bucketBackups) serverSoftware.bucketBackups.set(name, list);
    for (const s of saved.software.servers) {
      const machine = world.server(s.machineId);
      const software = machine ? serverSoftware.adopt(machine) : undefined;
      if (!software) continue;
      software.users.clear();
      for (const [login, user] of s.users) software.users.set(login, user);
      refill(software.tokens, s.tokens);
      refill(software.rootKeys, s.rootKeys);
      software.running.clear();
      for (const [word, on] of s.running) software.running.set(word as never, on);
      software.configured.clear();
      for (const [word, on] of s.configured) software.configured.set(word as never, on);
      software.timezone = s.timezone;
      software.autoUpgrade = s.autoUpgrade;
      software.newDeviceKey = s.newDeviceKey;
      software.recoveryKey = s.recoveryKey;
      software.bucket = s.bucket;
      software.backupError = s.backupError;
      software.backupPhase = s.backupPhase;
      software.backupList = s.backupList;
      Object.assign(software.timings, s.timings);
      software.inner = s.inner;
      if (s.upgrade) software.upgrade = s.upgrade;
    }
  }

  // The timers of the last run are gone: what they would have finished finishes now or starts again.
  const interrupted = world.hetzner.servers.filter((s) => s.status === 'initializing' || s.status === 'starting');
  const pendingStart = new Set(
    world.hetzner.actions
      .filter((a) => a.status === 'running' && a.command === 'start_server')
      .flatMap((a) => a.resources.filter((r) => r.type === 'server').map((r) => r.id)),
  );
  for (const image of world.hetzner.images) world.finishSnapshot(image, undefined);
  // A rebuild under way ends as it would have: the server runs from its image.
  for (const server of world.hetzner.servers.filter((s) => s.status === 'rebuilding')) {
    world.finishRebuild(
      server,
      world.hetzner.images.find((i) => i.id === server.rebuildingFrom),
    );
  }
  for (const action of world.hetzner.actions) world.finishAction(action);
  for (const server of interrupted) {
    const start = server.status === 'starting' || pendingStart.has(server.id);
    world.setStatus(server, 'off');
    if (start) world.powerOn(server);
  }
}

/** The saved world of `file`, or null when there is none yet. A file that cannot be read throws. */
export function readWorldFile(file: string): SavedWorld | null {
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as SavedWorld;
}

/** Writes the world through a temporary file, so a stop halfway leaves the last good one. */
export function writeWorldFile(file: string, text: string): void {
  const temp = `${file}.tmp`;
  writeFileSync(temp, text, { mode: 0o600 });
  renameSync(temp, file);
}

/** Keeps `file` up to date with the world: checked every `everyMs`, and once more on `stop()`. */
export function keepWorldSaved(sandbox: Sandbox, file: string, everyMs = 1000): { save(): void; stop(): void } {
  let last = '';
  const save = () => {
    const { savedAt: _, ...rest } = saveWorld(sandbox);
    const text = JSON.stringify(rest);
    if (text === last) return;
    writeWorldFile(file, JSON.stringify({ ...rest, savedAt: clock.now() }));
    last = text;
  };
  // Real time, not the world's clock: fake timers in a test must not drive file writes.
  const handle = globalThis.setInterval(() => {
    try {
      save();
    } catch {
      // The next tick tries again; a failing disk shows in the final save.
    }
  }, everyMs);
  handle.unref?.();
  return {
    save,
    stop: () => {
      globalThis.clearInterval(handle);
      save();
    },
  };
}
