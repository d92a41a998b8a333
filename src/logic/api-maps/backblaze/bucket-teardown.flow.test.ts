/*
 * Runs a Backblaze teardown twice over the same sandbox: two buckets, each with a key, one of them
 * holding a file. BackblazeApi creates them and they land in the ledger, whose entries tearDown
 * works from. The first run must leave everything in place, since the second, with `withBackups`,
 * needs both pairs to tell the empty bucket from the full one.
 */
import { storeFileVersion } from '@sandbox/b2/b2-files';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { expect, it } from 'vitest';
import { Ledger } from '@/logic/ledger/ledger';
import { tearDown } from '@/logic/ledger/teardown';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { BackblazeApi } from './backblaze-api';

let h: TestCore;
testCoreForEachTest((core) => {
  h = core;
});

const b2Entries = () => (Ledger.of(h.registry)?.entries() ?? []).filter((e) => e.provider === 'backblaze');

it('a teardown with the backups deletes an empty bucket with its key, and keeps one that holds files with its key', async () => {
  const d = h.sandbox.defaults;
  await h.registry
    .get(ApiConfigModel)
    .storeBackblazeCredential(new BackblazeCredential({ keyId: d.B2_KEY_ID, applicationKey: d.B2_APPLICATION_KEY }));
  const b2 = new BackblazeApi({ registry: h.registry });
  const empty = await b2.createBucket('kelvara-empty-1');
  const full = await b2.createBucket('kelvara-full-1');
  await b2.createKey(empty);
  const fullKey = await b2.createKey(full);
  // One stored version is enough for B2 to refuse the bucket's deletion.
  storeFileVersion(h.sandbox.world, h.sandbox.world.b2.buckets.find((b) => b.bucketId === full)!, 'config', 155);

  // By default a teardown keeps them: they hold the person's backups.
  const kept = await tearDown(h.registry, { domain: undefined, only: (e) => e.provider === 'backblaze' });
  // Two buckets and one key for each make four entries.
  expect(kept.kept).toHaveLength(4);
  expect(h.sandbox.world.b2.buckets).toHaveLength(2);

  const outcome = await tearDown(h.registry, {
    domain: undefined,
    only: (e) => e.provider === 'backblaze',
    withBackups: true,
  });
  // A key's scope is its bucket's id, so the pairs show which bucket each key went with.
  expect(outcome.removed.map((e) => [e.kind, e.scope ?? e.id])).toEqual([
    ['bucket', empty],
    ['applicationKey', empty],
  ]);
  // Only the bucket is listed: its key is skipped without an attempt, because its scope is not
  // among the buckets that went.
  expect(outcome.leftovers.map((l) => [l.entry.id, l.reason])).toEqual([[full, 'refused']]);
  expect(h.sandbox.world.b2.buckets.map((b) => b.bucketId)).toEqual([full]);
  expect(h.sandbox.world.b2.keys.map((k) => k.applicationKeyId)).toContain(fullKey.applicationKeyId);
  expect(b2Entries().map((e) => [e.kind, e.scope ?? e.id])).toEqual([
    ['bucket', full],
    ['applicationKey', full],
  ]);
  // Gone already counts as deleted.
  await expect(b2.deleteBucket(empty)).resolves.toBeUndefined();
  await expect(b2.deleteKey('002nosuchkey')).resolves.toBeUndefined();
});
