// The state of one simulated server's software: what its API reports and changes. Timed things
// (booting, the DKIM key, backup progress) are worked out from the clock when asked, so the
// simulator needs no timers of its own and follows fake time exactly.

import semver from 'semver';
import { clock } from '@/utils/clock';
import { itemAt } from '@/utils/item-at';
import { writeBackupFiles, writeRepositorySetUp } from '../b2/b2-files';
import type { SimServer, World } from '../world';
import { randomHex, randomString } from '../world';
import { idleUpgrade, type SoftwareUpgrade, settleUpgrade } from './software-upgrade';
import type { ServerUserData } from './user-data';

/** The services the server can switch, by the word that names them in its paths. */
export const switchableServices = ['bitwarden', 'gitea', 'nextcloud', 'ocserv', 'pleroma'] as const;
export type ServiceWord = (typeof switchableServices)[number];

/** Services the status call reports besides the switchable ones; they always run. */
const fixedServices = ['imap', 'smtp', 'http'] as const;

export interface DeviceTokenRecord {
  name: string;
  token: string;
  /** Instant (ms) it was issued. */
  date: number;
}

export interface UserRecord {
  login: string;
  password: string;
  sshKeys: string[];
}

export interface BackupRecord {
  /** Instant (ms) of the backup. */
  time: number;
  shortId: string;
}

export interface BucketConfig {
  accountId: string;
  accountKey: string;
  bucket: string;
}

/** Per-server timings; absent ones follow the world's delays. */
export interface ServerSoftwareTimings {
  bootMs?: number;
  dkimMs?: number;
  /** How long the backup repository takes to initialise after the bucket is configured. */
  backupInitMs: number;
  backupMs: number;
  restoreMs: number;
  /** How long a key for a new device stays valid. */
  newDeviceKeyTtlMs: number;
  /** How long an upgrade runs after the call before the new version is in place. */
  upgradeMs?: number;
}

type BackupPhase =
  | { kind: 'idle' }
  | { kind: 'initializing'; until: number }
  | { kind: 'backingUp'; start: number; end: number }
  | { kind: 'restoring'; start: number; end: number; backupId: string };

export type BackupStatusWord =
  | 'NO_KEY'
  | 'NOT_INITIALIZED'
  | 'INITIALIZED'
  | 'BACKING_UP'
  | 'RESTORING'
  | 'ERROR'
  | 'INITIALIZING';

/** One canned answer for the next matching request, set by a test. */
export interface InjectedFault {
  /** Only requests whose path starts with this (no query) take the fault; any request when absent. */
  path?: string;
  method?: string | undefined;
  /** Answer with this status and body (a JSON value, or raw text with `raw`). */
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  /** No answer at all, as if the connection was refused. */
  drop?: boolean;
}

/** An answer the server holds back until the test lets it go (a slow network, made exact). */
export interface HeldAnswer {
  /** Settles when the request has reached the server (its answer is then made, and held). */
  readonly arrived: Promise<void>;
  /** Lets the answer go to the client. */
  release(): void;
}

interface Hold {
  path?: string;
  method?: string;
  arrive(): void;
  released: Promise<void>;
}

/** What a test can see of a request the server received. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The "Authorization" header as sent, when sent. */
  authorization?: string | undefined;
  body?: unknown;
}

const wordList = (
  'acid amber anchor apple arch atlas autumn badge bamboo beacon berry birch blossom bridge brook cabin ' +
  'canyon cedar chalk cherry cliff clover cobalt comet coral crane crystal dawn delta desert dune eagle ' +
  'ember falcon fern fjord flint forest frost garnet glacier granite harbor hazel heron horizon island ' +
  'ivory jade jasper juniper kelp lagoon lantern lemon lily lotus maple marble meadow mesa mint moss ' +
  'nectar oak ocean olive onyx orchid otter pearl pebble pine plum prairie quartz rain raven reef ridge ' +
  'river ruby saffron sage sand sapphire shore sierra silver slate spruce stone storm summit thistle ' +
  'thunder tide timber topaz tulip valley velvet willow winter zephyr'
).split(' ');

