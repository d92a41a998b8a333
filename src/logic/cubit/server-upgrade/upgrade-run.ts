// What an upgrade (or a restart, or a roll-back) that can be undone keeps on the device as it goes,
// so that an app closed half-way goes on at the same step: never upgrading twice, never losing track
// of a snapshot it made. Stored as JSON text, read back with every field checked.

/** What the person asked for. */
export type RunKind = 'upgrade' | 'reboot' | 'rollback';

/**
 * Where a run stands. Each step is stored before it acts, so a run resumed at it knows what may
 * have happened: "snapshot" looks for its image by its label before making one, "sent" never sends
 * the upgrade again, "rebuildSent" asks Hetzner before rebuilding again.
 */
export type RunStep =
  | 'prepare'
  | 'snapshot'
  | 'snapshotWait'
  | 'backup'
  | 'send'
  | 'sent'
  | 'rebuildSent'
  | 'rebuildWait'
  | 'check'
  | 'checked'
  | 'failed';

/** The server as the run found it before it acted, for the health check after. */
export interface Readings {
  /** The software's version; nothing when it did not say. */
  version: string | undefined;
  /** The switchable services running (their words in the server's paths); nothing when not read. */
  running: readonly string[] | undefined;
  /** Whether the domain's records were as the server needs them; nothing when not checked. */
  dnsRight: boolean | undefined;
}

/** A snapshot Kelvara made of the server. */
export interface SnapshotRecord {
  imageId: number;
  /** The action making it, while it is made. */
  actionId: number | undefined;
  created: Date;
  description: string;
  /** GB of the server's disk: the most the snapshot can take. */
  diskSize: number;
  /** GB it takes, known once it is available. */
  imageSize: number | undefined;
  /** The server as it was when the snapshot was made. */
  readings: Readings;
}

export type HealthLineKind = 'api' | 'version' | 'services' | 'dns';

/** One line of the health check, in the person's words once translated: `key` and its arguments. */
export interface HealthLine {
  kind: HealthLineKind;
  /** good: as it should be; bad: it is what a roll-back is for; note: worth knowing, no reason to roll back. */
  mark: 'good' | 'bad' | 'note';
  key: string;
  args: readonly string[];
}

export interface HealthReport {
  healthy: boolean;
  lines: readonly HealthLine[];
  at: Date;
}

export interface UpgradeRun {
  /** A random name, in the snapshot's label, so a snapshot whose answer was lost is still found. */
  id: string;
  kind: RunKind;
  serverId: number;
  domain: string;
  started: Date;
  step: RunStep;
  withSnapshot: boolean;
  withBackup: boolean;
  before: Readings | undefined;
  snapshot: SnapshotRecord | undefined;
  /** When the backup was asked for: a backup from then on is this run's. */
  backupAsked: Date | undefined;
  /** When the upgrade or restart was sent, or the rebuild ended: the health check's window runs from then. */
  checkFrom: Date | undefined;
  /** The rebuild's action, once Hetzner accepted it. */
  rebuildActionId: number | undefined;
  health: HealthReport | undefined;
  /** Why the run stopped, and at which step it goes on when tried again. */
  failure: { step: RunStep; text: string } | undefined;
}

/** A snapshot kept after its run, until the day the person agreed to, or until they delete it. */
export interface KeptSnapshot {
  imageId: number;
  serverId: number;
  domain: string;
  created: Date;
  description: string;
  diskSize: number;
  imageSize: number | undefined;
  /** The day it is deleted, as the person chose when keeping it. */
  deleteAfter: Date;
  readings: Readings;
  /** Why its last deletion was refused, while it was. */
  deletionRefused: string | undefined;
}

export interface UpgradeSettings {
  /** A backup older than this is made afresh before an upgrade. */
  backupMaxAgeHours: number;
  /** Days a snapshot is kept when the person keeps it. */
  keepDays: number;
}

/** A new run for the server, before its first step. */
export function newRun(
  id: string,
  started: Date,
  server: { id: number; domain: string },
  fields: Pick<UpgradeRun, 'kind' | 'withSnapshot' | 'withBackup' | 'snapshot'>,
): UpgradeRun {
  return {
    id,
    serverId: server.id,
    domain: server.domain,
    started,
    step: 'prepare',
    before: undefined,
    backupAsked: undefined,
    checkFrom: undefined,
    rebuildActionId: undefined,
    health: undefined,
    failure: undefined,
    ...fields,
  };
}

export const defaultUpgradeSettings: UpgradeSettings = { backupMaxAgeHours: 24, keepDays: 7 };

// --- reading back what was stored ---

type Json = Record<string, unknown>;

