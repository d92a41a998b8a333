// The rules of B2's raw API that Kelvara can meet, as Backblaze's own SDK models them (its
// simulator, b2sdk/_internal/raw_simulator.py, and its error mapping): each held against the
// simulated B2 and against Kelvara's client. Where that simulator and the live API disagree (its
// "auth_token_expired" code, its "unauthorized" for bad credentials), the live API's answer stands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { failureText } from '@/logic/api-maps/failure';
import { Ledger } from '@/logic/ledger/ledger';
import { createBucketBody } from '@/logic/models/json/backblaze/backblaze-messages';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { HttpRequest } from '@/platform/types';
import { clock } from '@/utils/clock';
import { bucketUsage, storeFileVersion } from '../../sandbox/b2/b2-files';
import listSample from '../../sandbox/fixtures/backblaze/b2_list_buckets.json';
import { call, HOSTS, shapeDiff } from '../../sandbox/testing';
import { bootTestCore, type TestCore } from '../harness';

/**
 * Each test gets its own core, so buckets, sessions and the request log start afresh. The helpers
 * below read `h` when they are called, because it has no value while the file loads.
 */
let h: TestCore;
/** How the next account call's token goes stale after its authorisation, and how many times. */
let stale: { how: 'unknown' | 'expired'; times: number } | undefined;

beforeEach(async () => {
  stale = undefined;
  h = await bootTestCore({
    http: {
      // The simulator answers first, and only then is the session behind the new token spoiled:
      // the client gets a 200 with a token that is refused on its next use. Calls through `raw` or
      // `call` go straight to the sandbox's transport, so they never use up `stale`.
      send: async (request: HttpRequest) => {
        const answer = await h.sandbox.transport.send(request);
        // A refused authorisation issues no token, so only a 200 counts down `times`.
        if (stale && stale.times > 0 && request.url.endsWith('/b2_authorize_account') && answer.status === 200) {
          stale.times--;
          const token = JSON.parse(answer.body).authorizationToken as string;
          // Without its session the token is one B2 does not know (bad_auth_token). With the
          // expiry moved to the present it is known but too old (expired_auth_token).
          if (stale.how === 'unknown') h.sandbox.world.b2.sessions.delete(token);
          else h.sandbox.world.b2.sessions.get(token)!.expires = clock.now();
        }
        return answer;
      },
    },
  });
  // The key can be stored only after the boot, as its values come from the sandbox the boot
  // creates. Tests that need a weaker key call `useKey` again.
  await useKey(h.sandbox.defaults.B2_KEY_ID, h.sandbox.defaults.B2_APPLICATION_KEY);
});
afterEach(() => h.dispose());

const useKey = (keyId: string, applicationKey: string) =>
  h.registry.get(ApiConfigModel).storeBackblazeCredential(new BackblazeCredential({ keyId, applicationKey }));
/**
 * Keeps the last part of the path and the status, in the order sent: a POST to
 * ".../b2api/v2/b2_create_bucket" refused with 400 becomes "b2_create_bucket 400". Calls through
 * `raw` use the same transport, so a test reads this list before it makes any of them.
 */
const b2Calls = () =>
  h.sandbox.transport.requests
    .filter((r) => r.url.includes('/b2api/'))
    .map((r) => `${r.url.split('/').pop()} ${r.status}`);
/**
 * Turns a rejection into a value. Work that succeeds gives undefined, so an unexpected success
 * shows up in the assertions on the error.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (e: unknown) => e,
  );

/** A raw call of the master key, as a test's own eyes on the simulated B2. */
async function raw(name: string, body: Record<string, unknown>) {
  // Authorises anew on each call, so it works whichever key `useKey` stored last and however stale
  // the client's own token is.
  const d = h.sandbox.defaults;
  const auth = await call(h.sandbox.transport, 'GET', `${HOSTS.b2}/b2_authorize_account`, {
    headers: { authorization: `Basic ${btoa(`${d.B2_KEY_ID}:${d.B2_APPLICATION_KEY}`)}` },
  });
  // The master key's id doubles as the account id. `body` is spread last, so a caller's own
  // accountId would win.
  return call(h.sandbox.transport, 'POST', `${auth.json.apiUrl}/b2api/v2/${name}`, {
    headers: { authorization: auth.json.authorizationToken },
    body: { accountId: d.B2_KEY_ID, ...body },
  });
}

