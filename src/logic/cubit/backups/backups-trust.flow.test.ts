// The backups as a person must be able to trust them: what the server really does, seen from any
// device; a set-up that stopped half-way taken up again or undone; every refusal told; nothing of
// an old server shown after a reset or a deletion.
import { failNextB2Call } from '@sandbox/b2/b2-faults';
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import type { TestCore } from '@test/harness';
import { describe, expect, it, vi } from 'vitest';
// Loaded before the first deletion, so the teardown's pauses start on the fake clock in time.
import '@/logic/ledger/teardown';
import { tr } from '@/localization/localization';
import { ServerRecoveryMethods } from '@/logic/cubit/server-installation/server-installation-enums';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { Ledger } from '@/logic/ledger/ledger';
import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { StateType } from '@/logic/models/provider-model';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { backupHealthText } from './backup-health';
import type { BackupsCubit } from './backups-cubit';
import { BackupsState } from './backups-state';
import { backupBucketName } from './bucket-name';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const backups = () => env.holders.backupsCubit;
const config = (core: TestCore = env.h) => core.registry.get(ApiConfigModel);
const serverId = () => env.holders.serverInstallationCubit.state.serverDetails!.id;
const b2Calls = () =>
  env.sandbox.transport.requests
    .filter((r) => r.url.includes('/b2api/'))
    .map((r) => `${r.url.split('/').pop()} ${r.status}`);
const healthOf = (holder: BackupsCubit) => {
  const health = holder.health();
  return [health.state, backupHealthText(health)];
};

/** Deletes the server as the settings do, fake time running through the teardown's pauses. */
async function deleteTheServer(): Promise<void> {
  const deleting = env.h.cubit.deleteServer();
  await env.advance(15_000);
  await deleting;
}

/** Sets the backups up, waits until the server has opened its repository and makes one backup. */
async function withOneBackup(): Promise<void> {
  expect(await backups().createBucket()).toEqual({ kind: 'accepted' });
  await env.advance(env.server.timings.backupInitMs);
  await backups().updateBackups();
  expect(await backups().createBackup()).toEqual({ kind: 'accepted' });
  await env.advance(env.server.timings.backupMs);
  await env.idle();
  expect(backups().state).toMatchObject({ status: 'initialized', backups: [expect.anything()] });
}

describe('the health told is the server’s', () => {
  it.each([
    [
      'deleted, and the record goes with it',
      async () => {
        await deleteTheServer();
        expect(config().backblazeBucket).toBeUndefined();
        // Nothing of the old server is shown meanwhile.
        expect(backups().state).toEqual(BackupsState.initial);
      },
    ],
    [
      'gone, with its record left by an earlier version of the app',
      async () => {
        const record = config().backblazeBucket!;
        await deleteTheServer();
        await config().storeBackblazeBucket(record);
      },
    ],
  ])('a new server set up where the old one was %s has no backups said to be made', async (_, goAway) => {
    await withOneBackup();
    const oldBucket = config().backblazeBucket!.bucketName;
    await goAway();
    await env.h.cubit.createServerAndSetDnsRecords();
    await env.h.runUntil((s) => s instanceof ServerInstallationFinished);
    await env.idle();
    expect(backups().state).toMatchObject({ isInitialized: false, status: 'noKey', backups: [] });
    expect(healthOf(backups())).toEqual([StateType.uninitialized, tr('providers.backup.health.not_set_up')]);
    // The old server's backups stay in its bucket; the new server gets one of its own.
    expect(env.sandbox.world.b2.buckets.map((b) => b.bucketName)).toEqual([oldBucket]);
    expect(await backups().createBucket()).toEqual({ kind: 'accepted' });
    expect(config().backblazeBucket?.bucketName).toBe(backupBucketName(env.domain, serverId()));
    expect(config().backblazeBucket?.bucketName).not.toBe(oldBucket);
  });

  it('the server refuses the key: no backups said to be made, the refusal told, the retry hands it over', async () => {
    env.server.failNext({
      method: 'PUT',
      path: '/services/restic/backblaze/config',
      status: 500,
      body: { detail: 'restic could not be configured' },
    });
    expect(await backups().createBucket()).toMatchObject({ kind: 'refused' });
    await env.idle();
    expect(backups().state).toMatchObject({
      status: 'noKey',
      refusal: {
        action: { kind: 'setUp' },
        text: tr('providers.backup.refused.set_up', [tr('failure.refused', ['restic could not be configured'])]),
      },
    });
    expect(healthOf(backups())).toEqual([StateType.warning, tr('providers.backup.health.no_key')]);
    expect(env.server.bucket).toBeNull();
    expect(await backups().retry()).toEqual({ kind: 'accepted' });
    expect(env.server.bucket?.bucket).toBe(config().backblazeBucket?.bucketName);
    expect(backups().state).toMatchObject({ status: 'initializing', refusal: null });
    // One bucket and one key: the retry took up what the first try had made.
    expect(env.sandbox.world.b2.buckets).toHaveLength(1);
    expect(env.sandbox.world.b2.keys.filter((k) => k.keyName === 'kelvara-restricted-server-key')).toHaveLength(1);
  });

  it('a backup error reported by the server is a warning, with the server’s words', async () => {
    await withOneBackup();
    await backups().reuploadKey();
    env.server.bucket = { ...env.server.bucket!, accountKey: 'wrong' };
    env.server.configureBucket(env.server.bucket);
    await env.advance(env.server.timings.backupInitMs);
    await backups().updateBackups();
    expect(backups().state.status).toBe('error');
    expect(healthOf(backups())).toEqual([
      StateType.warning,
      tr('providers.backup.health.error', ['Backblaze rejected the key']),
    ]);
  });

  it('a last backup older than the setting is a warning that says when it was', async () => {
    await withOneBackup();
    expect(backups().health().state).toBe(StateType.stable);
    await env.advance(backups().maxBackupAgeMs + 60_000);
    const health = backups().health();
    expect(health.state).toBe(StateType.warning);
    expect(health.text?.key).toBe('providers.backup.health.old');
  });
});

