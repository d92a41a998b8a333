// Arranging a world: accounts, tokens in each provider's format, zones, records, servers, server
// software versions and delays. Tests call these directly; the loopback server exposes the same
// operations under "/_sandbox/…" (see control-app.ts).

import { clock } from '@/utils/clock';
import { firstItem } from '@/utils/item-at';
import { ALL_CAPABILITIES, newApplicationKeyId } from './b2/b2-app';
import { fullRecordName } from './cloudflare/cloudflare-app';
import { serverUserData } from './server-software/fixtures';
import type { ServerSoftware } from './server-software/server-software';
import type { SimulatedServer } from './server-software/simulated-server';
import {
  type B2Account,
  type B2Key,
  type CloudflareToken,
  type HetznerToken,
  randomHex,
  randomString,
  type SandboxDelays,
  type SimDnsRecord,
  type SimServer,
  type SimZone,
  type World,
} from './world';

const CF_TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

export interface HetznerTokenOptions {
  token?: string | undefined;
  /** Defaults to the default project. */
  projectId?: number | undefined;
  /** Requests per hour (3600 unless set). */
  hourlyLimit?: number | undefined;
  readOnly?: boolean | undefined;
}

export interface SeedServerOptions {
  name: string;
  /** The project: by id, or the project of a token. Defaults to the default project. */
  projectId?: number | undefined;
  token?: string | undefined;
  userData?: string | undefined;
  /** "running" (booted `bootedAgoMs` ago, default long enough that the software answers) or "off". */
  status?: 'running' | 'off' | undefined;
  bootedAgoMs?: number | undefined;
  /** How long ago it was created (a week unless set), so its metrics have a history. */
  createdAgoMs?: number | undefined;
  serverType?: string | undefined;
  image?: string | undefined;
  location?: string | undefined;
  softwareVersion?: string | null | undefined;
}

export interface FinishedServerOptions {
  /** A zone of the world; the server answers at "api." + domain. */
  domain: string;
  /** The main user (alice unless set). */
  login?: string | undefined;
  /** The machine's name (the domain's first label unless set). */
  name?: string | undefined;
}

/** A set-up server as a test arranging a recovery needs it. */
export interface FinishedServer {
  serverId: number;
  name: string;
  domain: string;
  ip: string;
  login: string;
}

export interface CloudflareTokenOptions {
  token?: string | undefined;
  accountId?: string | undefined;
  /** Zone names or ids the token may reach; omitted or null means every zone of the account. */
  zones?: string[] | null | undefined;
  canListZones?: boolean | undefined;
  canEditDns?: boolean | undefined;
  status?: CloudflareToken['status'] | undefined;
  /** Requests per window before 429 (1200 per 5 minutes unless set). */
  rateLimit?: number | undefined;
  rateWindowMs?: number | undefined;
}

export interface SeedRecord {
  type: string;
  /** Relative, "@" or full name. */
  name: string;
  content: string;
  ttl?: number | undefined;
  priority?: number | undefined;
  proxied?: boolean | undefined;
}

export interface B2KeyOptions {
  accountId?: string | undefined;
  /** Defaults to every capability a bucket-less key can have; pass a list without "listBuckets" to seed a weak key. */
  capabilities?: string[] | undefined;
  keyName?: string | undefined;
  bucketId?: string | null | undefined;
  applicationKeyId?: string | undefined;
  applicationKey?: string | undefined;
}

export class SandboxControl {
  /** The project, Cloudflare account and B2 account of the default world. */
  defaultHetznerProject: number;
  defaultCloudflareAccount: string;
  defaultB2Account: string | null = null;
  /** The server software of the world, when it runs one (set by createSandbox). */
  serverSoftware: ServerSoftware | null = null;

  constructor(readonly world: World) {
    this.defaultHetznerProject = world.newId();
    this.defaultCloudflareAccount = randomHex(32);
  }

  setDelays(delays: Partial<SandboxDelays>): SandboxDelays {
    for (const [k, v] of Object.entries(delays)) {
      if (!(k in this.world.delays)) throw new Error(`unknown delay "${k}"`);
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new Error(`delay "${k}" must be a number ≥ 0`);
      this.world.delays[k as keyof SandboxDelays] = v;
    }
    return { ...this.world.delays };
  }

  // --- Hetzner ---------------------------------------------------------------------------------

