import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../index';
import { call, controlCall, HOSTS, sandboxForEachTest } from '../testing';
import { failNextB2Call } from './b2-faults';
import { storeFileVersion } from './b2-files';

let sb: Sandbox;
sandboxForEachTest({}, (sandbox) => {
  sb = sandbox;
});

const authorize = (id: string, key: string, method = 'GET') =>
  call(sb.transport, method, `${HOSTS.b2}/b2_authorize_account`, {
    headers: { authorization: `Basic ${btoa(`${id}:${key}`)}` },
  });

async function session() {
  const auth = await authorize(sb.defaults.B2_KEY_ID, sb.defaults.B2_APPLICATION_KEY);
  const api = (name: string, body: unknown, token = auth.json.authorizationToken) =>
    call(sb.transport, 'POST', `${auth.json.apiUrl}/b2api/v2/${name}`, { headers: { authorization: token }, body });
  return { auth: auth.json, api };
}

const bucketBody = (over: Record<string, unknown> = {}) => ({
  accountId: sb.defaults.B2_KEY_ID,
  bucketName: 'kelvara-backups-1',
  bucketType: 'allPrivate',
  lifecycleRules: [{ daysFromHidingToDeleting: 30, daysFromUploadingToHiding: null, fileNamePrefix: '' }],
  ...over,
});

describe('B2 authorisation', () => {
  it('answers flat, with an apiUrl inside the sandbox; GET and POST both work', async () => {
    for (const method of ['GET', 'POST']) {
      const r = await authorize(sb.defaults.B2_KEY_ID, sb.defaults.B2_APPLICATION_KEY, method);
      expect(r.status).toBe(200);
      expect(r.json.apiUrl).toBe('https://api002.b2.sandbox.kelvara.test');
      expect(r.json.allowed.capabilities).toContain('listBuckets');
      expect(r.json).not.toHaveProperty('apiInfo');
    }
  });

  it('shows a seeded key without "listBuckets" as it is', async () => {
    const weak = sb.control.addB2Key({ capabilities: ['readFiles', 'writeFiles'] });
    const r = await authorize(weak.applicationKeyId, weak.applicationKey);
    expect(r.status).toBe(200);
    expect(r.json.allowed.capabilities).toEqual(['readFiles', 'writeFiles']);
  });

  it.each([
    ['an unknown key id', 'deadbeef0000', 'K002whatever'],
    ['a wrong secret', undefined, 'K002wrong'],
  ])('refuses %s with 401 bad_auth_token', async (_, id, key) => {
    const r = await authorize(id ?? sb.defaults.B2_KEY_ID, key);
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ code: 'bad_auth_token', message: '', status: 401 });
  });

  it('expires the account token after 24 hours', async () => {
    const { api } = await session();
    vi.advanceTimersByTime(24 * 3_600_000);
    const r = await api('b2_create_bucket', bucketBody());
    expect(r.status).toBe(401);
    expect(r.json.code).toBe('expired_auth_token');
  });
});

