import { bucketUsage, storeFileVersion } from '@sandbox/b2/b2-files';
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { fileVersionsMaxPages, fileVersionsPageSize } from '@/logic/api-maps/backblaze/backblaze-api';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import type { FakeWindowVisibility } from '@/platform/node/memory-adapters';
import { BackupsState } from './backups-state';
import { backupBucketName } from './bucket-name';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const backups = () => env.holders.backupsCubit;
const statusPath = '/services/restic/backup/status';
const polls = () => env.server.requests.filter((r) => r.path === statusPath).length;
/** How many status polls the server gets while `ms` of fake time pass. */
async function pollsDuring(ms: number): Promise<number> {
  const before = polls();
  await env.advance(ms);
  return polls() - before;
}
/** Watches the backups as their page does, and answers how many polls that made at once. */
async function watchBackups(): Promise<{ stop: () => void; polled: number }> {
  const before = polls();
  const stop = backups().watch();
  await env.idle();
  return { stop, polled: polls() - before };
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

  it('B2 out of reach: nothing is stored or sent, the person reads why in their language and may try again', async () => {
    env.sandbox.control.setUnreachable('b2.sandbox.kelvara.test');
    expect(await backups().createBucket()).toMatchObject({ kind: 'refused' });
    await env.idle();
    expect(currentRegistry().get(ApiConfigModel).backblazeBucket).toBeUndefined();
    expect(env.server.bucket).toBeNull();
    const reason = tr('failure.unreachable', ['b2.sandbox.kelvara.test']);
    expect(backups().state).toMatchObject({
      isInitialized: false,
      preventActions: false,
      refusal: { action: { kind: 'setUp' }, text: tr('providers.backup.refused.set_up', [reason]) },
    });
    expect(env.navigator.errors).toHaveLength(0);
    env.sandbox.control.setUnreachable('b2.sandbox.kelvara.test', false);
    expect(await backups().retry()).toEqual({ kind: 'accepted' });
    expect(backups().state).toMatchObject({ isInitialized: true, refusal: null, status: 'initializing' });
  });

  it('polls every 5 s while a backup runs, watched or not, and every 60 s only while a page watches', async () => {
    await withBucket();
    expect(backups().state).toMatchObject({ status: 'initialized', refreshTimer: 60_000 });
    expect(await pollsDuring(10 * 60_000)).toBe(0);
    await backups().createBackup();
    await backups().load();
    await env.idle();
    expect(backups().state).toMatchObject({ status: 'backingUp', preventActions: true, refreshTimer: 5000 });
    expect(await pollsDuring(5000)).toBe(1);
    expect(backups().state.progress).toBeGreaterThan(0);
    expect(await pollsDuring(5000)).toBe(1);
    expect(backups().state).toMatchObject({ status: 'initialized', refreshTimer: 60_000 });
    expect(backups().state.backups).toHaveLength(1);
    expect(await pollsDuring(5 * 60_000)).toBe(0);
    // A page opens: the waiting poll runs at once, then every 60 s until the page goes.
    const page = await watchBackups();
    expect(page.polled).toBe(1);
    expect(await pollsDuring(59_000)).toBe(0);
    expect(await pollsDuring(1000)).toBe(1);
    expect(await pollsDuring(60_000)).toBe(1);
    page.stop();
    expect(await pollsDuring(5 * 60_000)).toBe(0);
  });

  it('polls by itself once the bucket is made, every 10 s while the server opens its repository', async () => {
    await backups().createBucket();
    expect(backups().state).toMatchObject({ status: 'initializing', refreshTimer: 10_000 });
    expect(await pollsDuring(10_000)).toBe(1);
    expect(backups().state).toMatchObject({ status: 'initialized', refreshTimer: 60_000 });
    expect(await pollsDuring(5 * 60_000)).toBe(0);
  });

  it('a page in a hidden window does not watch: the quiet poll waits until it is shown, and so does a backup', async () => {
    await withBucket();
    const window = env.h.core.platform.visibility as FakeWindowVisibility;
    window.set(false);
    const page = await watchBackups();
    expect(page.polled).toBe(0);
    expect(await pollsDuring(5 * 60_000)).toBe(0);
    await backups().createBackup();
    // The app away, every poll is held, a running backup's too: nobody would see its progress.
    expect(await pollsDuring(env.server.timings.backupMs)).toBe(0);
    expect(backups().state.status).toBe('backingUp');
    // Shown again: the waiting poll runs at once, then every 60 s until it is hidden.
    const before = polls();
    window.set(true);
    await env.idle();
    expect(polls() - before).toBe(1);
    expect(backups().state.status).toBe('initialized');
    expect(await pollsDuring(60_000)).toBe(1);
    window.set(false);
    expect(await pollsDuring(5 * 60_000)).toBe(0);
    page.stop();
  });

  it('an answer that arrives after a clear is dropped, so a reset never shows the old backups', async () => {
    await withBucket();
    env.server.seedBackups([new Date('2026-12-01T00:00:00Z')]);
    const late = backups().updateBackups();
    const counting = backups().countStoredBytes();
    backups().clear();
    await Promise.all([late, counting]);
    await env.idle();
    expect(backups().state).toEqual(BackupsState.initial);
    expect(await pollsDuring(5 * 60_000)).toBe(0);
  });

  it('restores a backup: actions stay prevented while it runs, so no second restore starts over it', async () => {
    await withBucket();
    const [made, other] = env.server.seedBackups([new Date('2026-12-01T00:00:00Z'), new Date('2026-12-02T00:00:00Z')]);
    if (!made || !other) throw new Error('the server has no seeded backups');
    await backups().forceUpdateBackups();
    expect(env.navigator.snackBars).toContain(tr('providers.backup.refetchingList'));
    await backups().updateBackups();
    expect(backups().state.backups.map((b) => b.shortId)).toEqual([made.shortId, other.shortId]);
    env.server.timings.restoreMs = 60_000;
    await backups().restoreBackup(made.shortId);
    expect(backups().state).toMatchObject({ status: 'restoring', preventActions: true, refreshTimer: 5000 });
    await backups().restoreBackup(other.shortId);
    const restores = env.server.requests.filter((r) => r.path === '/services/restic/backup/restore');
    expect(restores).toHaveLength(1);
    // The chain now polls at the restore's pace, and keeps actions prevented at every poll.
    expect(await pollsDuring(30_000)).toBe(6);
    expect(backups().state).toMatchObject({ status: 'restoring', preventActions: true });
    expect(backups().state.progress).toBeGreaterThan(0.4);
    expect(await pollsDuring(30_000)).toBe(6);
    expect(backups().state).toMatchObject({ status: 'initialized', preventActions: false, refreshTimer: 60_000 });
  });

  it('a backup started now keeps actions prevented until the server has finished it', async () => {
    await withBucket();
    await backups().createBackup();
    expect(backups().state).toMatchObject({ status: 'backingUp', preventActions: true });
    await env.advance(env.server.timings.backupMs);
    expect(backups().state).toMatchObject({ status: 'initialized', preventActions: false });
    expect(backups().state.backups).toHaveLength(1);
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
    const page = await watchBackups();
    backups().clear();
    expect(await pollsDuring(3 * 60_000)).toBe(0);
    await backups().load();
    await backups().load();
    await env.idle();
    expect(await pollsDuring(3 * 60_000)).toBe(3);
    await backups().close();
    expect(await pollsDuring(3 * 60_000)).toBe(0);
    page.stop();
  });
});

