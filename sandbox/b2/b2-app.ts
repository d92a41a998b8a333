// The simulated Backblaze B2 native API, v2: b2_authorize_account with Basic credentials
// (flat answer, "apiUrl" pointing back into the sandbox), then the calls made with the account's
// token at that apiUrl: bucket and key creation and deletion, bucket listing, the listing of a
// bucket's file versions (b2-files.ts). Errors are {status, code, message}
// with "status" repeating the HTTP status. Calls may be POSTed as JSON or sent as GET with query
// parameters, as the real API allows.

import { type Context, Hono } from 'hono';
import { clock } from '@/utils/clock';
import { itemAt } from '@/utils/item-at';
import { isInteger, isObject, readJson } from '../http';
import { type B2Bucket, type B2Key, type B2Session, randomHex, randomString, type World } from '../world';
import { takeB2Fault } from './b2-faults';
import { applyLifecycle, listFileVersions } from './b2-files';

export const ALL_CAPABILITIES = [
  'listKeys',
  'writeKeys',
  'deleteKeys',
  'listAllBucketNames',
  'listBuckets',
  'readBuckets',
  'writeBuckets',
  'deleteBuckets',
  'readBucketRetentions',
  'writeBucketRetentions',
  'readBucketEncryption',
  'writeBucketEncryption',
  'listFiles',
  'readFiles',
  'shareFiles',
  'writeFiles',
  'deleteFiles',
  'readFileLegalHolds',
  'writeFileLegalHolds',
  'readFileRetentions',
  'writeFileRetentions',
  'bypassGovernance',
  'readBucketReplications',
  'writeBucketReplications',
  'readBucketNotifications',
  'writeBucketNotifications',
];

const SESSION_MS = 24 * 3_600_000;

function ok(body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'content-type': 'application/json;charset=UTF-8', 'cache-control': 'max-age=0, no-cache, no-store' },
  });
}

function b2Error(status: number, code: string, message: string, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ code, message, status }), {
    status,
    headers: {
      'content-type': 'application/json;charset=utf-8',
      'cache-control': 'max-age=0, no-cache, no-store',
      ...headers,
    },
  });
}

/** A bucket as b2_create_bucket and b2_list_buckets answer it (the recorded v2 shape). */
function bucketJson(b: B2Bucket) {
  return {
    accountId: b.accountId,
    bucketId: b.bucketId,
    bucketInfo: b.bucketInfo,
    bucketName: b.bucketName,
    bucketType: b.bucketType,
    corsRules: [],
    defaultServerSideEncryption: { isClientAuthorizedToRead: true, value: { algorithm: null, mode: null } },
    fileLockConfiguration: {
      isClientAuthorizedToRead: true,
      value: { defaultRetention: { mode: null, period: null }, isFileLockEnabled: false },
    },
    lifecycleRules: b.lifecycleRules,
    options: ['s3'],
    revision: b.revision,
  };
}

/** What b2_list_buckets lists without "bucketTypes": every type but the restricted ones. */
const DEFAULT_BUCKET_TYPES = ['allPublic', 'allPrivate', 'snapshot'];
const BUCKET_TYPES = [...DEFAULT_BUCKET_TYPES, 'restricted', 'shared'];

export interface B2AppOptions {
  /** The "apiUrl" handed out by b2_authorize_account for a request that arrived at `requestUrl`. */
  apiUrlFor(requestUrl: URL): string;
}

/** The capabilities and restriction of a key, as the master key or an application key. */
interface KeyView {
  accountId: string;
  applicationKeyId: string;
  capabilities: string[];
  bucketId: string | null;
  namePrefix: string | null;
}