describe('B2 buckets and keys', () => {
  it.each([
    ['shorter than 6', 'abcde'],
    ['longer than 63', 'a'.repeat(64)],
    ['with an underscore', 'my_bucket'],
    ['starting with b2-', 'b2-backups'],
  ])('refuses a bucket name %s', async (_, bucketName) => {
    const { api } = await session();
    const r = await api('b2_create_bucket', bucketBody({ bucketName }));
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ code: 'bad_request', status: 400 });
    expect(sb.world.b2.buckets).toEqual([]);
  });

  it('refuses a name that another account already holds (names are global)', async () => {
    const other = sb.control.addB2Account();
    const theirs = await authorize(other.accountId, other.masterKey);
    await call(sb.transport, 'POST', `${theirs.json.apiUrl}/b2api/v2/b2_create_bucket`, {
      headers: { authorization: theirs.json.authorizationToken },
      body: bucketBody({ accountId: other.accountId }),
    });
    const { api } = await session();
    const r = await api('b2_create_bucket', bucketBody({ bucketName: 'KELVARA-backups-1' }));
    expect(r.status).toBe(400);
    expect(r.json.code).toBe('duplicate_bucket_name');
  });

  it('creates a key restricted to the new bucket; its authorisation names the bucket', async () => {
    const { api } = await session();
    const bucket = await api('b2_create_bucket', bucketBody());
    const key = await api('b2_create_key', {
      accountId: sb.defaults.B2_KEY_ID,
      bucketId: bucket.json.bucketId,
      capabilities: ['listBuckets', 'listFiles', 'readFiles', 'writeFiles'],
      keyName: 'kelvara-restricted-server-key',
    });
    expect(key.status).toBe(200);
    expect(key.json.applicationKeyId).toHaveLength(25);
    expect(key.json.applicationKey).toHaveLength(31);
    const restricted = await authorize(key.json.applicationKeyId, key.json.applicationKey);
    expect(restricted.json.allowed).toMatchObject({ bucketId: bucket.json.bucketId, bucketName: 'kelvara-backups-1' });
  });

  it.each([
    ['an accountId of another account', { accountId: '0123456789ab' }, 401, 'unauthorized'],
    ['a missing bucketType', { bucketType: undefined }, 400, 'bad_request'],
    ['a lifecycle rule without prefix', { lifecycleRules: [{ daysFromHidingToDeleting: 1 }] }, 400, 'bad_request'],
  ])('refuses a bucket with %s', async (_, over, status, code) => {
    const { api } = await session();
    const r = await api('b2_create_bucket', bucketBody(over));
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ code, message: expect.any(String), status });
  });

  it('refuses keys it cannot grant and malformed requests', async () => {
    const { api } = await session();
    const bad = await api('b2_create_key', { accountId: sb.defaults.B2_KEY_ID, capabilities: ['fly'], keyName: 'k' });
    expect(bad.json.code).toBe('bad_request');
    const weak = sb.control.addB2Key({ capabilities: ['listBuckets'] });
    const weakAuth = await authorize(weak.applicationKeyId, weak.applicationKey);
    const denied = await api(
      'b2_create_bucket',
      bucketBody({ accountId: weakAuth.json.accountId }),
      weakAuth.json.authorizationToken,
    );
    expect(denied.status).toBe(401);
    expect(denied.json.code).toBe('unauthorized');
    const raw = await sb.transport.send({
      method: 'POST',
      url: 'https://api002.b2.sandbox.kelvara.test/b2api/v2/b2_create_bucket',
      headers: { authorization: (await session()).auth.authorizationToken },
      body: '{oops',
    });
    expect(raw.status).toBe(400);
    expect(JSON.parse(raw.body).status).toBe(400);
  });
});