class StoredShapeError extends Error {}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function field<T>(json: Json, key: string, check: (v: unknown) => v is T, optional: boolean): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) {
    if (optional) return undefined;
    throw new StoredShapeError(`"${key}" is missing`);
  }
  if (!check(v)) throw new StoredShapeError(`"${key}" has the wrong type`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isDateText = (v: unknown): v is string => isText(v) && !Number.isNaN(Date.parse(v));

const text = (j: Json, k: string) => field(j, k, isText, false) as string;
const num = (j: Json, k: string) => field(j, k, isNumber, false) as number;
const optNum = (j: Json, k: string) => field(j, k, isNumber, true);
const date = (j: Json, k: string) => new Date(field(j, k, isDateText, false) as string);
const optDate = (j: Json, k: string) => {
  const v = field(j, k, isDateText, true);
  return v === undefined ? undefined : new Date(v);
};
const obj = (j: Json, k: string) => field(j, k, isObject, false) as Json;
const optObj = (j: Json, k: string) => field(j, k, isObject, true);

const steps: readonly RunStep[] = [
  'prepare',
  'snapshot',
  'snapshotWait',
  'backup',
  'send',
  'sent',
  'rebuildSent',
  'rebuildWait',
  'check',
  'checked',
  'failed',
];
const isStep = (v: unknown): v is RunStep => steps.includes(v as RunStep);
const isKind = (v: unknown): v is RunKind => v === 'upgrade' || v === 'reboot' || v === 'rollback';

function readReadings(j: Json): Readings {
  return {
    version: field(j, 'version', isText, true),
    running: field(j, 'running', isTextList, true),
    dnsRight: field(j, 'dnsRight', isBool, true),
  };
}

function readSnapshot(j: Json): SnapshotRecord {
  return {
    imageId: num(j, 'imageId'),
    actionId: optNum(j, 'actionId'),
    created: date(j, 'created'),
    description: text(j, 'description'),
    diskSize: num(j, 'diskSize'),
    imageSize: optNum(j, 'imageSize'),
    readings: readReadings(obj(j, 'readings')),
  };
}

function readHealth(j: Json): HealthReport {
  const lines = j.lines;
  if (!Array.isArray(lines)) throw new StoredShapeError('"lines" has the wrong type');
  return {
    healthy: field(j, 'healthy', isBool, false) as boolean,
    at: date(j, 'at'),
    lines: lines.map((l: unknown) => {
      if (!isObject(l)) throw new StoredShapeError('a health line has the wrong type');
      return {
        kind: text(l, 'kind') as HealthLineKind,
        mark: text(l, 'mark') as HealthLine['mark'],
        key: text(l, 'key'),
        args: field(l, 'args', isTextList, false) as string[],
      };
    }),
  };
}

/** JSON with dates as ISO texts and absent values left out. */
export function storedText(value: unknown): string {
  return JSON.stringify(value);
}

/** The stored run, or an error naming what in it is wrong. */
export function readRun(stored: string): UpgradeRun {
  const j: unknown = JSON.parse(stored);
  if (!isObject(j)) throw new StoredShapeError('the run is not an object');
  const failure = optObj(j, 'failure');
  const before = optObj(j, 'before');
  const snapshot = optObj(j, 'snapshot');
  const health = optObj(j, 'health');
  return {
    id: text(j, 'id'),
    kind: field(j, 'kind', isKind, false) as RunKind,
    serverId: num(j, 'serverId'),
    domain: text(j, 'domain'),
    started: date(j, 'started'),
    step: field(j, 'step', isStep, false) as RunStep,
    withSnapshot: field(j, 'withSnapshot', isBool, false) as boolean,
    withBackup: field(j, 'withBackup', isBool, false) as boolean,
    before: before && readReadings(before),
    snapshot: snapshot && readSnapshot(snapshot),
    backupAsked: optDate(j, 'backupAsked'),
    checkFrom: optDate(j, 'checkFrom'),
    rebuildActionId: optNum(j, 'rebuildActionId'),
    health: health && readHealth(health),
    failure: failure && { step: field(failure, 'step', isStep, false) as RunStep, text: text(failure, 'text') },
  };
}

/**
 * The stored kept snapshots. One that cannot be read is left out of the list, and handed back as
 * it was stored, so that writing the list again keeps it.
 */
export function readKept(stored: string): { kept: KeptSnapshot[]; unreadable: unknown[] } {
  const list: unknown = JSON.parse(stored);
  if (!Array.isArray(list)) throw new StoredShapeError('the kept snapshots are not a list');
  const kept: KeptSnapshot[] = [];
  const unreadable: unknown[] = [];
  for (const item of list) {
    try {
      if (!isObject(item)) throw new StoredShapeError('a kept snapshot is not an object');
      kept.push({
        imageId: num(item, 'imageId'),
        serverId: num(item, 'serverId'),
        domain: text(item, 'domain'),
        created: date(item, 'created'),
        description: text(item, 'description'),
        diskSize: num(item, 'diskSize'),
        imageSize: optNum(item, 'imageSize'),
        deleteAfter: date(item, 'deleteAfter'),
        readings: readReadings(obj(item, 'readings')),
        deletionRefused: field(item, 'deletionRefused', isText, true),
      });
    } catch {
      unreadable.push(item);
    }
  }
  return { kept, unreadable };
}

export function readSettings(stored: string): UpgradeSettings {
  const j: unknown = JSON.parse(stored);
  if (!isObject(j)) throw new StoredShapeError('the settings are not an object');
  const hours = optNum(j, 'backupMaxAgeHours');
  const days = optNum(j, 'keepDays');
  return {
    backupMaxAgeHours: hours !== undefined && hours > 0 ? hours : defaultUpgradeSettings.backupMaxAgeHours,
    keepDays: days !== undefined && days >= 1 ? Math.round(days) : defaultUpgradeSettings.keepDays,
  };
}
