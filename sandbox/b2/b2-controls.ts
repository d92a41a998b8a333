// What a test or a journey arranges at the simulated B2: a refusal of the next calls (a 503 now and
// then, as B2 answers), a set-up made by another device (its bucket, key and backups), and what a
// bucket stores.

import { backupBucketName } from '@/logic/cubit/backups/bucket-name';
import { clock } from '@/utils/clock';
import type { SandboxControl } from '../control';
import { randomHex, randomString } from '../world';
import { newApplicationKeyId } from './b2-app';
import { failNextB2Call, serviceUnavailable } from './b2-faults';
import { bucketUsage } from './b2-files';

type Post = (path: string, run: (b: Record<string, unknown>) => unknown) => void;

/**
 * The backups a set-up on another device made for the server of `domain`: a private bucket named as
 * Kelvara names it, a key restricted to it, the server holding that key with its repository open,
 * and backups made at `times`. Answers the bucket's name and id.
 */
export function backupsMadeElsewhere(
  control: SandboxControl,
  domain: string,
  times: Date[],
): { bucketName: string; bucketId: string } {
  const software = control.serverSoftware;
  const accountId = control.defaultB2Account;
  if (!software || !accountId) throw new Error('this world runs no server software or has no B2 account');
  const server = software.require(domain);
  const world = control.world;
  const bucketName = backupBucketName(domain, server.machine.id);
  const bucketId = randomHex(24);
  world.b2.buckets.push({
    bucketId,
    accountId,
    bucketName,
    bucketType: 'allPrivate',
    lifecycleRules: [{ daysFromHidingToDeleting: 1, daysFromUploadingToHiding: null, fileNamePrefix: '' }],
    bucketInfo: {},
    revision: 2,
  });
  const key = {
    applicationKeyId: newApplicationKeyId(world, accountId),
    applicationKey: `K002${randomString(27)}`,
    accountId,
    keyName: 'kelvara-restricted-server-key',
    capabilities: ['listBuckets', 'listFiles', 'readFiles', 'writeFiles'],
    bucketId,
    namePrefix: null,
    expirationTimestamp: null,
  };
  world.b2.keys.push(key);
  server.configureBucket({ accountId: key.applicationKeyId, accountKey: key.applicationKey, bucket: bucketName });
  // The repository opened long ago.
  if (server.backupPhase.kind === 'initializing') server.backupPhase.until = clock.now();
  server.settleBackups();
  server.seedBackups(times);
  server.reloadBackupList();
  return { bucketName, bucketId };
}

/**
 * The routes of the above and of a bucket's usage:
 * `POST /_sandbox/b2/bucket-usage` (`{"bucketName"}`): `{bytes, versions}`, as B2 would list them now;
 * `POST /_sandbox/b2/fail-next` (`{"call", "status"?, "code"?, "message"?, "times"?}`), a 503 unless told;
 * `POST /_sandbox/b2/backups-elsewhere` (`{"domain", "times": [ISO texts]}`): `{bucketName, bucketId}`.
 */
export function addB2ControlRoutes(post: Post, control: SandboxControl): void {
  post('/_sandbox/b2/bucket-usage', (b) => {
    const bucket = control.world.b2.buckets.find((x) => x.bucketName === b.bucketName);
    if (!bucket) throw new Error(`no bucket named ${JSON.stringify(b.bucketName)}`);
    return bucketUsage(control.world, bucket.bucketId);
  });
  post('/_sandbox/b2/fail-next', (b) => {
    if (typeof b.call !== 'string') throw new Error('"call" must be a text');
    const fault = {
      status: typeof b.status === 'number' ? b.status : serviceUnavailable.status,
      code: typeof b.code === 'string' ? b.code : serviceUnavailable.code,
      message: typeof b.message === 'string' ? b.message : serviceUnavailable.message,
    };
    failNextB2Call(control.world, b.call, fault, typeof b.times === 'number' ? b.times : 1);
    return { call: b.call, fault };
  });
  post('/_sandbox/b2/backups-elsewhere', (b) => {
    if (typeof b.domain !== 'string') throw new Error('"domain" must be a text');
    const times = Array.isArray(b.times) ? b.times : [];
    const dates = times.map((t) => {
      const d = typeof t === 'string' ? new Date(t) : new Date(Number.NaN);
      if (Number.isNaN(d.getTime())) throw new Error('"times" must be a list of ISO times');
      return d;
    });
    return backupsMadeElsewhere(control, b.domain, dates);
  });
}