describe('a bucket name is unique across every account ("duplicate_bucket_name")', () => {
  // The owners are functions because this table is built while the file loads, before `beforeEach`
  // has set `h`.
  it.each([
    ['this account', () => h.sandbox.defaults.B2_KEY_ID],
    ['another account', () => h.sandbox.control.addB2Account().accountId],
  ])('a name %s holds is refused with 400, and the person reads B2’s reason', async (_who, owner) => {
    const accountId = owner();
    // Put straight into the simulated world, so both rows are set up alike whoever owns the
    // bucket, and no set-up call turns up in `b2Calls`.
    h.sandbox.world.b2.buckets.push({
      bucketId: 'b'.repeat(24),
      accountId,
      bucketName: 'kelvara-taken-1',
      bucketType: 'allPrivate',
      lifecycleRules: [],
      bucketInfo: {},
      revision: 2,
    });
    const error = await failureOf(new BackblazeApi().createBucket('kelvara-taken-1'));
    expect(b2Calls()).toEqual(['b2_authorize_account 200', 'b2_create_bucket 400']);
    expect(failureText(error)).toContain('Bucket name is already in use.');
    // A refused creation must leave nothing in the ledger; having no ledger at all counts as empty
    // too.
    expect(Ledger.of(h.registry)?.entries() ?? []).toEqual([]);
    // Listing by that name finds it only in the account that holds it.
    const listed = await raw('b2_list_buckets', { bucketName: 'kelvara-taken-1' });
    expect(listed.json.buckets.length).toBe(accountId === h.sandbox.defaults.B2_KEY_ID ? 1 : 0);
  });
});

describe('a token B2 no longer takes ("bad_auth_token", "expired_auth_token") is renewed once', () => {
  it.each([
    ['unknown', 'bad_auth_token'],
    ['expired', 'expired_auth_token'],
  ] as const)('an %s token: 401 %s, then a new authorisation and the same call again', async (how, code) => {
    stale = { how, times: 1 };
    const id = await new BackblazeApi().createBucket('kelvara-renewed-1');
    // Exactly one bucket: the refused attempt made none, and the repeated call made it once.
    expect(h.sandbox.world.b2.buckets.map((b) => b.bucketId)).toEqual([id]);
    expect(b2Calls()).toEqual([
      'b2_authorize_account 200',
      'b2_create_bucket 401',
      'b2_authorize_account 200',
      'b2_create_bucket 200',
    ]);
    // Armed again because the creation above used up the one spoiling. This time the stale token
    // is sent by hand, since the client's renewal would hide B2's own answer and its code.
    stale = { how, times: 1 };
    const tokenOf = async () => {
      const auth = await new BackblazeApi().getAuthorizationToken();
      return call(h.sandbox.transport, 'POST', `${auth.apiUrl}/b2api/v2/b2_list_buckets`, {
        headers: { authorization: auth.authorizationToken },
        body: { accountId: h.sandbox.defaults.B2_KEY_ID },
      });
    };
    expect((await tokenOf()).json).toEqual({ code, message: expect.any(String), status: 401 });
  });

  it('a token that goes stale half-way through counting the stored bytes counts again from the start', async () => {
    const bucketId = await new BackblazeApi().createBucket('kelvara-counted-1');
    const bucket = h.sandbox.world.b2.buckets.find((b) => b.bucketId === bucketId)!;
    for (let i = 0; i < 3; i++) storeFileVersion(h.sandbox.world, bucket, `data/pack-${i}`, 1000);
    // Armed after the bucket exists, so it is the count's authorisation that is spoiled and not
    // the creation's. Three versions of 1000 bytes must still give 3000; pages counted twice would
    // give more.
    stale = { how: 'expired', times: 1 };
    expect(await new BackblazeApi().getBucketStoredBytes(bucketId)).toEqual({
      bytes: 3000,
      versions: 3,
      complete: true,
    });
  });

  it('a second refusal goes to the caller: no third authorisation', async () => {
    // Two spoilings make the renewed token stale as well. A client that went on renewing would get
    // a good token from its third authorisation and succeed, so the list of exactly four calls is
    // what shows the limit.
    stale = { how: 'unknown', times: 2 };
    const error = await failureOf(new BackblazeApi().createBucket('kelvara-renewed-2'));
    expect(failureText(error)).not.toBe('');
    expect(b2Calls()).toEqual([
      'b2_authorize_account 200',
      'b2_create_bucket 401',
      'b2_authorize_account 200',
      'b2_create_bucket 401',
    ]);
  });

  it('wrong credentials are refused at the authorisation (401 bad_auth_token) and the key is simply not valid', async () => {
    const wrong = new BackblazeCredential({ keyId: h.sandbox.defaults.B2_KEY_ID, applicationKey: 'K002wrong' });
    expect(await new BackblazeApi({ withStoredToken: false }).isValid(wrong.encodedApiKey)).toBe(false);
    // The code is the same as for a stale token, but here the authorisation itself was refused, so
    // there is nothing to renew and a single call is expected.
    expect(b2Calls()).toEqual(['b2_authorize_account 401']);
  });
});

