import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../index';
import { call, HOSTS, sandboxForEachTest } from '../testing';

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