describe("the bucket's stored bytes", () => {
  const bucket = () => {
    const id = currentRegistry().get(ApiConfigModel).backblazeBucket?.bucketId;
    const found = env.sandbox.world.b2.buckets.find((b) => b.bucketId === id);
    if (!found) throw new Error('no bucket was made');
    return found;
  };
  const listCalls = () => env.sandbox.transport.requests.filter((r) => r.url.endsWith('/b2_list_file_versions')).length;
  const stored = () => backups().state.storedBytes;

  it('are counted after each backup, hidden versions included until the lifecycle rule removes them', async () => {
    await withBucket();
    await backups().countStoredBytes();
    const empty = stored();
    // The repository's own files, written when the server opened the bucket.
    expect(empty).toEqual({
      kind: 'counted',
      bytes: bucketUsage(env.sandbox.world, bucket().bucketId).bytes,
      complete: true,
    });
    for (const _ of [1, 2]) {
      await backups().createBackup();
      await env.advance(env.server.timings.backupMs);
      await env.idle();
    }
    // Counted again by itself once each backup ended.
    const hidden = env.sandbox.world.b2.files.filter((f) => f.action === 'hide');
    expect(hidden).toHaveLength(2);
    const afterTwo = bucketUsage(env.sandbox.world, bucket().bucketId).bytes;
    expect(stored()).toEqual({ kind: 'counted', bytes: afterTwo, complete: true });
    expect(afterTwo).toBeGreaterThan(48 * 1024 * 1024);

    // A day later the hidden lock files are gone, and so are their bytes. (No polls meanwhile.)
    backups().clear();
    await env.advance(86_400_000);
    await backups().countStoredBytes();
    const hiddenBytes = 2 * 190;
    expect(stored()).toEqual({ kind: 'counted', bytes: afterTwo - hiddenBytes, complete: true });
  });

  it.each([
    ['over more than one page', 2 * fileVersionsPageSize + 500, true],
    ['up to the cap of pages, then "at least"', fileVersionsPageSize * fileVersionsMaxPages + 1, false],
  ])('pages through a bucket of many versions: %s', async (_, extra, complete) => {
    await withBucket();
    // Names before the repository's own, so the first pages hold these.
    for (let i = 0; i < extra; i++) storeFileVersion(env.sandbox.world, bucket(), `a/${String(i).padStart(6, '0')}`, 7);
    const before = listCalls();
    await backups().countStoredBytes();
    const pages = Math.min(fileVersionsMaxPages, Math.ceil((extra + 2) / fileVersionsPageSize));
    expect(listCalls() - before).toBe(pages);
    const bytes = complete
      ? bucketUsage(env.sandbox.world, bucket().bucketId).bytes
      : 7 * fileVersionsPageSize * fileVersionsMaxPages;
    expect(stored()).toEqual({ kind: 'counted', bytes, complete });
  });

  it.each([
    [
      'the key may not list files',
      async () => {
        const key = env.sandbox.control.addB2Key({ capabilities: ['listBuckets', 'writeBuckets', 'writeKeys'] });
        await currentRegistry()
          .get(ApiConfigModel)
          .storeBackblazeCredential(
            new BackblazeCredential({ keyId: key.applicationKeyId, applicationKey: key.applicationKey }),
          );
      },
    ],
    ['B2 cannot be reached', async () => env.sandbox.control.setUnreachable('api002.b2.sandbox.kelvara.test')],
  ])('are unknown where %s, and nothing else changes', async (_, refuse) => {
    await withBucket();
    await backups().countStoredBytes();
    expect(stored().kind).toBe('counted');
    await refuse();
    await backups().countStoredBytes();
    expect(stored()).toEqual({ kind: 'unknown' });
    expect(env.navigator.errors).toHaveLength(0);
    expect(backups().state).toMatchObject({ isInitialized: true, status: 'initialized', preventActions: false });
  });

  it('a clear drops a count under way, and there is nothing to count without a bucket', async () => {
    await backups().countStoredBytes();
    expect(stored()).toEqual({ kind: 'none' });
    await withBucket();
    backups().clear();
    const counting = backups().countStoredBytes();
    expect(stored()).toEqual({ kind: 'counting' });
    backups().clear();
    await counting;
    expect(stored()).toEqual({ kind: 'none' });
  });
});
