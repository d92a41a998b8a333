// The one in-memory world every simulator reads and writes: Hetzner projects with their servers,
// volumes and actions, Cloudflare accounts with zones and records, B2 accounts with keys and
// buckets. DNS records written at the simulated Cloudflare are what the simulated resolver
// answers; a server powered on at the simulated Hetzner is what the simulated server software
// runs on. All time goes through `clock`, so tests drive the world with fake timers.

import { clock, type TimerHandle } from '@/utils/clock';
import { itemAt } from '@/utils/item-at';

// ---------------------------------------------------------------------------------------------
// Delays

/** Configurable delays of the world, in milliseconds. Change them through `world.delays`. */
export interface SandboxDelays {
  /** How long a Hetzner action (create, poweron, reset, change_dns_ptr, detach) runs before it finishes. */
  actionMs: number;
  /** After a server reaches "running", how long until its server software answers (applied by the server software). */
  bootMs: number;
  /** After the server software answers, how long until it has a DKIM key (applied by the server software). */
  dkimMs: number;
  /** After a DNS record is written or deleted, how long until the resolver sees the change. */
  dnsPropagationMs: number;
  /** How long a snapshot of a server's disk (create_image) takes until the image is available. */
  snapshotMs: number;
  /** How long a rebuild from an image runs before the server starts again. */
  rebuildMs: number;
}

export const defaultDelays: SandboxDelays = {
  actionMs: 1500,
  bootMs: 10_000,
  dkimMs: 5_000,
  dnsPropagationMs: 10_000,
  snapshotMs: 90_000,
  rebuildMs: 60_000,
};

// ---------------------------------------------------------------------------------------------
// Hetzner

/** The real values of a Hetzner server's "status". */
export type HetznerServerStatus =
  | 'initializing'
  | 'starting'
  | 'running'
  | 'stopping'
  | 'off'
  | 'deleting'
  | 'migrating'
  | 'rebuilding'
  | 'unknown';

/** A Hetzner API token; it belongs to one project. */
export interface HetznerToken {
  token: string;
  projectId: number;
  /** Read-only tokens are refused on writes with 401 "token_readonly". */
  readOnly: boolean;
  /** Requests per hour; the bucket refills one request per 3600/limit seconds. */
  hourlyLimit: number;
  /** Requests left in the bucket. */
  remaining: number;
  /** Instant (ms) the bucket was last refilled. */
  refilledAt: number;
}

/** A simulated Hetzner server. Fields are live: read them when needed, do not copy them. */
export interface SimServer {
  id: number;
  projectId: number;
  /** The server's name (host name), unique per project. */
  name: string;
  status: HetznerServerStatus;
  /** Instant (ms) of creation. */
  created: number;
  /** The `user_data` text the server was created with ("" when none). */
  userData: string;
  /** Public IPv4 address. */
  ipv4: string;
  /** Primary IP id of the IPv4 address. */
  ipv4Id: number;
  /** Reverse DNS name of the IPv4 address. */
  dnsPtr: string;
  /** Public IPv6 /64 network. */
  ipv6Net: string;
  serverType: string;
  image: string;
  location: string;
  labels: Record<string, string>;
  /** Identifiers of the attached volumes. */
  volumeIds: number[];
  /** Instant (ms) the server last (re)booted into "running"; null while it never ran since creation. */
  bootedAt: number | null;
  /** How many times the server has booted into "running" (poweron and reset each count once). */
  bootCount: number;
  /** Version the server software reports; null means `world.settings.defaultSoftwareVersion`. */
  softwareVersion: string | null;
  /** While it is "rebuilding": the snapshot it is rebuilt from (null for a system image). */
  rebuildingFrom?: number | null;
  /** The machine boots into the rescue system at its next boot (Hetzner's "rescue_enabled"). */
  rescueEnabled?: boolean | undefined;
  /** It runs the rescue system now: no server software, root logs in over SSH with the rescue keys or password. */
  inRescue?: boolean | undefined;
  /** What is wrong with the machine or its software, arranged by a test (see `ServerFault`). */
  fault?: ServerFault | null | undefined;
  /** The project's SSH keys the rescue system was last enabled with (their ids). */
  rescueKeys?: number[] | undefined;
  /** Instant (ms) the fault began: the metrics from then on show it. */
  faultSince?: number | undefined;
}