  /** A fresh, empty Hetzner project; returns its id. */
  addHetznerProject(): number {
    return this.world.newId();
  }

  /** A token of 64 letters and digits, as Hetzner issues them. */
  addHetznerToken(options: HetznerTokenOptions = {}): HetznerToken {
    const limit = options.hourlyLimit ?? 3600;
    if (!Number.isInteger(limit) || limit < 1) throw new Error('hourlyLimit must be a positive integer');
    const token: HetznerToken = {
      token: options.token ?? randomString(64),
      projectId: options.projectId ?? this.defaultHetznerProject,
      readOnly: options.readOnly ?? false,
      hourlyLimit: limit,
      remaining: limit,
      refilledAt: clock.now(),
    };
    this.world.hetzner.tokens.set(token.token, token);
    return token;
  }

  /** Changes a token's hourly limit and, optionally, how many requests are left right now. */
  setHetznerRateLimit(token: string, hourlyLimit: number, remaining = hourlyLimit): HetznerToken {
    const t = this.world.hetzner.tokens.get(token);
    if (!t) throw new Error('unknown Hetzner token');
    t.hourlyLimit = hourlyLimit;
    t.remaining = Math.min(remaining, hourlyLimit);
    t.refilledAt = clock.now();
    return t;
  }

  /** Puts a server into a project directly, already running (or off), without a create action. */
  addServer(options: SeedServerOptions): SimServer {
    let projectId = options.projectId ?? this.defaultHetznerProject;
    if (options.token) {
      const t = this.world.hetzner.tokens.get(options.token);
      if (!t) throw new Error('unknown Hetzner token');
      projectId = t.projectId;
    }
    if (this.world.servers().some((s) => s.projectId === projectId && s.name === options.name)) {
      throw new Error(`a server named "${options.name}" exists in that project`);
    }
    const { server, action, next } = this.world.addServer(
      {
        projectId,
        name: options.name,
        serverType: options.serverType ?? 'cx23',
        image: options.image ?? 'ubuntu-24.04',
        location: options.location ?? 'fsn1',
        userData: options.userData ?? '',
        softwareVersion: options.softwareVersion ?? null,
      },
      false,
    );
    // Seeded servers skip the creation's timeline: settle it now.
    this.world.finishAction(action);
    for (const a of next) this.world.finishAction(a);
    this.world.cancelTransitions(server.id);
    server.created = clock.now() - (options.createdAgoMs ?? 7 * 86_400_000);
    if ((options.status ?? 'running') === 'running') {
      this.world.setStatus(server, 'running');
      server.bootedAt = clock.now() - (options.bootedAgoMs ?? this.world.delays.bootMs + this.world.delays.dkimMs);
      server.bootCount = 1;
    } else {
      this.world.setStatus(server, 'off');
    }
    return server;
  }

  /**
   * A server as a finished set-up leaves it: running with the server software for `domain`, the
   * domain's A records pointing at it (already propagated) and its reverse DNS naming the domain.
   */
  addFinishedServer(options: FinishedServerOptions): FinishedServer {
    const zone = this.findZone(options.domain);
    if (!zone) throw new Error(`no zone "${options.domain}"`);
    const software = this.requireSoftware();
    const login = options.login ?? 'alice';
    const name = options.name ?? firstItem(zone.name.split('.'));
    const server = this.addServer({ name, userData: serverUserData({ domain: zone.name, login, hostname: name }) });
    if (!software.forMachine(server.id)) {
      throw new Error(software.unreadable.get(server.id) ?? 'the server software did not start');
    }
    server.dnsPtr = zone.name;
    for (const host of ['@', 'api']) {
      this.addDnsRecord(zone.name, { type: 'A', name: host, content: server.ipv4 }, { propagated: true });
    }
    return { serverId: server.id, name, domain: zone.name, ip: server.ipv4, login };
  }

  /** A recovery key on the server of `domain`; returns the key as the person would type it. */
  setRecoveryKey(
    domain: string,
    options: { expiresInMs?: number | undefined; uses?: number | undefined } = {},
  ): string {
    const expiration = options.expiresInMs === undefined ? null : clock.now() + options.expiresInMs;
    return this.softwareServer(domain).generateRecoveryKey(expiration, options.uses ?? null);
  }

  /** A one-time key for a new device on the server of `domain`, as another device would ask for it. */
  createNewDeviceKey(domain: string): string {
    return this.softwareServer(domain).createNewDeviceKey();
  }