describe('a missing right ("unauthorized", 401) is not a stale token', () => {
  // Each row leaves out the one right its call needs. The work is a function so that it starts
  // only after the weaker key has been stored.
  it.each([
    [
      'make a bucket without writeBuckets',
      ['listBuckets', 'writeKeys'],
      () => new BackblazeApi().createBucket('kelvara-x-1'),
      'b2_create_bucket',
    ],
    [
      'make a key without writeKeys',
      ['listBuckets', 'writeBuckets'],
      () => new BackblazeApi().createKey('c'.repeat(24)),
      'b2_create_key',
    ],
    ['list buckets without listBuckets', ['writeBuckets'], () => new BackblazeApi().getBucketIds(), 'b2_list_buckets'],
  ])('%s: one authorisation, one refusal, to the caller', async (_what, capabilities, work, callName) => {
    const key = h.sandbox.control.addB2Key({ capabilities });
    await useKey(key.applicationKeyId, key.applicationKey);
    const error = await failureOf(work());
    expect(failureText(error)).toContain('unauthorized');
    // The status is 401, as for a stale token, so the client has to go by the code. A new
    // authorisation would bring the same key with the same rights.
    expect(b2Calls()).toEqual(['b2_authorize_account 200', `${callName} 401`]);
  });

  it('a key bound to one bucket lists it by naming it, as B2 requires', async () => {
    // Made with the master key, before the bound key is stored, because that one has no
    // writeBuckets.
    const bucketId = await new BackblazeApi().createBucket('kelvara-bound-1');
    const key = h.sandbox.control.addB2Key({ bucketId, capabilities: ['listBuckets', 'listFiles'] });
    await useKey(key.applicationKeyId, key.applicationKey);
    expect([...(await new BackblazeApi().getBucketIds())]).toEqual([bucketId]);
    // Without naming its bucket the same key is refused.
    const auth = await new BackblazeApi().getAuthorizationToken();
    const unnamed = await call(h.sandbox.transport, 'POST', `${auth.apiUrl}/b2api/v2/b2_list_buckets`, {
      headers: { authorization: auth.authorizationToken },
      body: { accountId: h.sandbox.defaults.B2_KEY_ID },
    });
    expect([unnamed.status, unnamed.json.code]).toEqual([401, 'unauthorized']);
  });
});