/**
 * What can be wrong with a running machine: its software stopped answering (the port is closed),
 * the machine hangs (nothing answers, its metrics are flat, an ACPI reboot does nothing), it is
 * overloaded (answers too slowly, the processor at its limit), or its certificate names another
 * host. A boot ends the first three; the certificate stays until the test mends it.
 */
export type ServerFault = 'notAnswering' | 'hung' | 'overloaded' | 'wrongTlsName';

/** A key in a Hetzner project's list of SSH keys. */
export interface SimSshKey {
  id: number;
  projectId: number;
  name: string;
  publicKey: string;
  fingerprint: string;
  labels: Record<string, string>;
  created: number;
}

export interface SimVolume {
  id: number;
  projectId: number;
  name: string;
  /** Size in GB. */
  size: number;
  location: string;
  /** The server it is attached to, or null. */
  serverId: number | null;
  format: string | null;
  status: 'creating' | 'available';
  created: number;
  labels: Record<string, string>;
}

/** A snapshot image of a server's disk (the catalogue's system images are not kept here). */
export interface SimImage {
  id: number;
  projectId: number;
  type: 'snapshot';
  status: 'creating' | 'available' | 'unavailable';
  description: string;
  /** GB the image takes in storage, what it is billed by; null while it is being made. */
  imageSize: number | null;
  /** GB of the disk it holds (the server type's disk). */
  diskSize: number;
  created: number;
  createdFrom: { id: number; name: string };
  osFlavor: string;
  osVersion: string | null;
  labels: Record<string, string>;
  /** What the server software kept on the disk when the image was made (the simulated server's own record). */
  disk: unknown;
}

export interface SimAction {
  id: number;
  projectId: number;
  command: string;
  status: 'running' | 'success' | 'error';
  progress: number;
  started: number;
  finished: number | null;
  resources: { id: number; type: string }[];
  error: { code: string; message: string } | null;
}

// ---------------------------------------------------------------------------------------------
// Cloudflare

/** A Cloudflare API token. */
export interface CloudflareToken {
  token: string;
  /** Token id, 32 hex characters (what /user/tokens/verify answers). */
  id: string;
  accountId: string;
  status: 'active' | 'disabled' | 'expired';
  /** Zone ids the token may reach; null means every zone of its account. */
  zoneIds: string[] | null;
  /** Whether the token may list zones (GET /zones); without it, GET /zones answers 403. */
  canListZones: boolean;
  /** Whether the token may edit DNS records; without it, writes answer 403. */
  canEditDns: boolean;
  /** Requests allowed per window and the window length. */
  rateLimit: number;
  rateWindowMs: number;
  /** Requests counted in the current window, the window's start, and the end of a block after exceeding. */
  windowCount: number;
  windowStart: number;
  blockedUntil: number;
}

export interface SimZone {
  /** 32 hex characters. */
  id: string;
  accountId: string;
  /** The zone's domain, e.g. "example.com". */
  name: string;
  status: 'initializing' | 'pending' | 'active' | 'moved';
  created: number;
  nameServers: string[];
  /** The name servers the public DNS names for the zone; null means the zone's own (delegated to Cloudflare). */
  delegatedTo?: string[] | null;
}

export interface SimDnsRecord {
  /** 32 hex characters. */
  id: string;
  zoneId: string;
  type: string;
  /** Full name without trailing dot, lower case (as the real API stores it). */
  name: string;
  content: string;
  /** 1 = automatic. */
  ttl: number;
  priority: number | null;
  proxied: boolean;
  comment: string | null;
  tags: string[];
  created: number;
  modified: number;
  /** Instant (ms) the record was deleted; deleted records stay as tombstones until the resolver forgets them. */
  deleted: number | null;
}

// ---------------------------------------------------------------------------------------------
// Backblaze B2

export interface B2Account {
  /** 12 hex characters; also the master key's id. */
  accountId: string;
  /** Master application key (31 characters). */
  masterKey: string;
}