describe('a recovered device', () => {
  /** Recovers the server on a second device, the first one gone, as the recovery pages do. */
  async function recoverElsewhere(): Promise<TestCore> {
    const key = await env.holders.apiDevicesCubit.getNewDeviceKey();
    await env.shutdownFirst();
    const other = await env.recoverOnAnotherCore(key!, ServerRecoveryMethods.newDeviceKey);
    await other.idle();
    expect(other.cubit.state).toBeInstanceOf(ServerInstallationFinished);
    return other;
  }

  it('sees the first device’s backups, takes the bucket on without a new one, and restores', async () => {
    await withOneBackup();
    const first = config().backblazeBucket!;
    const [made] = backups().state.backups;
    const other = await recoverElsewhere();
    const callsBefore = b2Calls().length;
    const theirs = other.core.holders.backupsCubit;
    await theirs.updateBackups();
    await other.idle();
    expect(theirs.state).toMatchObject({ isInitialized: true, status: 'initialized', backups: [made] });
    expect(healthOf(theirs)).toEqual([StateType.stable, tr('providers.backup.status')]);
    // Found by its name in the account, kept without a key: the server holds the first device's.
    expect(config(other).backblazeBucket).toEqual(BackblazeBucket.withoutKey(first.bucketId, first.bucketName));
    expect(theirs.state.storedBytes.kind).toBe('counted');
    expect(
      b2Calls()
        .slice(callsBefore)
        .some((c) => c.startsWith('b2_create')),
    ).toBe(false);

    env.server.timings.restoreMs = 60_000;
    expect(await theirs.restoreBackup(made!.shortId)).toEqual({ kind: 'accepted' });
    expect(theirs.state).toMatchObject({ status: 'restoring', preventActions: true });
    await other.advance(60_000);
    expect(theirs.state.status).toBe('initialized');

    // Should the server lose its key, this device hands one over: a new key for the same bucket.
    env.server.bucket = null;
    expect(await theirs.reuploadKey()).toEqual({ kind: 'accepted' });
    const handed = config(other).backblazeBucket!;
    expect(handed.hasKey).toBe(true);
    expect(env.sandbox.world.b2.keys.find((k) => k.applicationKeyId === handed.applicationKeyId)?.bucketId).toBe(
      first.bucketId,
    );
    expect(env.server.bucket).toMatchObject({ bucket: first.bucketName, accountId: handed.applicationKeyId });
    expect(env.sandbox.world.b2.buckets).toHaveLength(1);
  });

  it('sets the backups up where the server has lost its key: the bucket is taken on, no duplicate name', async () => {
    await withOneBackup();
    const first = config().backblazeBucket!;
    env.server.bucket = null;
    const other = await recoverElsewhere();
    const theirs = other.core.holders.backupsCubit;
    expect(theirs.state).toMatchObject({ isInitialized: false, status: 'noKey' });
    expect(await theirs.createBucket()).toEqual({ kind: 'accepted' });
    expect(b2Calls().filter((c) => c.endsWith(' 400'))).toEqual([]);
    expect(env.sandbox.world.b2.buckets.map((b) => b.bucketId)).toEqual([first.bucketId]);
    await other.advance(env.server.timings.backupInitMs + 10_000);
    expect(theirs.state).toMatchObject({ status: 'initialized', backups: [expect.anything()] });
  });
});

