import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { backupBucketName } from './bucket-name';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const backups = () => env.holders.backupsCubit;
const statusPath = '/services/restic/backup/status';
/** How many status polls the server gets while `ms` of fake time pass. */
async function pollsDuring(ms: number): Promise<number> {
  const before = env.server.requests.filter((r) => r.path === statusPath).length;
  await env.advance(ms);
  return env.server.requests.filter((r) => r.path === statusPath).length - before;
}

/** Makes the bucket, waits for the server's repository to open, and starts the polling chain. */
async function withBucket(): Promise<void> {
  await backups().createBucket();
  await env.advance(env.server.timings.backupInitMs);
  await backups().load();
  await env.idle();
}

describe('without a bucket', () => {
  it('offers to make one and does not poll', async () => {
    const state = backups().state;
    expect([state.isInitialized, state.preventActions, state.status, state.refreshing]).toEqual([
      false,
      false,
      'noKey',
      false,
    ]);
    expect(await pollsDuring(5 * 60_000)).toBe(0);
  });
});

describe('with a bucket', () => {
  it('makes the bucket and a key restricted to it at B2, stores them and hands them to the server', async () => {
    await backups().createBucket();
    await env.idle();
    const serverId = env.holders.serverInstallationCubit.state.serverDetails!.id;
    const name = backupBucketName(env.domain, serverId);
    const bucket = env.sandbox.world.b2.buckets.find((b) => b.bucketName === name);
    expect(bucket?.bucketType).toBe('allPrivate');
    const key = env.sandbox.world.b2.keys.find((k) => k.bucketId === bucket?.bucketId);
    expect(key?.keyName).toBe('kelvara-restricted-server-key');
    expect(key?.capabilities).toEqual(['listBuckets', 'listFiles', 'readFiles', 'writeFiles']);
    const stored = currentRegistry().get(ApiConfigModel).backblazeBucket;
    expect(stored).toMatchObject({
      bucketId: bucket?.bucketId,
      applicationKeyId: key?.applicationKeyId,
      bucketName: name,
    });
    expect(env.server.bucket).toEqual({
      accountId: key?.applicationKeyId,
      accountKey: key?.applicationKey,
      bucket: name,
    });
    expect(backups().state).toMatchObject({ isInitialized: true, preventActions: false, status: 'initializing' });
  });

  it('a refusal at B2 stores and sends nothing, reports the error and lets the person try again', async () => {
    env.sandbox.control.setUnreachable('b2.sandbox.kelvara.test');
    await backups().createBucket();
    await env.idle();
    expect(currentRegistry().get(ApiConfigModel).backblazeBucket).toBeUndefined();
    expect(env.server.bucket).toBeNull();
    expect(backups().state).toMatchObject({ isInitialized: false, preventActions: false });
    expect(env.navigator.errors).toHaveLength(1);
  });

  it('polls every 5 s while a backup runs and every 60 s after, on one chain', async () => {
    await withBucket();
    expect(backups().state).toMatchObject({ status: 'initialized', refreshTimer: 60_000 });
    await backups().createBackup();
    await backups().load();
    await env.idle();
    expect(backups().state).toMatchObject({ status: 'backingUp', preventActions: true, refreshTimer: 5000 });
    expect(await pollsDuring(5000)).toBe(1);
    expect(backups().state.progress).toBeGreaterThan(0);
    expect(await pollsDuring(5000)).toBe(1);
    expect(backups().state).toMatchObject({ status: 'initialized', refreshTimer: 60_000 });
    expect(backups().state.backups).toHaveLength(1);
    expect(await pollsDuring(59_000)).toBe(0);
    expect(await pollsDuring(1000)).toBe(1);
  });

  it('restores a backup, whose progress shows with the next poll', async () => {
    await withBucket();
    const [made] = env.server.seedBackups([new Date('2026-12-01T00:00:00Z')]);
    await backups().forceUpdateBackups();
    expect(env.navigator.snackBars).toContain(tr('providers.backup.refetchingList'));
    await backups().updateBackups();
    expect(backups().state.backups.map((b) => b.shortId)).toEqual([made.shortId]);
    env.server.timings.restoreMs = 90_000;
    await backups().restoreBackup(made.shortId);
    expect(backups().state.preventActions).toBe(false);
    await env.advance(60_000);
    expect(backups().state).toMatchObject({ status: 'restoring', refreshTimer: 5000 });
    expect(backups().state.progress).toBeGreaterThan(0.5);
    expect(await pollsDuring(30_000)).toBe(6);
    expect(backups().state).toMatchObject({ status: 'initialized', refreshTimer: 60_000 });
  });

  it('hands the stored bucket to the server again', async () => {
    await withBucket();
    env.server.bucket = null;
    await backups().reuploadKey();
    await env.idle();
    const atServer = () => env.server.bucket;
    expect(atServer()?.bucket).toBe(currentRegistry().get(ApiConfigModel).backblazeBucket?.bucketName);
    expect(env.navigator.snackBars).toContain(tr('providers.backup.reuploadedKey'));
  });

  it('clear and close cancel the pending poll, so a new load runs a single chain', async () => {
    await withBucket();
    backups().clear();
    expect(await pollsDuring(3 * 60_000)).toBe(0);
    await backups().load();
    await backups().load();
    await env.idle();
    expect(await pollsDuring(3 * 60_000)).toBe(3);
    await backups().close();
    expect(await pollsDuring(3 * 60_000)).toBe(0);
  });
});