export interface B2Key {
  applicationKeyId: string;
  applicationKey: string;
  accountId: string;
  keyName: string;
  capabilities: string[];
  bucketId: string | null;
  namePrefix: string | null;
  /** Expiry instant (ms) or null. */
  expirationTimestamp: number | null;
}

export interface B2Bucket {
  /** 24 hex characters. */
  bucketId: string;
  accountId: string;
  /** Globally unique across all accounts. */
  bucketName: string;
  bucketType: string;
  lifecycleRules: unknown[];
  bucketInfo: Record<string, string>;
  revision: number;
}

/** One stored version of a file in a bucket: an upload, or the hide marker that hides the older ones. */
export interface B2FileVersion {
  fileId: string;
  bucketId: string;
  accountId: string;
  fileName: string;
  action: 'upload' | 'hide';
  /** Bytes stored; 0 for a hide marker. */
  contentLength: number;
  contentSha1: string;
  contentType: string;
  /** Instant (ms) of the upload. */
  uploadTimestamp: number;
}

/** A session token handed out by b2_authorize_account. */
export interface B2Session {
  authorizationToken: string;
  accountId: string;
  applicationKeyId: string;
  expires: number;
}

// ---------------------------------------------------------------------------------------------
// Server software hook

/**
 * The handler of the simulated server software, registered with `world.setServerApiHandler`.
 * It gets every request for a host "api." + domain (`host` is lower case, without port) and
 * answers it, or answers null when no server answers at that host right now (unknown domain,
 * machine off, still booting): the caller then fails as an unreachable host would.
 */
export type ServerApiHandler = (request: Request, host: string) => ServerApiAnswer | Promise<ServerApiAnswer>;

/**
 * What a host "api." + domain gives back: an answer, nothing (no server there: the connection is
 * refused), or how the machine that is there fails to answer: no connection within the time
 * ("timeout") or a certificate for another name ("tls").
 */
export type ServerApiAnswer = Response | null | { unanswered: 'timeout' | 'tls' };

/** What happened to a server; see `world.onServerEvent`. */
export type ServerEvent =
  | { type: 'created'; server: SimServer }
  | { type: 'status'; server: SimServer; from: HetznerServerStatus }
  /** The server reached "running" after a poweron, a start after creation or a reset. */
  | { type: 'booted'; server: SimServer }
  /** A snapshot of the server's disk is being made into `image` (its software fills `image.disk`). */
  | { type: 'imaged'; server: SimServer; image: SimImage }
  /** The server's disk was overwritten with `image` (a snapshot's disk, or a system image without one). */
  | { type: 'rebuilt'; server: SimServer; image: SimImage | undefined }
  | { type: 'deleted'; server: SimServer };

export interface WorldSettings {
  /** Version the server software reports when a server has no `softwareVersion` of its own. */
  defaultSoftwareVersion: string;
  /** The version an upgrade brings a server whose software is older. */
  newestSoftwareVersion: string;
}

// ---------------------------------------------------------------------------------------------
// Random values in the providers' formats

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomString(length: number, alphabet = ALNUM): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

export function randomHex(length: number): string {
  return randomString(length, '0123456789abcdef');
}

/** Reads the `NAME=value` / `NAME='value'` variables of a server's start-up script. */
export function parseUserDataEnv(userData: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const m of userData.matchAll(/(?:^|\s)([A-Z_][A-Z0-9_]*)=('([^']*)'|[^\s'|]*)/g)) {
    const name = itemAt(m, 1);
    if (!(name in env)) env[name] = m[3] ?? itemAt(m, 2);
  }
  return env;
}

// ---------------------------------------------------------------------------------------------
// The world

export class World {
  readonly delays: SandboxDelays;
  readonly settings: WorldSettings = { defaultSoftwareVersion: '2.1.0', newestSoftwareVersion: '2.2.0' };

  readonly hetzner = {
    tokens: new Map<string, HetznerToken>(),
    servers: [] as SimServer[],
    volumes: [] as SimVolume[],
    actions: [] as SimAction[],
    /** The projects' snapshots, in the order they were made. */
    images: [] as SimImage[],
    sshKeys: [] as SimSshKey[],
    /** Servers a project may hold, where one is set; creating another is refused as over the limit. */
    serverLimits: new Map<number, number>(),
    /** Server types no longer orderable ("withdrawn") or on their way out ("deprecated"), by "type@location". */
    typeAvailability: new Map<string, 'deprecated' | 'withdrawn'>(),
  };