export function createB2App(world: World, options: B2AppOptions): Hono {
  const app = new Hono();

  app.onError((err) => {
    console.error('b2 sandbox:', err);
    return b2Error(500, 'internal_error', 'internal server error');
  });
  app.notFound(() => b2Error(404, 'not_found', 'the requested resource was not found'));

  // A refusal a test asked for (a 503 once, as B2 answers now and then) comes before anything else.
  app.use('/b2api/v2/:call', async (c, next) => {
    const fault = takeB2Fault(world, c.req.param('call'));
    if (fault) return b2Error(fault.status, fault.code, fault.message);
    await next();
  });

  /** The call's parameters: the JSON body of a POST or the query of a GET. */
  const params = async (c: Context): Promise<Record<string, unknown> | Response> => {
    if (c.req.method === 'GET') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(c.req.queries())) {
        const first = v[0];
        out[k] = k === 'capabilities' || k === 'lifecycleRules' || k === 'bucketTypes' ? tryJson(first) : first;
        if (k === 'validDurationInSeconds') out[k] = Number(first);
      }
      return out;
    }
    const parsed = await readJson(c);
    if (!parsed.ok) return b2Error(400, 'bad_json', 'unable to parse the request body as JSON');
    if (parsed.value === undefined) return {};
    if (!isObject(parsed.value)) return b2Error(400, 'bad_json', 'the request body must be a JSON object');
    return parsed.value;
  };

  const onlyGetOrPost = (c: Context): Response | null =>
    c.req.method === 'GET' || c.req.method === 'POST'
      ? null
      : b2Error(405, 'method_not_allowed', `method ${c.req.method} is not allowed`);

  app.all('/b2api/v2/b2_authorize_account', (c) => {
    const refused = onlyGetOrPost(c);
    if (refused) return refused;
    const key = keyOfBasic(world, c.req.header('authorization'));
    if (!key) return b2Error(401, 'bad_auth_token', '', { 'www-authenticate': 'BASIC realm="authorize_account"' });
    const session: B2Session = {
      authorizationToken: `4_${key.applicationKeyId}_${randomHex(8)}_${randomString(40)}=`,
      accountId: key.accountId,
      applicationKeyId: key.applicationKeyId,
      expires: clock.now() + SESSION_MS,
    };
    world.b2.sessions.set(session.authorizationToken, session);
    const bucket = key.bucketId ? world.b2.buckets.find((b) => b.bucketId === key.bucketId) : undefined;
    return ok({
      absoluteMinimumPartSize: 5000000,
      accountId: key.accountId,
      allowed: {
        bucketId: key.bucketId,
        bucketName: bucket?.bucketName ?? null,
        capabilities: key.capabilities,
        namePrefix: key.namePrefix,
      },
      apiUrl: options.apiUrlFor(new URL(c.req.url)),
      authorizationToken: session.authorizationToken,
      downloadUrl: options.apiUrlFor(new URL(c.req.url)).replace('//api002.', '//f002.'),
      recommendedPartSize: 100000000,
      s3ApiUrl: 'https://s3.us-west-002.b2.sandbox.kelvara.test',
    });
  });

  /** The key behind the call's token, or the refusal. */
  const authorized = (c: Context): KeyView | Response => {
    const token = c.req.header('authorization');
    if (!token) return b2Error(401, 'bad_auth_token', 'Authorization header required');
    const session = world.b2.sessions.get(token.trim());
    if (!session) return b2Error(401, 'bad_auth_token', 'Invalid authorization token');
    if (clock.now() >= session.expires) return b2Error(401, 'expired_auth_token', 'Authorization token has expired');
    const key = keyById(world, session.applicationKeyId);
    if (!key) return b2Error(401, 'bad_auth_token', 'Invalid authorization token');
    return key;
  };

  const checkAccount = (key: KeyView, p: Record<string, unknown>): Response | null => {
    if (p.accountId === undefined) return b2Error(400, 'bad_request', 'required field accountId is missing');
    if (typeof p.accountId !== 'string') return b2Error(400, 'bad_request', 'accountId must be a string');
    if (p.accountId !== key.accountId)
      return b2Error(401, 'unauthorized', `accountId ${p.accountId} does not match the authorization`);
    return null;
  };

  /**
   * What every call made with an account's token checks first: method, token, parameters, and the
   * account where the call names one.
   */
  const accountCall = async (
    c: Context,
    namesAccount = true,
  ): Promise<{ key: KeyView; p: Record<string, unknown> } | Response> => {
    const refused = onlyGetOrPost(c);
    if (refused) return refused;
    const key = authorized(c);
    if (key instanceof Response) return key;
    const p = await params(c);
    if (p instanceof Response) return p;
    const wrongAccount = namesAccount ? checkAccount(key, p) : null;
    if (wrongAccount) return wrongAccount;
    return { key, p };
  };

  app.all('/b2api/v2/b2_create_bucket', async (c) => {
    const call = await accountCall(c);
    if (call instanceof Response) return call;
    const { key, p } = call;
    if (!key.capabilities.includes('writeBuckets') || key.bucketId !== null) {
      return b2Error(401, 'unauthorized', 'unauthorized');
    }
    const name = p.bucketName;
    if (name === undefined) return b2Error(400, 'bad_request', 'required field bucketName is missing');
    if (typeof name !== 'string') return b2Error(400, 'bad_request', 'bucketName must be a string');
    if (name.length < 6) return b2Error(400, 'bad_request', 'bucketName must be at least 6 characters long');
    if (name.length > 63) return b2Error(400, 'bad_request', 'bucketName must be at most 63 characters long');
    if (!/^[A-Za-z0-9-]+$/.test(name)) return b2Error(400, 'bad_request', `Invalid bucketName: ${name}`);
    if (/^b2-/i.test(name)) return b2Error(400, 'bad_request', 'bucketName cannot start with "b2-"');
    if (p.bucketType !== 'allPrivate' && p.bucketType !== 'allPublic') {
      return b2Error(400, 'bad_request', `Invalid bucketType: ${String(p.bucketType)}`);
    }
    const rules = p.lifecycleRules ?? [];
    const rulesError = checkLifecycleRules(rules);
    if (rulesError) return b2Error(400, 'bad_request', rulesError);
    if (p.bucketInfo !== undefined && !isObject(p.bucketInfo)) {
      return b2Error(400, 'bad_request', 'bucketInfo must be an object');
    }
    // Names are unique across every account.
    if (world.b2.buckets.some((b) => b.bucketName.toLowerCase() === name.toLowerCase())) {
      return b2Error(400, 'duplicate_bucket_name', 'Bucket name is already in use.');
    }
    if (world.b2.buckets.filter((b) => b.accountId === key.accountId).length >= 100) {
      return b2Error(400, 'too_many_buckets', 'Account has too many buckets');
    }
    const bucket = {
      bucketId: randomHex(24),
      accountId: key.accountId,
      bucketName: name,
      bucketType: p.bucketType,
      lifecycleRules: rules as unknown[],
      bucketInfo: (p.bucketInfo as Record<string, string> | undefined) ?? {},
      revision: 2,
    };
    world.b2.buckets.push(bucket);
    return ok(bucketJson(bucket));
  });

  app.all('/b2api/v2/b2_create_key', async (c) => {
    const call = await accountCall(c);
    if (call instanceof Response) return call;
    const { key, p } = call;
    if (!key.capabilities.includes('writeKeys')) return b2Error(401, 'unauthorized', 'unauthorized');
    const caps = p.capabilities;
    if (caps === undefined) return b2Error(400, 'bad_request', 'required field capabilities is missing');
    if (!Array.isArray(caps) || caps.length === 0 || !caps.every((x) => typeof x === 'string')) {
      return b2Error(400, 'bad_request', 'capabilities must be a non-empty list of strings');
    }
    const unknownCap = caps.find((x) => !ALL_CAPABILITIES.includes(x));
    if (unknownCap) return b2Error(400, 'bad_request', `unknown capability: ${unknownCap}`);
    if (caps.some((x) => !key.capabilities.includes(x))) {
      return b2Error(401, 'unauthorized', 'the new key cannot have capabilities the current key lacks');
    }
    if (p.keyName === undefined) return b2Error(400, 'bad_request', 'required field keyName is missing');
    if (typeof p.keyName !== 'string' || !/^[A-Za-z0-9-]{1,100}$/.test(p.keyName)) {
      return b2Error(400, 'bad_request', `Invalid keyName: ${String(p.keyName)}`);
    }
    let expiration: number | null = null;
    if (p.validDurationInSeconds !== undefined && p.validDurationInSeconds !== null) {
      const d = p.validDurationInSeconds;
      if (!isInteger(d) || d < 1 || d > 86_400_000) {
        return b2Error(400, 'bad_request', 'validDurationInSeconds must be between 1 and 86400000');
      }
      expiration = clock.now() + d * 1000;
    }
    let bucketId: string | null = null;
    if (p.bucketId !== undefined && p.bucketId !== null) {
      if (typeof p.bucketId !== 'string') return b2Error(400, 'bad_request', 'bucketId must be a string');
      const bucket = world.b2.buckets.find((b) => b.bucketId === p.bucketId && b.accountId === key.accountId);
      if (!bucket) return b2Error(400, 'bad_bucket_id', `Bucket ${p.bucketId} does not exist`);
      bucketId = bucket.bucketId;
    }
    if (key.bucketId !== null && bucketId !== key.bucketId) {
      return b2Error(401, 'unauthorized', 'the new key must be restricted to the bucket of the current key');
    }
    let namePrefix: string | null = null;
    if (p.namePrefix !== undefined && p.namePrefix !== null) {
      if (typeof p.namePrefix !== 'string') return b2Error(400, 'bad_request', 'namePrefix must be a string');
      if (bucketId === null) return b2Error(400, 'bad_request', 'namePrefix requires a bucketId');
      namePrefix = p.namePrefix;
    }
    const created: B2Key = {
      applicationKeyId: newApplicationKeyId(world, key.accountId),
      applicationKey: `K002${randomString(27)}`,
      accountId: key.accountId,
      keyName: p.keyName,
      capabilities: caps as string[],
      bucketId,
      namePrefix,
      expirationTimestamp: expiration,
    };
    world.b2.keys.push(created);
    return ok({
      accountId: created.accountId,
      applicationKey: created.applicationKey,
      applicationKeyId: created.applicationKeyId,
      bucketId: created.bucketId,
      capabilities: created.capabilities,
      expirationTimestamp: created.expirationTimestamp,
      keyName: created.keyName,
      namePrefix: created.namePrefix,
      options: ['s3'],
    });
  });

  // Sorted by name; "bucketName" or "bucketId" narrow it to that bucket of the account (none when
  // another account holds the name). A key bound to one bucket must name it.
  app.all('/b2api/v2/b2_list_buckets', async (c) => {
    const call = await accountCall(c);
    if (call instanceof Response) return call;
    const { key, p } = call;
    if (!key.capabilities.includes('listBuckets')) return b2Error(401, 'unauthorized', 'unauthorized');
    for (const field of ['bucketId', 'bucketName'] as const) {
      if (p[field] !== undefined && p[field] !== null && typeof p[field] !== 'string') {
        return b2Error(400, 'bad_request', `${field} must be a string`);
      }
    }
    const types = p.bucketTypes ?? DEFAULT_BUCKET_TYPES;
    if (
      !Array.isArray(types) ||
      types.length === 0 ||
      !types.every((t) => t === 'all' || BUCKET_TYPES.includes(t)) ||
      (types.includes('all') && types.length > 1)
    ) {
      return b2Error(400, 'bad_request', `Invalid bucketTypes: ${JSON.stringify(types)}`);
    }
    const own = world.b2.buckets.filter((b) => b.accountId === key.accountId);
    const named = own.find((b) => b.bucketName === p.bucketName);
    if (key.bucketId !== null && (p.bucketId ?? named?.bucketId) !== key.bucketId) {
      return b2Error(401, 'unauthorized', 'unauthorized');
    }
    const buckets = own
      .filter((b) => (p.bucketId ?? null) === null || b.bucketId === p.bucketId)
      .filter((b) => (p.bucketName ?? null) === null || b.bucketName === p.bucketName)
      .filter((b) => types.includes('all') || types.includes(b.bucketType))
      .sort((a, b) => (a.bucketName < b.bucketName ? -1 : a.bucketName > b.bucketName ? 1 : 0))
      .map(bucketJson);
    return ok({ buckets });
  });

  // Only a bucket that holds no version of any file can go; its name is then free for anyone.
  app.all('/b2api/v2/b2_delete_bucket', async (c) => {
    const call = await accountCall(c);
    if (call instanceof Response) return call;
    const { key, p } = call;
    if (!key.capabilities.includes('deleteBuckets')) return b2Error(401, 'unauthorized', 'unauthorized');
    if (typeof p.bucketId !== 'string') return b2Error(400, 'bad_request', 'required field bucketId is missing');
    const bucket = world.b2.buckets.find((b) => b.bucketId === p.bucketId && b.accountId === key.accountId);
    if (!bucket) return b2Error(400, 'bad_bucket_id', `Bucket ${p.bucketId} does not exist`);
    if (key.bucketId !== null && key.bucketId !== bucket.bucketId) return b2Error(401, 'unauthorized', 'unauthorized');
    applyLifecycle(world, bucket.bucketId);
    if (world.b2.files.some((f) => f.bucketId === bucket.bucketId)) {
      return b2Error(400, 'cannot_delete_non_empty_bucket', 'Cannot delete non-empty bucket');
    }
    world.b2.buckets.splice(world.b2.buckets.indexOf(bucket), 1);
    return ok(bucketJson(bucket));
  });

  app.all('/b2api/v2/b2_delete_key', async (c) => {
    const call = await accountCall(c, false);
    if (call instanceof Response) return call;
    const { key, p } = call;
    if (!key.capabilities.includes('deleteKeys')) return b2Error(401, 'unauthorized', 'unauthorized');
    if (typeof p.applicationKeyId !== 'string') {
      return b2Error(400, 'bad_request', 'required field applicationKeyId is missing');
    }
    const doomed = world.b2.keys.find(
      (k) => k.applicationKeyId === p.applicationKeyId && k.accountId === key.accountId,
    );
    if (!doomed) return b2Error(400, 'bad_request', `application key does not exist: ${p.applicationKeyId}`);
    world.b2.keys.splice(world.b2.keys.indexOf(doomed), 1);
    return ok({
      accountId: doomed.accountId,
      applicationKeyId: doomed.applicationKeyId,
      bucketId: doomed.bucketId,
      capabilities: doomed.capabilities,
      expirationTimestamp: doomed.expirationTimestamp,
      keyName: doomed.keyName,
      namePrefix: doomed.namePrefix,
      options: ['s3'],
    });
  });

  app.all('/b2api/v2/b2_list_file_versions', async (c) => {
    const call = await accountCall(c, false);
    if (call instanceof Response) return call;
    return listFileVersions(world, call.key, call.p, { ok, error: b2Error });
  });

  return app;
}

function tryJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function checkLifecycleRules(rules: unknown): string | null {
  if (!Array.isArray(rules)) return 'lifecycleRules must be a list';
  for (const rule of rules) {
    if (!isObject(rule)) return 'each lifecycle rule must be an object';
    if (typeof rule.fileNamePrefix !== 'string') return 'lifecycle rule fileNamePrefix must be a string';
    for (const field of [
      'daysFromHidingToDeleting',
      'daysFromUploadingToHiding',
      'daysFromStartingToCancelingUnfinishedLargeFiles',
    ] as const) {
      const v = rule[field];
      if (v !== undefined && v !== null && (!isInteger(v) || v < 1)) {
        return `lifecycle rule ${field} must be a positive integer or null`;
      }
    }
  }
  return null;
}

function keyById(world: World, keyId: string): KeyView | undefined {
  const account = world.b2.accounts.find((a) => a.accountId === keyId);
  if (account) {
    return {
      accountId: account.accountId,
      applicationKeyId: account.accountId,
      capabilities: [...ALL_CAPABILITIES],
      bucketId: null,
      namePrefix: null,
    };
  }
  const key = world.b2.keys.find((k) => k.applicationKeyId === keyId);
  if (!key || (key.expirationTimestamp !== null && clock.now() >= key.expirationTimestamp)) return undefined;
  return key;
}

/** The key of "Authorization: Basic base64(keyId:key)" when both parts match, else undefined. */
function keyOfBasic(world: World, header: string | undefined): KeyView | undefined {
  const m = header ? /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header) : null;
  if (!m) return undefined;
  let decoded: string;
  try {
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(atob(itemAt(m, 1)), (ch) => ch.charCodeAt(0)),
    );
  } catch {
    return undefined;
  }
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const id = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  const account = world.b2.accounts.find((a) => a.accountId === id);
  if (account) return account.masterKey === secret ? keyById(world, id) : undefined;
  const key = world.b2.keys.find((k) => k.applicationKeyId === id);
  return key && key.applicationKey === secret ? keyById(world, id) : undefined;
}

/** Application key ids: "002" + the account id + a 10-hex counter (25 characters). */
export function newApplicationKeyId(world: World, accountId: string): string {
  const n = world.b2.keys.filter((k) => k.accountId === accountId).length + 1;
  return `002${accountId}${n.toString(16).padStart(10, '0')}`;
}