/** A key a person can type: lower-case words. */
function mnemonicKey(words = 12): string {
  const bytes = new Uint8Array(words * 2);
  crypto.getRandomValues(bytes);
  const draws = new DataView(bytes.buffer);
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(itemAt(wordList, draws.getUint16(2 * i) % wordList.length));
  return out.join(' ');
}

/** A key as typed: case and spacing do not matter. */
export function normaliseKey(text: string): string {
  return text.trim().toLowerCase().split(/\s+/).join(' ');
}

function bearerToken(): string {
  return randomString(43, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_');
}

function fakeRsaPublicKey(): string {
  // Shaped like a 2048-bit key in SubjectPublicKeyInfo form: header, modulus, exponent.
  const bytes = new Uint8Array(257);
  crypto.getRandomValues(bytes);
  bytes[0] = itemAt(bytes, 0) | 0x80;
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA${btoa(binary).slice(0, 342)}IDAQAB`;
}

export class SimulatedServer {
  readonly users = new Map<string, UserRecord>();
  /** Device tokens in the order they were issued. */
  readonly tokens: DeviceTokenRecord[] = [];
  readonly rootKeys: string[] = [];
  /** Whether each service runs now, and what it will be after the next apply. */
  readonly running = new Map<ServiceWord, boolean>();
  readonly configured = new Map<ServiceWord, boolean>();
  readonly requests: RecordedRequest[] = [];
  readonly faults: InjectedFault[] = [];
  private readonly holds: Hold[] = [];
  readonly timings: ServerSoftwareTimings = {
    backupInitMs: 3_000,
    backupMs: 10_000,
    restoreMs: 10_000,
    newDeviceKeyTtlMs: 10 * 60_000,
  };

  timezone = 'Europe/Uzhgorod';
  autoUpgrade = { enable: true, allowReboot: false };
  /** Counts of the configuration calls, for tests. */
  readonly calls = { pull: 0, apply: 0, upgrade: 0, reboot: 0 };

  newDeviceKey: { key: string; expires: number } | null = null;
  recoveryKey: { key: string; date: number; expiration: number | null; usesLeft: number | null } | null = null;

  bucket: BucketConfig | null = null;
  backupError: string | null = null;
  backupPhase: BackupPhase = { kind: 'idle' };
  /** What the list call reports: the bucket's backups as last read. */
  backupList: BackupRecord[] = [];
  /** The next upgrade, the one under way and what the last one left (software-upgrade.ts). */
  upgrade: SoftwareUpgrade = idleUpgrade();

  private dkimKey = fakeRsaPublicKey();
  private rebootedAt: number | null = null;
  private firstBootAt: number | null = null;

  /** What a restart of the world must keep that no public field holds. */
  get inner(): { dkimKey: string; rebootedAt: number | null; firstBootAt: number | null } {
    return { dkimKey: this.dkimKey, rebootedAt: this.rebootedAt, firstBootAt: this.firstBootAt };
  }

  set inner(saved: { dkimKey: string; rebootedAt: number | null; firstBootAt: number | null }) {
    this.dkimKey = saved.dkimKey;
    this.rebootedAt = saved.rebootedAt;
    this.firstBootAt = saved.firstBootAt;
  }

  constructor(
    readonly world: World,
    readonly machine: SimServer,
    readonly settings: ServerUserData,
    /** The backups held in each bucket, shared by all servers of the world. */
    private readonly bucketBackups: Map<string, BackupRecord[]>,
  ) {
    this.users.set(settings.mainUser, { login: settings.mainUser, password: settings.mainUserPassword, sshKeys: [] });
    this.tokens.push({ name: 'primary_token', token: settings.apiToken, date: machine.created });
    for (const word of switchableServices) {
      this.running.set(word, true);
      this.configured.set(word, true);
    }
  }

  get domain(): string {
    return this.settings.domain;
  }

  get mainUser(): string {
    return this.settings.mainUser;
  }

  // --- version -----------------------------------------------------------------------------------

  get version(): string {
    settleUpgrade(this);
    return this.machine.softwareVersion ?? this.world.settings.defaultSoftwareVersion;
  }

  setVersion(version: string): void {
    this.machine.softwareVersion = version;
  }

  /** True when the version is at least `min`; a text that is not a version counts as the newest. */
  versionAtLeast(min: string): boolean {
    const v = semver.valid(semver.coerce(this.version));
    return v === null || semver.gte(v, min);
  }

  // --- reachability --------------------------------------------------------------------------------

  get bootMs(): number {
    return this.timings.bootMs ?? this.world.delays.bootMs;
  }

  get dkimMs(): number {
    return this.timings.dkimMs ?? this.world.delays.dkimMs;
  }

  get upgradeMs(): number {
    return this.timings.upgradeMs ?? 60_000;
  }

  /** When the software started answering after the last boot, or null while it does not. */
  private upSince(): number | null {
    if (this.machine.status !== 'running' || this.machine.bootedAt === null) return null;
    const booted = Math.max(this.machine.bootedAt, this.rebootedAt ?? 0);
    const up = booted + this.bootMs;
    return clock.now() >= up ? up : null;
  }

  /** The machine runs its own system (not the rescue system) and has finished booting. */
  isUp(): boolean {
    return this.machine.inRescue !== true && this.upSince() !== null;
  }

  /** It is up, no broken upgrade keeps its software from answering, and nothing is wrong with it (see `ServerFault`). */
  isAnswering(): boolean {
    settleUpgrade(this);
    return this.isUp() && this.upgrade.broken !== 'api' && (this.machine.fault ?? null) === null;
  }

  /** The key is made by the mail server a while after the software first came up. */
  hasDkim(): boolean {
    const firstBoot = this.firstBootAt ?? this.machine.bootedAt;
    return firstBoot !== null && clock.now() >= firstBoot + this.bootMs + this.dkimMs;
  }

  /** Told by the fleet each time the machine boots. */
  noteBooted(): void {
    this.firstBootAt ??= this.machine.bootedAt;
    this.rebootedAt = null;
  }

  /** The mail server's DKIM entry in zone-file form, split into quoted pieces as the signer writes it. */
  dkimZoneEntry(): string {
    return (
      'selector._domainkey\tIN\tTXT\t( "v=DKIM1; k=rsa; "\n' +
      `\t  "p=${this.dkimKey.slice(0, 250)}"\n` +
      `\t  "${this.dkimKey.slice(250)}" )  ; ----- DKIM key selector for ${this.domain}\n`
    );
  }

  /** The DKIM record content as DNS should hold it. */
  dkimRecord(): string {
    return `v=DKIM1; k=rsa; p=${this.dkimKey}`;
  }

  reboot(): void {
    this.rebootedAt = clock.now();
  }

  // --- tokens --------------------------------------------------------------------------------------

  tokenRecord(bearer: string): DeviceTokenRecord | undefined {
    return this.tokens.find((t) => t.token === bearer);
  }

  /** Issues a device token directly (for tests arranging a world); returns the bearer token. */
  issueToken(name: string): string {
    const token = bearerToken();
    this.tokens.push({ name, token, date: clock.now() });
    return token;
  }

  /** Revokes every token of that device name; true when there was one. */
  revokeToken(name: string): boolean {
    const before = this.tokens.length;
    for (let i = this.tokens.length - 1; i >= 0; i--)
      if (itemAt(this.tokens, i).name === name) this.tokens.splice(i, 1);
    return this.tokens.length < before;
  }

  createNewDeviceKey(): string {
    const key = mnemonicKey();
    this.newDeviceKey = { key, expires: clock.now() + this.timings.newDeviceKeyTtlMs };
    return key;
  }

  /** Exchanges a one-time key for a device token; the key is spent. */
  authorizeNewDevice(key: string, device: string): string | 'unknown' | 'expired' {
    const current = this.newDeviceKey;
    if (!current || current.key !== normaliseKey(key)) return 'unknown';
    this.newDeviceKey = null;
    if (clock.now() > current.expires) return 'expired';
    return this.issueToken(device);
  }

  generateRecoveryKey(expiration: number | null, uses: number | null): string {
    const key = mnemonicKey(18);
    this.recoveryKey = { key, date: clock.now(), expiration, usesLeft: uses };
    return key;
  }

  recoveryKeyValid(): boolean {
    const k = this.recoveryKey;
    if (!k) return false;
    if (k.expiration !== null && clock.now() >= k.expiration) return false;
    return k.usesLeft === null || k.usesLeft > 0;
  }

  useRecoveryKey(key: string, device: string): string | 'unknown' | 'expired' | 'used up' {
    const k = this.recoveryKey;
    if (!k || k.key !== normaliseKey(key)) return 'unknown';
    if (k.expiration !== null && clock.now() >= k.expiration) return 'expired';
    if (k.usesLeft !== null && k.usesLeft <= 0) return 'used up';
    if (k.usesLeft !== null) k.usesLeft--;
    return this.issueToken(device);
  }

  // --- services ------------------------------------------------------------------------------------

  /** Marks a service to be switched on or off by the next apply. */
  switchService(word: ServiceWord, enable: boolean): void {
    this.configured.set(word, enable);
  }

  /** Rebuilds the system from its configuration: switched services start or stop. */
  applyConfiguration(): void {
    for (const [word, on] of this.configured) this.running.set(word, on);
  }

  /** The status call's body: 0 for a running service, systemd's "inactive" code otherwise. */
  servicesStatus(): Record<string, number> {
    const status: Record<string, number> = {};
    for (const word of fixedServices) status[word] = 0;
    settleUpgrade(this);
    const broken = this.upgrade.broken === 'services';
    for (const word of switchableServices) status[word] = this.running.get(word) && !broken ? 0 : 3;
    return status;
  }

  // --- backups -------------------------------------------------------------------------------------

  /** Works out the backup phase at the current instant. */
  settleBackups(): void {
    const now = clock.now();
    const phase = this.backupPhase;
    if (phase.kind === 'initializing' && now >= phase.until) {
      this.backupPhase = { kind: 'idle' };
      this.backupError = this.checkBucketCredentials();
      if (!this.backupError) this.backupList = [...this.bucketList()];
      if (!this.backupError && this.bucket) writeRepositorySetUp(this.world, this.bucket.bucket, phase.until);
    } else if (phase.kind === 'backingUp' && now >= phase.end) {
      this.backupPhase = { kind: 'idle' };
      if (this.bucket) writeBackupFiles(this.world, this.bucket.bucket, phase.start, phase.end);
      const backup = { time: phase.start, shortId: randomHex(8) };
      this.bucketList().push(backup);
      this.backupList = [...this.bucketList()];
    } else if (phase.kind === 'restoring' && now >= phase.end) {
      this.backupPhase = { kind: 'idle' };
    }
  }

  private bucketList(): BackupRecord[] {
    const name = this.bucket?.bucket ?? '';
    let list = this.bucketBackups.get(name);
    if (!list) {
      list = [];
      this.bucketBackups.set(name, list);
    }
    return list;
  }

  /** A restic repository in B2 opens only with a key of the account that reaches the bucket. */
  private checkBucketCredentials(): string | null {
    const config = this.bucket;
    if (!config) return 'No Backblaze key';
    const bucket = this.world.b2.buckets.find((b) => b.bucketName === config.bucket);
    if (!bucket) return `Bucket ${config.bucket} not found`;
    const key = this.world.b2.keys.find((k) => k.applicationKeyId === config.accountId);
    const master = this.world.b2.accounts.find((a) => a.accountId === config.accountId);
    const keyOk =
      (key && key.applicationKey === config.accountKey && key.accountId === bucket.accountId) ||
      (master && master.masterKey === config.accountKey && master.accountId === bucket.accountId);
    if (!keyOk) return 'Backblaze rejected the key';
    if (key && key.bucketId !== null && key.bucketId !== bucket.bucketId) return 'The key does not reach this bucket';
    return null;
  }

  configureBucket(config: BucketConfig): void {
    this.settleBackups();
    this.bucket = config;
    this.backupError = null;
    this.backupPhase = { kind: 'initializing', until: clock.now() + this.timings.backupInitMs };
  }

  backupStatus(): { status: BackupStatusWord; progress: number; error_message: string | null } {
    this.settleBackups();
    const now = clock.now();
    const phase = this.backupPhase;
    if (!this.bucket) return { status: 'NO_KEY', progress: 0, error_message: null };
    if (phase.kind === 'initializing') return { status: 'INITIALIZING', progress: 0, error_message: null };
    if (phase.kind === 'backingUp' || phase.kind === 'restoring') {
      const progress = Math.min(1, Math.max(0, (now - phase.start) / Math.max(1, phase.end - phase.start)));
      return { status: phase.kind === 'backingUp' ? 'BACKING_UP' : 'RESTORING', progress, error_message: null };
    }
    if (this.backupError) return { status: 'ERROR', progress: 0, error_message: this.backupError };
    return { status: 'INITIALIZED', progress: 0, error_message: null };
  }

  /** Starts a backup; or says why not. */
  startBackup(): 'started' | 'no key' | 'busy' | 'not initialized' {
    const status = this.backupStatus().status;
    if (status === 'NO_KEY') return 'no key';
    if (status === 'BACKING_UP' || status === 'RESTORING' || status === 'INITIALIZING') return 'busy';
    if (status !== 'INITIALIZED') return 'not initialized';
    const start = clock.now();
    this.backupPhase = { kind: 'backingUp', start, end: start + this.timings.backupMs };
    return 'started';
  }

  restoreBackup(backupId: string): 'started' | 'no key' | 'busy' | 'not initialized' | 'unknown' {
    const status = this.backupStatus().status;
    if (status === 'NO_KEY') return 'no key';
    if (status === 'BACKING_UP' || status === 'RESTORING' || status === 'INITIALIZING') return 'busy';
    if (status !== 'INITIALIZED') return 'not initialized';
    if (!this.backupList.some((b) => b.shortId === backupId)) return 'unknown';
    const start = clock.now();
    this.backupPhase = { kind: 'restoring', start, end: start + this.timings.restoreMs, backupId };
    return 'started';
  }

  reloadBackupList(): void {
    this.settleBackups();
    if (this.bucket && !this.backupError && this.backupPhase.kind !== 'initializing') {
      this.backupList = [...this.bucketList()];
    }
  }

  /** Puts backups into this server's bucket as if made earlier (the list shows them after a reload). */
  seedBackups(times: Date[]): BackupRecord[] {
    const added = times.map((t) => ({ time: t.getTime(), shortId: randomHex(8) }));
    this.bucketList().push(...added);
    if (this.bucket) for (const b of added) writeBackupFiles(this.world, this.bucket.bucket, b.time);
    return added;
  }

  // --- faults for tests ----------------------------------------------------------------------------

  /** Keeps the latest requests only, so a long demo run does not grow without bound. */
  recordRequest(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > 1000) this.requests.splice(0, this.requests.length - 1000);
  }

  /** The next request matching `fault` gets the canned answer (or no answer) instead. */
  failNext(fault: InjectedFault = { status: 500, body: { detail: 'Internal Server Error' } }): void {
    this.faults.push(fault);
  }

  /**
   * The answer to the next request matching `match` (path prefix, method) is made when the request
   * arrives, from the server's state then, and reaches the client only once released.
   */
  holdNextAnswer(match: { path?: string; method?: string } = {}): HeldAnswer {
    let arrive = () => {};
    let release = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ ...match, arrive, released });
    return { arrived, release };
  }

  /** What the answer to this request waits for, when a test holds it. */
  takeHold(method: string, path: string): Promise<void> | undefined {
    const i = this.holds.findIndex(
      (h) => (!h.path || path.startsWith(h.path)) && (!h.method || h.method.toUpperCase() === method),
    );
    if (i < 0) return undefined;
    const [hold] = this.holds.splice(i, 1);
    hold?.arrive();
    return hold?.released;
  }

  takeFault(method: string, path: string): InjectedFault | undefined {
    const i = this.faults.findIndex(
      (f) => (!f.path || path.startsWith(f.path)) && (!f.method || f.method.toUpperCase() === method),
    );
    return i < 0 ? undefined : this.faults.splice(i, 1)[0];
  }
}