describe('a set-up that stopped half-way', () => {
  it('B2 refusing the key request once: the retry takes the bucket made on, also after a restart', async () => {
    failNextB2Call(env.sandbox.world, 'b2_create_key');
    const first = await backups().createBucket();
    expect(first).toMatchObject({ kind: 'refused' });
    expect(first.kind === 'refused' && first.text).toBe(
      tr('providers.backup.refused.set_up', [tr('failure.refused', ['c002_v0001000_t0000: no tomes available'])]),
    );
    expect(backups().state).toMatchObject({ isInitialized: false, halfMade: true });
    expect(healthOf(backups())).toEqual([StateType.uninitialized, tr('providers.backup.health.half_made')]);
    await env.h.restart();
    await env.idle();
    expect(backups().state).toMatchObject({ isInitialized: false, halfMade: true });

    expect(await backups().createBucket()).toEqual({ kind: 'accepted' });
    expect(b2Calls().filter((c) => c.startsWith('b2_create'))).toEqual([
      'b2_create_bucket 200',
      'b2_create_key 503',
      'b2_create_key 200',
    ]);
    const [bucket] = env.sandbox.world.b2.buckets;
    expect(env.sandbox.world.b2.buckets).toHaveLength(1);
    expect(env.server.bucket?.bucket).toBe(bucket?.bucketName);
    expect(backups().state).toMatchObject({ isInitialized: true, halfMade: false, refusal: null });
  });

  it('…or cancelled: the bucket is deleted through the ledger’s teardown and its record forgotten', async () => {
    failNextB2Call(env.sandbox.world, 'b2_create_key');
    await backups().createBucket();
    expect(await backups().cancelSetUp()).toEqual({ kind: 'accepted' });
    expect(env.sandbox.world.b2.buckets).toEqual([]);
    expect(
      Ledger.of(env.h.registry)
        ?.entries()
        .filter((e) => e.provider === 'backblaze'),
    ).toEqual([]);
    expect(config().backblazeBucket).toBeUndefined();
    expect(backups().state).toMatchObject({ isInitialized: false, halfMade: false, refusal: null });
    expect(env.navigator.snackBars).toContain(tr('providers.backup.cancelled'));
  });

  it('a name another account holds is told, and nothing is made', async () => {
    const elsewhere = env.sandbox.control.addB2Account();
    const name = backupBucketName(env.domain, serverId());
    env.sandbox.world.b2.buckets.push({
      bucketId: 'c'.repeat(24),
      accountId: elsewhere.accountId,
      bucketName: name,
      bucketType: 'allPrivate',
      lifecycleRules: [],
      bucketInfo: {},
      revision: 2,
    });
    const outcome = await backups().createBucket();
    expect(outcome).toEqual({
      kind: 'refused',
      text: tr('providers.backup.refused.set_up', [tr('providers.backup.refused.name_taken', [name])]),
    });
    expect(config().backblazeBucket).toBeUndefined();
    expect(env.sandbox.world.b2.keys.filter((k) => k.bucketId !== null)).toEqual([]);
  });
});

