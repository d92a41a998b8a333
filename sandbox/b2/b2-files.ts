// The files a simulated bucket holds and b2_list_file_versions over them. Uploads and hide markers
// are kept in upload order; the listing sorts them by name, newest version first, and pages with
// nextFileName/nextFileId as B2 does. A bucket's lifecycle rules are worked out from the clock when
// the bucket is listed, so hidden versions go once their days have passed, with no timers.
// The simulated server writes a repository's files here: its set-up files when it first opens the
// bucket, and for each backup its data packs, an index, a snapshot and a lock that it then hides.

import { clock } from '@/utils/clock';
import { isInteger, isObject } from '../http';
import { type B2Bucket, type B2FileVersion, randomHex, type World } from '../world';

const DAY_MS = 86_400_000;
const MiB = 1024 * 1024;

/** The caller of a listing: its account, rights and restrictions. */
export interface FileListCaller {
  accountId: string;
  capabilities: string[];
  bucketId: string | null;
  namePrefix: string | null;
}

/** How the B2 app answers: 200 with a JSON body, or its error object. */
export interface B2Replies {
  ok(body: unknown): Response;
  error(status: number, code: string, message: string): Response;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A file id in B2's shape: "4_z" + bucket id + "_f" + hex + upload date and time + cluster parts. */
function newFileId(bucketId: string, at: number): string {
  const d = new Date(at);
  const date = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `4_z${bucketId}_f${randomHex(15)}_d${date}_m${time}_c002_v0001${randomHex(3)}_t${randomHex(4)}`;
}

/** Stores one upload (or a hide marker) of `fileName` in the bucket at `at`; answers the new version. */
export function storeFileVersion(
  world: World,
  bucket: B2Bucket,
  fileName: string,
  contentLength: number,
  at = clock.now(),
  action: B2FileVersion['action'] = 'upload',
): B2FileVersion {
  const version: B2FileVersion = {
    fileId: newFileId(bucket.bucketId, at),
    bucketId: bucket.bucketId,
    accountId: bucket.accountId,
    fileName,
    action,
    contentLength: action === 'hide' ? 0 : contentLength,
    contentSha1: action === 'hide' ? 'none' : randomHex(40),
    contentType: action === 'hide' ? 'application/x-bz-hide-marker' : 'application/octet-stream',
    uploadTimestamp: at,
  };
  world.b2.files.push(version);
  return version;
}

/** The stored versions of one bucket, sorted as B2 lists them: by name, then newest first. */
function sortedVersions(world: World, bucketId: string): B2FileVersion[] {
  return world.b2.files
    .map((f, upload) => ({ f, upload }))
    .filter(({ f }) => f.bucketId === bucketId)
    .sort((a, b) => (a.f.fileName < b.f.fileName ? -1 : a.f.fileName > b.f.fileName ? 1 : b.upload - a.upload))
    .map(({ f }) => f);
}

/** Bytes and versions a bucket holds, hidden versions included (they are billed until deleted). */
export function bucketUsage(world: World, bucketId: string): { bytes: number; versions: number } {
  applyLifecycle(world, bucketId);
  const files = world.b2.files.filter((f) => f.bucketId === bucketId);
  return { bytes: files.reduce((sum, f) => sum + f.contentLength, 0), versions: files.length };
}

/**
 * Deletes what the bucket's "daysFromHidingToDeleting" rules say is due: a version hidden (by a newer
 * version of its name) at least that many days ago, and a hide marker as old as that.
 */
export function applyLifecycle(world: World, bucketId: string): void {
  const bucket = world.b2.buckets.find((b) => b.bucketId === bucketId);
  if (!bucket) return;
  const now = clock.now();
  const rules = bucket.lifecycleRules.filter(isObject).filter((r) => isInteger(r.daysFromHidingToDeleting));
  if (rules.length === 0) return;
  const daysFor = (name: string): number | null => {
    const rule = rules.find((r) => typeof r.fileNamePrefix === 'string' && name.startsWith(r.fileNamePrefix));
    return rule ? (rule.daysFromHidingToDeleting as number) : null;
  };
  const doomed = new Set<B2FileVersion>();
  const versions = sortedVersions(world, bucketId);
  versions.forEach((version, i) => {
    const days = daysFor(version.fileName);
    if (days === null) return;
    const before = versions[i - 1];
    const newer = before?.fileName === version.fileName ? before : undefined;
    // A hide marker as old as that has had every older version deleted under it, so it goes too.
    const hiddenSince = newer ? newer.uploadTimestamp : version.action === 'hide' ? version.uploadTimestamp : null;
    if (hiddenSince !== null && hiddenSince + days * DAY_MS <= now) doomed.add(version);
  });
  if (doomed.size === 0) return;
  const kept = world.b2.files.filter((f) => !doomed.has(f));
  world.b2.files.length = 0;
  world.b2.files.push(...kept);
}

/** A parameter that may come as a JSON number or, in a GET, as the digits of one. */
function integerParam(value: unknown): number | undefined | null {
  if (value === undefined) return undefined;
  if (isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/**
 * b2_list_file_versions: "bucketId" (required), "startFileName", "startFileId" (only with a name),
 * "maxFileCount" (0 or absent: 100; at most 10000) and "prefix". Answers {files, nextFileName,
 * nextFileId}, the two "next" values null once the listing is through. Folders ("delimiter") are not
 * simulated: the parameter is ignored.
 */
export function listFileVersions(
  world: World,
  caller: FileListCaller,
  p: Record<string, unknown>,
  reply: B2Replies,
): Response {
  const b2Error = reply.error;
  if (!caller.capabilities.includes('listFiles')) return b2Error(401, 'unauthorized', 'unauthorized');
  if (p.bucketId === undefined) return b2Error(400, 'bad_request', 'required field bucketId is missing');
  if (typeof p.bucketId !== 'string') return b2Error(400, 'bad_request', 'bucketId must be a string');
  if (caller.bucketId !== null && caller.bucketId !== p.bucketId) return b2Error(401, 'unauthorized', 'unauthorized');
  const bucket = world.b2.buckets.find((b) => b.bucketId === p.bucketId && b.accountId === caller.accountId);
  if (!bucket) return b2Error(400, 'bad_bucket_id', `Bucket ${p.bucketId} does not exist`);
  const count = integerParam(p.maxFileCount);
  if (count === null || (count !== undefined && (count < 0 || count > 10_000))) {
    return b2Error(400, 'bad_request', `maxFileCount out of range: ${String(p.maxFileCount)}`);
  }
  const maxFileCount = count === undefined || count === 0 ? 100 : count;
  for (const field of ['startFileName', 'startFileId', 'prefix'] as const) {
    if (p[field] !== undefined && p[field] !== null && typeof p[field] !== 'string') {
      return b2Error(400, 'bad_request', `${field} must be a string`);
    }
  }
  const startFileName = (p.startFileName as string | null | undefined) ?? null;
  const startFileId = (p.startFileId as string | null | undefined) ?? null;
  if (startFileId !== null && startFileName === null) {
    return b2Error(400, 'bad_request', 'startFileId requires startFileName');
  }
  const prefix = (p.prefix as string | null | undefined) ?? '';
  if (caller.namePrefix !== null && !prefix.startsWith(caller.namePrefix)) {
    return b2Error(401, 'unauthorized', 'unauthorized');
  }

  applyLifecycle(world, bucket.bucketId);
  const versions = sortedVersions(world, bucket.bucketId).filter((f) => f.fileName.startsWith(prefix));
  let from = 0;
  if (startFileName !== null) {
    const exact =
      startFileId === null ? -1 : versions.findIndex((f) => f.fileName === startFileName && f.fileId === startFileId);
    from =
      exact >= 0
        ? exact
        : versions.findIndex((f) => (startFileId === null ? f.fileName >= startFileName : f.fileName > startFileName));
    if (from < 0) from = versions.length;
  }
  const page = versions.slice(from, from + maxFileCount);
  const next = versions[from + maxFileCount];
  return reply.ok({
    files: page.map(fileJson),
    nextFileId: next?.fileId ?? null,
    nextFileName: next?.fileName ?? null,
  });
}

function fileJson(f: B2FileVersion) {
  return {
    accountId: f.accountId,
    action: f.action,
    bucketId: f.bucketId,
    contentLength: f.contentLength,
    contentMd5: null,
    contentSha1: f.contentSha1,
    contentType: f.contentType,
    fileId: f.fileId,
    fileInfo: {},
    fileName: f.fileName,
    fileRetention: { isClientAuthorizedToRead: true, value: { mode: null, retainUntilTimestamp: null } },
    legalHold: { isClientAuthorizedToRead: true, value: null },
    replicationStatus: null,
    serverSideEncryption: { algorithm: null, mode: null },
    uploadTimestamp: f.uploadTimestamp,
  };
}

// --- what the server's backups write ------------------------------------------------------------

function bucketNamed(world: World, bucketName: string): B2Bucket | undefined {
  return world.b2.buckets.find((b) => b.bucketName === bucketName);
}

/** A repository's own files, written when a server first opens an empty bucket. */
export function writeRepositorySetUp(world: World, bucketName: string, at = clock.now()): void {
  const bucket = bucketNamed(world, bucketName);
  if (!bucket || world.b2.files.some((f) => f.bucketId === bucket.bucketId && f.fileName === 'config')) return;
  storeFileVersion(world, bucket, 'config', 155, at);
  storeFileVersion(world, bucket, `keys/${randomHex(64)}`, 460, at);
}

/**
 * One backup's files: the first backup of a bucket stores its data in a few full packs, a later one
 * only what changed. Its lock is uploaded at the start and hidden at the end, as a repository removes it.
 */
export function writeBackupFiles(world: World, bucketName: string, start: number, end = start): void {
  const bucket = bucketNamed(world, bucketName);
  if (!bucket) return;
  writeRepositorySetUp(world, bucketName, start);
  const first = !world.b2.files.some((f) => f.bucketId === bucket.bucketId && f.fileName.startsWith('data/'));
  const lock = `locks/${randomHex(64)}`;
  storeFileVersion(world, bucket, lock, 190, start);
  const packs = first ? 3 : 1;
  for (let i = 0; i < packs; i++) {
    const id = randomHex(64);
    const size = first ? 16 * MiB + Number.parseInt(randomHex(4), 16) : 2 * MiB + Number.parseInt(randomHex(5), 16);
    storeFileVersion(world, bucket, `data/${id.slice(0, 2)}/${id}`, size, end);
  }
  storeFileVersion(world, bucket, `index/${randomHex(64)}`, 2_000 + Number.parseInt(randomHex(3), 16), end);
  storeFileVersion(world, bucket, `snapshots/${randomHex(64)}`, 320, end);
  storeFileVersion(world, bucket, lock, 0, end, 'hide');
}