describe('B2 deletions', () => {
  it('deletes an empty bucket and a key, answering what went; a second time B2 says they do not exist', async () => {
    const { api } = await session();
    const bucket = await api('b2_create_bucket', bucketBody());
    const key = await api('b2_create_key', {
      accountId: sb.defaults.B2_KEY_ID,
      bucketId: bucket.json.bucketId,
      capabilities: ['listFiles'],
      keyName: 'kelvara-restricted-server-key',
    });
    const body = { accountId: sb.defaults.B2_KEY_ID, bucketId: bucket.json.bucketId };
    const gone = await api('b2_delete_bucket', body);
    expect([gone.status, gone.json.bucketName]).toEqual([200, 'kelvara-backups-1']);
    const keyGone = await api('b2_delete_key', { applicationKeyId: key.json.applicationKeyId });
    expect([keyGone.status, keyGone.json.keyName]).toEqual([200, 'kelvara-restricted-server-key']);
    expect([sb.world.b2.buckets, sb.world.b2.keys.filter((k) => k.bucketId !== null)]).toEqual([[], []]);
    expect((await api('b2_delete_bucket', body)).json).toEqual({
      code: 'bad_bucket_id',
      message: `Bucket ${bucket.json.bucketId} does not exist`,
      status: 400,
    });
    expect((await api('b2_delete_key', { applicationKeyId: key.json.applicationKeyId })).json).toEqual({
      code: 'bad_request',
      message: `application key does not exist: ${key.json.applicationKeyId}`,
      status: 400,
    });
  });

  it('keeps a bucket that holds any version, hidden ones too, until the lifecycle rule removed them', async () => {
    const { api } = await session();
    const rules = [{ daysFromHidingToDeleting: 1, daysFromUploadingToHiding: null, fileNamePrefix: '' }];
    const made = await api('b2_create_bucket', bucketBody({ lifecycleRules: rules }));
    const bucket = sb.world.b2.buckets.find((b) => b.bucketId === made.json.bucketId)!;
    storeFileVersion(sb.world, bucket, 'lock', 190);
    storeFileVersion(sb.world, bucket, 'lock', 0, Date.now() + 1, 'hide');
    const body = { accountId: sb.defaults.B2_KEY_ID, bucketId: bucket.bucketId };
    expect((await api('b2_delete_bucket', body)).json).toEqual({
      code: 'cannot_delete_non_empty_bucket',
      message: 'Cannot delete non-empty bucket',
      status: 400,
    });
    vi.advanceTimersByTime(86_400_000 + 2);
    const later = await session();
    expect((await later.api('b2_delete_bucket', body)).status).toBe(200);
  });

  it('refuses a key without the right to delete', async () => {
    const { api } = await session();
    const bucket = await api('b2_create_bucket', bucketBody());
    const weak = sb.control.addB2Key({ capabilities: ['listBuckets', 'writeBuckets'] });
    const auth = await authorize(weak.applicationKeyId, weak.applicationKey);
    const r = await api(
      'b2_delete_bucket',
      { accountId: sb.defaults.B2_KEY_ID, bucketId: bucket.json.bucketId },
      auth.json.authorizationToken,
    );
    expect([r.status, r.json.code]).toEqual([401, 'unauthorized']);
    expect(sb.world.b2.buckets).toHaveLength(1);
  });
});

describe('a refusal a test asks for', () => {
  it('answers the next call of that kind with 503 before doing anything, then works again', async () => {
    const { api } = await session();
    failNextB2Call(sb.world, 'b2_create_bucket');
    const refused = await api('b2_create_bucket', bucketBody());
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ code: 'service_unavailable', message: expect.any(String), status: 503 });
    expect(sb.world.b2.buckets).toEqual([]);
    expect((await api('b2_create_bucket', bucketBody())).status).toBe(200);
  });

  it('is asked for over the control route too, for the journeys, and a made-elsewhere set-up is arranged', async () => {
    expect((await controlCall(sb, 'b2/fail-next', { call: 'b2_create_key', times: 2 })).status).toBe(200);
    expect((await controlCall(sb, 'b2/fail-next', { call: 'create_key' })).status).toBe(400);
    const { api } = await session();
    const bucket = await api('b2_create_bucket', bucketBody());
    const keyBody = {
      accountId: sb.defaults.B2_KEY_ID,
      bucketId: bucket.json.bucketId,
      capabilities: ['listFiles'],
      keyName: 'k-1',
    };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api('b2_create_key', keyBody)).status);
    expect(statuses).toEqual([503, 503, 200]);

    const domain = sb.defaults.CLOUDFLARE_ZONE;
    await controlCall(sb, 'servers/finished', { domain });
    const made = await controlCall(sb, 'b2/backups-elsewhere', { domain, times: ['2026-12-01T03:00:00Z'] });
    expect(made.json.bucketName).toMatch(/^kelvara-/);
    const report = (await controlCall(sb, 'servers/report', { domain })).json;
    expect([report.backupStatus.status, report.bucket.bucket, report.backups.length]).toEqual([
      'INITIALIZED',
      made.json.bucketName,
      1,
    ]);
  });
});