describe('refusals are told, and nothing is said done before the server accepted it', () => {
  it.each([
    [
      'sending the key again',
      { method: 'PUT', path: '/services/restic/backblaze/config' },
      (b: BackupsCubit) => b.reuploadKey(),
      'providers.backup.refused.reupload_key',
      'providers.backup.reuploadedKey',
    ],
    [
      'starting a backup',
      { method: 'PUT', path: '/services/restic/backup/create' },
      (b: BackupsCubit) => b.createBackup(),
      'providers.backup.refused.create_backup',
      undefined,
    ],
    [
      'starting a restore',
      { method: 'PUT', path: '/services/restic/backup/restore' },
      (b: BackupsCubit) => b.restoreBackup(b.state.backups[0]!.shortId),
      'providers.backup.refused.restore',
      undefined,
    ],
    [
      'reloading the list',
      { method: 'GET', path: '/services/restic/backup/reload' },
      (b: BackupsCubit) => b.forceUpdateBackups(),
      'providers.backup.refused.refetch',
      'providers.backup.refetchingList',
    ],
  ])('%s', async (_, where, act, refusedKey, doneKey) => {
    await withOneBackup();
    const before = backups().state;
    const snacks = env.navigator.snackBars.length;
    env.server.failNext({ ...where, status: 409, body: { detail: 'Backup not possible now: busy' } });
    const outcome = await act(backups());
    const text = tr(refusedKey, [tr('failure.refused', ['Backup not possible now: busy'])]);
    expect(outcome).toEqual({ kind: 'refused', text });
    expect(backups().state).toMatchObject({
      status: before.status,
      backups: before.backups,
      preventActions: false,
      refusal: { text },
    });
    expect(env.navigator.snackBars.slice(snacks)).toEqual([]);
    // The retry is the same action; once accepted, the refusal goes.
    expect(await backups().retry()).toEqual({ kind: 'accepted' });
    expect(backups().state.refusal).toBeNull();
    if (doneKey) expect(env.navigator.snackBars.slice(snacks)).toEqual([tr(doneKey)]);
  });

  it('a status that cannot be read is told as such, and the last list stays', async () => {
    await withOneBackup();
    const shown = backups().state.backups;
    env.sandbox.control.setUnreachable(`api.${env.domain}`);
    await backups().updateBackups();
    const reason = tr('failure.unreachable', [`api.${env.domain}`]);
    expect(backups().state).toMatchObject({ status: 'initialized', backups: shown, readFailure: reason });
    expect(healthOf(backups())).toEqual([StateType.warning, tr('providers.backup.health.unread', [reason])]);
    env.sandbox.control.setUnreachable(`api.${env.domain}`, false);
    await backups().updateBackups();
    expect(backups().state.readFailure).toBeNull();
  });

  it('a backup followed to its end gives the backup made, or the refusal', async () => {
    await withOneBackup();
    const running = backups().backUpAndWait();
    await env.advance(env.server.timings.backupMs);
    const run = await running;
    expect(run.kind).toBe('done');
    expect(run.kind === 'done' && backups().state.backups.at(-1)).toEqual(run.kind === 'done' && run.backup);
    env.server.failNext({ method: 'PUT', path: '/services/restic/backup/create', status: 400, body: { detail: 'no' } });
    expect(await backups().backUpAndWait()).toMatchObject({ kind: 'refused' });
  });
});

describe('answers after a reset or a change of server are dropped', () => {
  /** Deletes the server while one answer of the old server is held back. */
  async function deleteHolding(): Promise<void> {
    let done = false;
    const deleting = env.h.cubit.deleteServer().finally(() => {
      done = true;
    });
    for (let waited = 0; !done && waited < 60_000; waited += 500) {
      await vi.advanceTimersByTimeAsync(500);
      await env.h.idleBesides(1);
    }
    await deleting;
  }

  it.each([
    ['a reset', () => env.h.cubit.clearAppConfig()],
    ['the server’s deletion', () => deleteHolding()],
  ])('a backup started before %s publishes nothing of the old server after it', async (_, reset) => {
    await withOneBackup();
    const held = env.server.holdNextAnswer({ method: 'PUT', path: '/services/restic/backup/create' });
    const starting = backups().createBackup();
    await held.arrived;
    await reset();
    held.release();
    expect(await starting).toEqual({ kind: 'ended' });
    await env.idle();
    expect(backups().state).toEqual(BackupsState.initial);
    const requests = env.h.requestCount;
    await env.advance(5 * 60_000);
    expect(env.h.requestKinds(requests).filter((r) => r.includes('/services/restic/'))).toEqual([]);
  });

  it('a refresh under way at the deletion shows nothing of the old server afterwards', async () => {
    await withOneBackup();
    const held = env.server.holdNextAnswer({ method: 'GET', path: '/services/restic/backup/list' });
    const refreshing = backups().refreshAll();
    await held.arrived;
    await deleteHolding();
    held.release();
    await refreshing;
    await env.idle();
    expect(backups().state).toEqual(BackupsState.initial);
  });

  it('a set-up under way at a reset stores no bucket into the emptied configuration', async () => {
    const held = env.server.holdNextAnswer({ method: 'PUT', path: '/services/restic/backblaze/config' });
    const settingUp = backups().createBucket();
    await held.arrived;
    await env.h.cubit.clearAppConfig();
    held.release();
    expect(await settingUp).toEqual({ kind: 'ended' });
    await env.idle();
    expect(config().backblazeBucket).toBeUndefined();
    expect(backups().state).toEqual(BackupsState.initial);
  });
});