  readonly cloudflare = {
    tokens: new Map<string, CloudflareToken>(),
    zones: [] as SimZone[],
    /** Every record ever written, including deleted tombstones (`deleted` set). */
    records: [] as SimDnsRecord[],
    /** Zones (by id) whose record quota is used up: a new record is refused, deletes still go through. */
    fullZones: new Set<string>(),
  };

  readonly b2 = {
    accounts: [] as B2Account[],
    keys: [] as B2Key[],
    buckets: [] as B2Bucket[],
    /** Every stored file version of every bucket, in the order they were uploaded. */
    files: [] as B2FileVersion[],
    sessions: new Map<string, B2Session>(),
  };

  /** Hosts the sandbox transport treats as unreachable (a TransportError), e.g. to test a network failure. */
  readonly unreachableHosts = new Set<string>();

  private nextId = 1;
  private nextIpHost = 10;
  private serverApiHandler: ServerApiHandler | null = null;
  private readonly listeners = new Set<(event: ServerEvent) => void>();
  private readonly timers = new Set<TimerHandle>();
  /** Bumped per server on every state change, so a stale scheduled transition does nothing. */
  private readonly generations = new Map<number, number>();

  constructor(delays: Partial<SandboxDelays> = {}) {
    this.delays = { ...defaultDelays, ...delays };
  }

  /** The counters behind fresh identifiers and addresses, for saving the world and loading it back. */
  get counters(): { nextId: number; nextIpHost: number } {
    return { nextId: this.nextId, nextIpHost: this.nextIpHost };
  }

  set counters(saved: { nextId: number; nextIpHost: number }) {
    this.nextId = saved.nextId;
    this.nextIpHost = saved.nextIpHost;
  }

  /** A fresh identifier, unique within this world, in the providers' integer ranges. */
  newId(): number {
    return 10_000_000 + this.nextId++;
  }

  /** A fresh public IPv4 address out of the documentation ranges. */
  newIpv4(): string {
    const n = this.nextIpHost++;
    const ranges = ['203.0.113', '198.51.100', '192.0.2'];
    return `${ranges[Math.floor(n / 240) % ranges.length]}.${(n % 240) + 10}`;
  }

  // --- server software hook --------------------------------------------------------------------

  /** Registers the server software's handler for the hosts "api." + domain (replacing any earlier one). */
  setServerApiHandler(handler: ServerApiHandler | null): void {
    this.serverApiHandler = handler;
  }

  get serverApi(): ServerApiHandler | null {
    return this.serverApiHandler;
  }