describe('lifecycle rules', () => {
  it("Kelvara's rule is taken and echoed as sent, and hidden versions go after its days", async () => {
    const bucketId = await new BackblazeApi().createBucket('kelvara-rules-1');
    const [listed] = (await raw('b2_list_buckets', { bucketId })).json.buckets;
    expect(listed.lifecycleRules).toEqual(createBucketBody('', '').lifecycleRules);
    const bucket = h.sandbox.world.b2.buckets.find((b) => b.bucketId === bucketId)!;
    storeFileVersion(h.sandbox.world, bucket, 'index/1', 500);
    // The hide marker is a version of its own, so "index/1" now counts as two.
    storeFileVersion(h.sandbox.world, bucket, 'index/1', 0, clock.now(), 'hide');
    expect(bucketUsage(h.sandbox.world, bucketId).versions).toBe(2);
    // One day, in milliseconds. No request is made in between, yet both the hidden version and its
    // marker are gone from the count.
    vi.setSystemTime(clock.now() + 86_400_000);
    expect(bucketUsage(h.sandbox.world, bucketId).versions).toBe(0);
  });

  it.each([
    ['a rule without fileNamePrefix', [{ daysFromHidingToDeleting: 1 }], 400],
    ['days of 0', [{ fileNamePrefix: '', daysFromHidingToDeleting: 0 }], 400],
    ['days as text', [{ fileNamePrefix: '', daysFromUploadingToHiding: '7' }], 400],
    ['rules that are not a list', { fileNamePrefix: '' }, 400],
    [
      'the newer rule for unfinished large files',
      [{ fileNamePrefix: '', daysFromStartingToCancelingUnfinishedLargeFiles: 7 }],
      200,
    ],
    [
      'a rule with every day left null',
      [{ fileNamePrefix: 'tmp/', daysFromHidingToDeleting: null, daysFromUploadingToHiding: null }],
      200,
    ],
  ])('%s: %i', async (_what, lifecycleRules, status) => {
    const r = await raw('b2_create_bucket', {
      bucketName: 'kelvara-rules-2',
      bucketType: 'allPrivate',
      lifecycleRules,
    });
    expect(r.status).toBe(status);
    // Accepted rules come back exactly as sent, explicit nulls included: a field dropped or filled
    // in on the way would fail here.
    if (status === 200) expect(r.json.lifecycleRules).toEqual(lifecycleRules);
    else expect(r.json).toMatchObject({ code: 'bad_request', status: 400 });
  });
});

describe('b2_list_buckets', () => {
  beforeEach(async () => {
    // Created in the order c, a, b, so an answer in order of creation would fail the sorting test.
    // One bucket is public, to give the type filter something to tell apart.
    for (const [name, type] of [
      ['kelvara-c-list', 'allPrivate'],
      ['kelvara-a-list', 'allPublic'],
      ['kelvara-b-list', 'allPrivate'],
    ]) {
      await raw('b2_create_bucket', { bucketName: name, bucketType: type });
    }
  });

  it('answers the recorded shape, sorted by name', async () => {
    const r = await raw('b2_list_buckets', {});
    expect(shapeDiff(listSample.responses[0]!.body, r.json)).toEqual([]);
    expect(r.json.buckets.map((b: { bucketName: string }) => b.bucketName)).toEqual([
      'kelvara-a-list',
      'kelvara-b-list',
      'kelvara-c-list',
    ]);
  });

  it.each([
    ['bucketName', { bucketName: 'kelvara-b-list' }, ['kelvara-b-list']],
    ['a bucketName not in the account', { bucketName: 'kelvara-nowhere' }, []],
    ['bucketTypes', { bucketTypes: ['allPublic'] }, ['kelvara-a-list']],
    ['bucketTypes "all"', { bucketTypes: ['all'] }, ['kelvara-a-list', 'kelvara-b-list', 'kelvara-c-list']],
  ])('filters by %s', async (_what, filter, names) => {
    const r = await raw('b2_list_buckets', filter);
    // The names are compared in order, so a filtered list has to be sorted too. A name that
    // matches nothing gives an empty list, not an error.
    expect(r.json.buckets.map((b: { bucketName: string }) => b.bucketName)).toEqual(names);
  });

  // "all" is taken only on its own, and an empty list is not the same as leaving the field out,
  // which lists every bucket.
  it.each([
    ['an empty list', []],
    ['"all" among others', ['all', 'allPrivate']],
    ['an unknown type', ['private']],
  ])('refuses bucketTypes with %s', async (_what, bucketTypes) => {
    const r = await raw('b2_list_buckets', { bucketTypes });
    expect([r.status, r.json.code]).toEqual([400, 'bad_request']);
  });
});