  /** A device token issued by the server of `domain`: the token an older installation kept. */
  issueServerToken(domain: string, device = 'old device'): string {
    return this.softwareServer(domain).issueToken(device);
  }

  private requireSoftware(): ServerSoftware {
    if (!this.serverSoftware) throw new Error('this world runs no server software');
    return this.serverSoftware;
  }

  /** Users already on the server of `domain` (as if made earlier), each with its SSH keys. */
  addServerUsers(domain: string, users: readonly { login: string; sshKeys?: readonly string[] }[]): number {
    const server = this.softwareServer(domain);
    for (const u of users) {
      if (server.users.has(u.login)) throw new Error(`the server already has a user "${u.login}"`);
      server.users.set(u.login, { login: u.login, password: randomString(12), sshKeys: [...(u.sshKeys ?? [])] });
    }
    return server.users.size;
  }

  private softwareServer(domain: string): SimulatedServer {
    return this.requireSoftware().require(domain);
  }

  /** The version a server's software reports (null: the world's default). */
  setServerVersion(serverIdOrDomain: number | string, version: string | null): SimServer {
    const server =
      typeof serverIdOrDomain === 'number'
        ? this.world.server(serverIdOrDomain)
        : this.world.serverByDomain(serverIdOrDomain);
    if (!server) throw new Error(`no server ${serverIdOrDomain}`);
    server.softwareVersion = version;
    return server;
  }

  setDefaultSoftwareVersion(version: string): void {
    this.world.settings.defaultSoftwareVersion = version;
  }

  // --- Cloudflare ------------------------------------------------------------------------------

  /** A zone in an account (the default one unless given); "active", with two name servers. */
  addZone(name: string, options: { accountId?: string | undefined; status?: SimZone['status'] } = {}): SimZone {
    const n = name.trim().toLowerCase().replace(/\.$/, '');
    if (!/^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(n)) throw new Error(`invalid zone name "${name}"`);
    if (this.world.cloudflare.zones.some((z) => z.name === n)) throw new Error(`zone "${n}" exists`);
    const zone: SimZone = {
      id: randomHex(32),
      accountId: options.accountId ?? this.defaultCloudflareAccount,
      name: n,
      status: options.status ?? 'active',
      created: clock.now(),
      nameServers: ['ada.ns.cloudflare.com', 'bob.ns.cloudflare.com'],
    };
    this.world.cloudflare.zones.push(zone);
    return zone;
  }

  /** A token of 40 characters, as Cloudflare issues API tokens. */
  addCloudflareToken(options: CloudflareTokenOptions = {}): CloudflareToken {
    const accountId = options.accountId ?? this.defaultCloudflareAccount;
    const zoneIds =
      options.zones == null
        ? null
        : options.zones.map((key) => {
            const z = this.findZone(key);
            if (!z) throw new Error(`no zone "${key}"`);
            return z.id;
          });
    const token: CloudflareToken = {
      token: options.token ?? randomString(40, CF_TOKEN_ALPHABET),
      id: randomHex(32),
      accountId,
      status: options.status ?? 'active',
      zoneIds,
      canListZones: options.canListZones ?? true,
      canEditDns: options.canEditDns ?? true,
      rateLimit: options.rateLimit ?? 1200,
      rateWindowMs: options.rateWindowMs ?? 5 * 60_000,
      windowCount: 0,
      windowStart: clock.now(),
      blockedUntil: 0,
    };
    if (!/^[A-Za-z0-9_-]{40}$/.test(token.token)) throw new Error('a Cloudflare token has 40 characters [A-Za-z0-9_-]');
    this.world.cloudflare.tokens.set(token.token, token);
    return token;
  }

  /** Writes a record as if through the API; `propagated` makes it visible to the resolver at once. */
  addDnsRecord(zoneKey: string, record: SeedRecord, options: { propagated?: boolean | undefined } = {}): SimDnsRecord {
    const zone = this.findZone(zoneKey);
    if (!zone) throw new Error(`no zone "${zoneKey}"`);
    const at = options.propagated ? clock.now() - this.world.delays.dnsPropagationMs : clock.now();
    const r: SimDnsRecord = {
      id: randomHex(32),
      zoneId: zone.id,
      type: record.type,
      name: fullRecordName(record.name, zone.name),
      content: record.content,
      ttl: record.ttl ?? 1,
      priority: record.priority ?? (record.type === 'MX' ? 10 : null),
      proxied: record.proxied ?? false,
      comment: null,
      tags: [],
      created: at,
      modified: at,
      deleted: null,
    };
    this.world.cloudflare.records.push(r);
    return r;
  }