  /** Listens to server events; returns the unsubscribe. */
  onServerEvent(listener: (event: ServerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: ServerEvent): void {
    for (const l of this.listeners) l(event);
  }

  // --- Hetzner servers ----------------------------------------------------------------------------

  /** Live servers (not yet deleted), of every project. */
  servers(): SimServer[] {
    return this.hetzner.servers;
  }

  server(id: number): SimServer | undefined {
    return this.hetzner.servers.find((s) => s.id === id);
  }

  /** The server whose start-up script names `domain` as its DOMAIN (case-insensitive), newest first. */
  serverByDomain(domain: string): SimServer | undefined {
    const d = domain.toLowerCase();
    return this.hetzner.servers.findLast((s) => (parseUserDataEnv(s.userData).DOMAIN ?? '').toLowerCase() === d);
  }

  /** Adds a server as POST /servers does (checks are the simulator's); it starts when `start` is true. */
  addServer(
    init: Pick<SimServer, 'projectId' | 'name' | 'serverType' | 'image' | 'location'> &
      Partial<Pick<SimServer, 'userData' | 'labels' | 'volumeIds' | 'softwareVersion'>>,
    start: boolean,
  ): { server: SimServer; action: SimAction; next: SimAction[] } {
    const id = this.newId();
    const ipv4 = this.newIpv4();
    const server: SimServer = {
      id,
      projectId: init.projectId,
      name: init.name,
      status: 'initializing',
      created: clock.now(),
      userData: init.userData ?? '',
      ipv4,
      ipv4Id: this.newId(),
      dnsPtr: `static.${ipv4.split('.').reverse().join('.')}.clients.your-server.de`,
      ipv6Net: `2001:db8:${(id % 0xffff).toString(16)}::/64`,
      serverType: init.serverType,
      image: init.image,
      location: init.location,
      labels: init.labels ?? {},
      volumeIds: [...(init.volumeIds ?? [])],
      bootedAt: null,
      bootCount: 0,
      softwareVersion: init.softwareVersion ?? null,
    };
    this.hetzner.servers.push(server);
    for (const vid of server.volumeIds) {
      const v = this.hetzner.volumes.find((x) => x.id === vid);
      if (v) v.serverId = id;
    }
    this.emit({ type: 'created', server });
    const action = this.newAction(init.projectId, 'create_server', [{ id, type: 'server' }]);
    const next: SimAction[] = [];
    const gen = this.bump(id);
    if (start) {
      const startAction = this.newAction(init.projectId, 'start_server', [{ id, type: 'server' }]);
      next.push(startAction);
      this.later(this.delays.actionMs, () => {
        if (!this.current(id, gen)) return;
        this.finishAction(action);
        this.setStatus(server, 'starting');
        this.later(this.delays.actionMs, () => {
          if (!this.current(id, gen)) return;
          this.finishAction(startAction);
          this.boot(server);
        });
      });
    } else {
      this.later(this.delays.actionMs, () => {
        if (!this.current(id, gen)) return;
        this.finishAction(action);
        this.setStatus(server, 'off');
      });
    }
    return { server, action, next };
  }

  /** Powers a server on: off → starting → running. A running server just gets a finished action. */
  powerOn(server: SimServer): SimAction {
    const action = this.newAction(server.projectId, 'start_server', [{ id: server.id, type: 'server' }]);
    if (server.status === 'running') {
      this.later(this.delays.actionMs, () => this.finishAction(action));
      return action;
    }
    const gen = this.bump(server.id);
    this.setStatus(server, 'starting');
    this.later(this.delays.actionMs, () => {
      if (!this.current(server.id, gen)) return this.finishAction(action);
      this.finishAction(action);
      this.boot(server);
    });
    return action;
  }

  /** Hard reset: the machine goes down and comes back (starting → running), booting again. */
  reset(server: SimServer): SimAction {
    const action = this.newAction(server.projectId, 'reset_server', [{ id: server.id, type: 'server' }]);
    const gen = this.bump(server.id);
    this.setStatus(server, 'starting');
    server.bootedAt = null;
    this.later(this.delays.actionMs, () => {
      this.finishAction(action);
      if (this.current(server.id, gen)) this.boot(server);
    });
    return action;
  }

  /**
   * Soft reboot (ACPI): the running system restarts itself and boots again. A hung machine does
   * not react: the action succeeds and nothing happens, as at Hetzner.
   */
  reboot(server: SimServer): SimAction {
    const action = this.newAction(server.projectId, 'reboot_server', [{ id: server.id, type: 'server' }]);
    if (server.fault === 'hung') {
      this.later(this.delays.actionMs, () => this.finishAction(action));
      return action;
    }
    const gen = this.bump(server.id);
    server.bootedAt = null;
    this.later(this.delays.actionMs, () => {
      this.finishAction(action);
      if (this.current(server.id, gen)) this.boot(server);
    });
    return action;
  }

  /** The next boot goes into the rescue system (enabling does not reboot). */
  enableRescue(server: SimServer): SimAction {
    const action = this.newAction(server.projectId, 'enable_rescue', [{ id: server.id, type: 'server' }]);
    server.rescueEnabled = true;
    this.later(this.delays.actionMs, () => this.finishAction(action));
    return action;
  }

  /** The next boot goes to the disks again (disabling does not reboot). */
  disableRescue(server: SimServer): SimAction {
    const action = this.newAction(server.projectId, 'disable_rescue', [{ id: server.id, type: 'server' }]);
    server.rescueEnabled = false;
    this.later(this.delays.actionMs, () => this.finishAction(action));
    return action;
  }

  /** The machine loses its power at once (a test's arrangement: a power cut, a shutdown from inside). */
  cutPower(server: SimServer): void {
    this.bump(server.id);
    server.bootedAt = null;
    server.inRescue = false;
    this.setStatus(server, 'off');
  }

  /** Sets the reverse DNS of the server's IPv4 after the action's delay. */
  changeDnsPtr(server: SimServer, dnsPtr: string | null): SimAction {
    const action = this.newAction(server.projectId, 'change_dns_ptr', [{ id: server.id, type: 'server' }]);
    this.later(this.delays.actionMs, () => {
      server.dnsPtr = dnsPtr ?? `static.${server.ipv4.split('.').reverse().join('.')}.clients.your-server.de`;
      this.finishAction(action);
    });
    return action;
  }

  /** Deletes a server: it leaves the project at once (its name is free again); the action finishes later. */
  deleteServer(server: SimServer): SimAction {
    const action = this.newAction(server.projectId, 'delete_server', [{ id: server.id, type: 'server' }]);
    this.bump(server.id);
    this.setStatus(server, 'deleting');
    server.bootedAt = null;
    for (const v of this.hetzner.volumes) if (v.serverId === server.id) v.serverId = null;
    server.volumeIds = [];
    const i = this.hetzner.servers.indexOf(server);
    if (i >= 0) this.hetzner.servers.splice(i, 1);
    this.emit({ type: 'deleted', server });
    this.later(this.delays.actionMs, () => this.finishAction(action));
    return action;
  }

  private boot(server: SimServer): void {
    // A boot goes into the rescue system once when it was enabled (Hetzner then disables it).
    server.inRescue = server.rescueEnabled === true;
    server.rescueEnabled = false;
    if (server.fault !== 'wrongTlsName') server.fault = null;
    this.setStatus(server, 'running');
    server.bootedAt = clock.now();
    server.bootCount++;
    this.emit({ type: 'booted', server });
  }

  setStatus(server: SimServer, status: HetznerServerStatus): void {
    const from = server.status;
    if (from === status) return;
    server.status = status;
    this.emit({ type: 'status', server, from });
  }

  /** Drops the server's scheduled status changes (its pending actions still finish). */
  cancelTransitions(serverId: number): void {
    this.bump(serverId);
  }

  private bump(serverId: number): number {
    const g = (this.generations.get(serverId) ?? 0) + 1;
    this.generations.set(serverId, g);
    return g;
  }

  private current(serverId: number, gen: number): boolean {
    return this.generations.get(serverId) === gen;
  }

  // --- Hetzner snapshots and rebuilds -----------------------------------------------------------

  /**
   * Starts a snapshot of the server's disk: the image is "creating" at once, its action's progress
   * rises in tenths of `snapshotMs`, and then the image is available with the size it takes.
   */
  snapshotServer(
    server: SimServer,
    init: { description: string; labels: Record<string, string>; diskSize: number; failsWith?: string | undefined },
  ) {
    const image: SimImage = {
      id: this.newId(),
      projectId: server.projectId,
      type: 'snapshot',
      status: 'creating',
      description: init.description,
      imageSize: null,
      diskSize: init.diskSize,
      created: clock.now(),
      createdFrom: { id: server.id, name: server.name },
      osFlavor: 'unknown',
      osVersion: null,
      labels: init.labels,
      disk: null,
    };
    this.hetzner.images.push(image);
    this.emit({ type: 'imaged', server, image });
    const action = this.newAction(server.projectId, 'create_image', [{ id: server.id, type: 'server' }]);
    const failsWith = init.failsWith;
    if (failsWith === undefined)
      this.inTenths(action, this.delays.snapshotMs, () => this.finishSnapshot(image, action));
    else {
      // Half-way the action fails, and the image is gone with it.
      this.later(this.delays.snapshotMs / 2, () => {
        this.hetzner.images.splice(this.hetzner.images.indexOf(image), 1);
        action.status = 'error';
        action.error = { code: 'action_failed', message: failsWith };
        action.finished = clock.now();
      });
    }
    return { image, action };
  }

  /** The image is done: available, with the size its disk's contents take (what it is billed by). */
  finishSnapshot(image: SimImage, action: SimAction | undefined): void {
    if (image.status === 'creating') {
      image.status = 'available';
      image.imageSize = Math.min(image.diskSize, 3.21);
    }
    if (action) this.finishAction(action);
  }

  /** Overwrites the server's disk with `image`: off, "rebuilding" for `rebuildMs`, then it boots. */
  rebuildServer(server: SimServer, image: SimImage | undefined): SimAction {
    const action = this.newAction(server.projectId, 'rebuild_server', [{ id: server.id, type: 'server' }]);
    const gen = this.bump(server.id);
    this.setStatus(server, 'rebuilding');
    server.bootedAt = null;
    server.rebuildingFrom = image?.id ?? null;
    this.inTenths(action, this.delays.rebuildMs, () => {
      if (this.current(server.id, gen)) this.finishRebuild(server, image);
      this.finishAction(action);
    });
    return action;
  }

  /** The rebuild's end: the disk is the image's, and the server runs from it. */
  finishRebuild(server: SimServer, image: SimImage | undefined): void {
    delete server.rebuildingFrom;
    this.emit({ type: 'rebuilt', server, image });
    this.boot(server);
  }

  /** Runs `done` after `ms`, raising the action's progress a tenth at a time before. */
  private inTenths(action: SimAction, ms: number, done: () => void): void {
    for (let tenth = 1; tenth < 10; tenth++) {
      this.later((ms * tenth) / 10, () => {
        if (action.status === 'running') action.progress = tenth * 10;
      });
    }
    this.later(ms, done);
  }

  // --- Hetzner volumes and actions ----------------------------------------------------------------

  volume(id: number): SimVolume | undefined {
    return this.hetzner.volumes.find((v) => v.id === id);
  }

  /** Detaches a volume after the action's delay. */
  detachVolume(volume: SimVolume): SimAction {
    const action = this.newAction(volume.projectId, 'detach_volume', [
      { id: volume.id, type: 'volume' },
      ...(volume.serverId !== null ? [{ id: volume.serverId, type: 'server' }] : []),
    ]);
    this.later(this.delays.actionMs, () => {
      const server = volume.serverId !== null ? this.server(volume.serverId) : undefined;
      if (server) server.volumeIds = server.volumeIds.filter((v) => v !== volume.id);
      volume.serverId = null;
      this.finishAction(action);
    });
    return action;
  }

  newAction(projectId: number, command: string, resources: { id: number; type: string }[]): SimAction {
    const action: SimAction = {
      id: this.newId(),
      projectId,
      command,
      status: 'running',
      progress: 0,
      started: clock.now(),
      finished: null,
      resources,
      error: null,
    };
    this.hetzner.actions.push(action);
    return action;
  }

  finishAction(action: SimAction): void {
    if (action.status !== 'running') return;
    action.status = 'success';
    action.progress = 100;
    action.finished = clock.now();
  }

  // --- Cloudflare ----------------------------------------------------------------------------------

  zone(id: string): SimZone | undefined {
    return this.cloudflare.zones.find((z) => z.id === id);
  }

  /** Live (not deleted) records of a zone, in creation order. */
  zoneRecords(zoneId: string): SimDnsRecord[] {
    return this.cloudflare.records.filter((r) => r.zoneId === zoneId && r.deleted === null);
  }

  /** The records the resolver sees now: written at least `dnsPropagationMs` ago and not deleted as long ago. */
  visibleRecords(name: string): SimDnsRecord[] {
    const now = clock.now();
    const n = name.toLowerCase().replace(/\.$/, '');
    const lag = this.delays.dnsPropagationMs;
    return this.cloudflare.records.filter(
      (r) => r.name === n && r.modified + lag <= now && (r.deleted === null || r.deleted + lag > now),
    );
  }

  // --- timers --------------------------------------------------------------------------------------

  /** Runs `fn` after `ms` on the app clock; `dispose()` cancels every pending one. */
  later(ms: number, fn: () => void): void {
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    // A loopback sandbox must not keep a finished test process alive for a pending action.
    (handle as { unref?: () => void }).unref?.();
    this.timers.add(handle);
  }

  /** Cancels every pending transition (for tests that throw the world away). */
  dispose(): void {
    for (const t of this.timers) clock.clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }
}