describe('B2 file versions', () => {
  /** A bucket holding a.txt (two uploads, then hidden) and b.txt, made a day and more ago. */
  async function bucketWithFiles() {
    const { api } = await session();
    const made = await api('b2_create_bucket', bucketBody({ lifecycleRules: [] }));
    const bucket = sb.world.b2.buckets.find((b) => b.bucketId === made.json.bucketId);
    if (!bucket) throw new Error('no bucket');
    const t = Date.now();
    storeFileVersion(sb.world, bucket, 'a.txt', 10, t);
    storeFileVersion(sb.world, bucket, 'a.txt', 20, t + 1);
    storeFileVersion(sb.world, bucket, 'a.txt', 0, t + 2, 'hide');
    storeFileVersion(sb.world, bucket, 'b.txt', 5, t + 3);
    return { api, bucketId: bucket.bucketId };
  }

  it('lists every version by name, newest first, and pages with nextFileName/nextFileId (POST and GET)', async () => {
    const { api, bucketId } = await bucketWithFiles();
    const first = await api('b2_list_file_versions', { bucketId, maxFileCount: 2 });
    expect(first.status).toBe(200);
    expect(first.json.files.map((f: { action: string; contentLength: number }) => [f.action, f.contentLength])).toEqual(
      [
        ['hide', 0],
        ['upload', 20],
      ],
    );
    expect(first.json.files[0]).toMatchObject({
      fileName: 'a.txt',
      bucketId,
      contentType: 'application/x-bz-hide-marker',
    });
    expect(first.json.nextFileName).toBe('a.txt');
    const { auth } = await session();
    const query = new URLSearchParams({
      bucketId,
      maxFileCount: '2',
      startFileName: first.json.nextFileName,
      startFileId: first.json.nextFileId,
    });
    const second = await call(sb.transport, 'GET', `${auth.apiUrl}/b2api/v2/b2_list_file_versions?${query}`, {
      headers: { authorization: auth.authorizationToken },
    });
    expect(
      second.json.files.map((f: { fileName: string; contentLength: number }) => [f.fileName, f.contentLength]),
    ).toEqual([
      ['a.txt', 10],
      ['b.txt', 5],
    ]);
    expect([second.json.nextFileName, second.json.nextFileId]).toEqual([null, null]);
  });

  it("deletes hidden versions once the bucket's daysFromHidingToDeleting have passed", async () => {
    const { bucketId } = await bucketWithFiles();
    const bucket = sb.world.b2.buckets.find((b) => b.bucketId === bucketId);
    bucket?.lifecycleRules.push({ daysFromHidingToDeleting: 1, daysFromUploadingToHiding: null, fileNamePrefix: '' });
    // A new session each time: a day outlives the token.
    const lengths = async () =>
      (await (await session()).api('b2_list_file_versions', { bucketId })).json.files.map(
        (f: { contentLength: number }) => f.contentLength,
      );
    expect(await lengths()).toEqual([0, 20, 10, 5]);
    // The first upload was hidden by the second, 1 ms after it; the second by the hide marker, 1 ms later.
    vi.advanceTimersByTime(86_400_000 + 1);
    expect(await lengths()).toEqual([0, 20, 5]);
    vi.advanceTimersByTime(1);
    expect(await lengths()).toEqual([5]);
  });

  it.each([
    ['no bucketId', { bucketId: undefined }, 400, 'bad_request'],
    ['an unknown bucket', { bucketId: 'f'.repeat(24) }, 400, 'bad_bucket_id'],
    ['maxFileCount over 10000', { maxFileCount: 10_001 }, 400, 'bad_request'],
    ['startFileId without startFileName', { startFileId: 'x' }, 400, 'bad_request'],
  ])('refuses %s', async (_, over, status, code) => {
    const { api, bucketId } = await bucketWithFiles();
    const r = await api('b2_list_file_versions', { bucketId, ...over });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ code, message: expect.any(String), status });
  });

  it('refuses a key without listFiles, and a key bound to another bucket', async () => {
    const { api, bucketId } = await bucketWithFiles();
    const other = await api('b2_create_bucket', bucketBody({ bucketName: 'someone-elses-bucket' }));
    for (const key of [
      sb.control.addB2Key({ capabilities: ['listBuckets'] }),
      sb.control.addB2Key({ capabilities: ['listFiles'], bucketId: other.json.bucketId }),
    ]) {
      const auth = await authorize(key.applicationKeyId, key.applicationKey);
      const r = await call(sb.transport, 'POST', `${auth.json.apiUrl}/b2api/v2/b2_list_file_versions`, {
        headers: { authorization: auth.json.authorizationToken },
        body: { bucketId },
      });
      expect(r.status).toBe(401);
      expect(r.json.code).toBe('unauthorized');
    }
  });
});