  /** Makes the zone refuse new records, as when its record quota is used up (or accept them again). */
  setZoneFull(zoneKey: string, full = true): void {
    const zone = this.findZone(zoneKey);
    if (!zone) throw new Error(`no zone "${zoneKey}"`);
    if (full) this.world.cloudflare.fullZones.add(zone.id);
    else this.world.cloudflare.fullZones.delete(zone.id);
  }

  /** Changes the value of the zone's records of one name and type, as a person editing them at the provider would. */
  changeDnsRecord(zoneKey: string, record: { type: string; name: string; content: string }): SimDnsRecord[] {
    const zone = this.findZone(zoneKey);
    if (!zone) throw new Error(`no zone "${zoneKey}"`);
    const name = fullRecordName(record.name, zone.name);
    const changed = this.world.zoneRecords(zone.id).filter((r) => r.name === name && r.type === record.type);
    if (changed.length === 0) throw new Error(`no ${record.type} record "${name}"`);
    for (const r of changed) {
      r.content = record.content;
      r.modified = clock.now();
    }
    return changed;
  }

  findZone(nameOrId: string): SimZone | undefined {
    const key = nameOrId.toLowerCase().replace(/\.$/, '');
    return this.world.cloudflare.zones.find((z) => z.id === key || z.name === key);
  }

  // --- Backblaze B2 ----------------------------------------------------------------------------

  /** An account whose master key id is the 12-hex account id, with a 31-character master key. */
  addB2Account(options: { accountId?: string | undefined; masterKey?: string | undefined } = {}): B2Account {
    const account: B2Account = {
      accountId: options.accountId ?? randomHex(12),
      masterKey: options.masterKey ?? `K002${randomString(27)}`,
    };
    this.world.b2.accounts.push(account);
    this.defaultB2Account ??= account.accountId;
    return account;
  }

  /** An application key of an account; without "listBuckets" it is the weak key the key check refuses. */
  addB2Key(options: B2KeyOptions = {}): B2Key {
    const accountId = options.accountId ?? this.defaultB2Account;
    if (!accountId || !this.world.b2.accounts.some((a) => a.accountId === accountId)) {
      throw new Error('no such B2 account');
    }
    const unknown = options.capabilities?.find((c) => !ALL_CAPABILITIES.includes(c));
    if (unknown) throw new Error(`unknown capability "${unknown}"`);
    const key: B2Key = {
      applicationKeyId: options.applicationKeyId ?? newApplicationKeyId(this.world, accountId),
      applicationKey: options.applicationKey ?? `K002${randomString(27)}`,
      accountId,
      keyName: options.keyName ?? 'sandbox-key',
      capabilities: options.capabilities ?? [...ALL_CAPABILITIES],
      bucketId: options.bucketId ?? null,
      namePrefix: null,
      expirationTimestamp: null,
    };
    this.world.b2.keys.push(key);
    return key;
  }

  // --- network ---------------------------------------------------------------------------------

  /** Makes a host unreachable through the sandbox transport (or reachable again). */
  setUnreachable(host: string, unreachable = true): void {
    if (unreachable) this.world.unreachableHosts.add(host.toLowerCase());
    else this.world.unreachableHosts.delete(host.toLowerCase());
  }

  /** A plain view of the whole world, for the loopback "/_sandbox/world" and for debugging. */
  snapshot() {
    const w = this.world;
    return {
      delays: { ...w.delays },
      settings: { ...w.settings },
      hetzner: {
        tokens: [...w.hetzner.tokens.values()],
        servers: w.hetzner.servers,
        volumes: w.hetzner.volumes,
        actions: w.hetzner.actions,
      },
      cloudflare: {
        tokens: [...w.cloudflare.tokens.values()],
        zones: w.cloudflare.zones,
        records: w.cloudflare.records.filter((r) => r.deleted === null),
      },
      b2: { accounts: w.b2.accounts, keys: w.b2.keys, buckets: w.b2.buckets },
      unreachableHosts: [...w.unreachableHosts],
    };
  }
}
