import { type ApiClient, ApiMap, type ClientOptions, isHttpError } from '@/logic/api-maps/api-map';
import { parseBody, providerMessageOf } from '@/logic/api-maps/provider-errors';
import { recordCreated } from '@/logic/ledger/ledger';
import {
  BackblazeApiAuth,
  BackblazeApplicationKey,
  type BackblazeKeyAllowance,
  createBucketBody,
  createKeyBody,
  duplicateBucketNameCode,
  type FileVersionsStart,
  goneCodes,
  type ListedBucket,
  listBucketNamedBody,
  listBucketsBody,
  listFileVersionsBody,
  readAllowance,
  readBackblazeError,
  readBucketId,
  readBucketIds,
  readCapabilities,
  readFileVersionsPage,
  readListedBuckets,
  restrictedKeyName,
  staleTokenCodes,
} from '@/logic/models/json/backblaze/backblaze-messages';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { rememberSecret } from '@/utils/mask-secrets';

const apiPrefix = '/b2api/v2';
const paths = {
  authorizeAccount: 'b2_authorize_account',
  createBucket: `${apiPrefix}/b2_create_bucket`,
  createKey: `${apiPrefix}/b2_create_key`,
  deleteBucket: `${apiPrefix}/b2_delete_bucket`,
  deleteKey: `${apiPrefix}/b2_delete_key`,
  listBuckets: `${apiPrefix}/b2_list_buckets`,
  listFileVersions: `${apiPrefix}/b2_list_file_versions`,
};

/** Versions asked for per listing call: B2 bills up to 1000 as one transaction. */
export const fileVersionsPageSize = 1000;
/** Listing calls one count makes at most, so a huge bucket cannot keep the page waiting. */
export const fileVersionsMaxPages = 10;

/** The bytes a bucket stores; `complete` is false when the count stopped early (so "at least"). */
export interface BucketStoredBytes {
  bytes: number;
  versions: number;
  complete: boolean;
}

function codeFailure(status: number): Error {
  return new Error(`code: ${status}`);
}

/** B2's refusal code of `error`, when it is a refusal with B2's error body. */
function refusalCode(error: unknown, status: number): string | undefined {
  if (!isHttpError(error) || error.response?.status !== status) return undefined;
  return readBackblazeError(parseBody(error.response.data))?.code;
}

/** B2 refused to make a bucket because its name is taken (in this account or another: names are global). */
export function isDuplicateBucketName(error: unknown): boolean {
  return refusalCode(error, 400) === duplicateBucketNameCode;
}

/** B2 no longer takes the token (expired, or not known): a new authorisation helps, unlike a missing right. */
function isStaleToken(error: unknown): boolean {
  const code = refusalCode(error, 401);
  return code !== undefined && staleTokenCodes.includes(code);
}

/**
 * The client of the Backblaze B2 API. Every request carries its own "Authorization": the account
 * key for the authorisation, then the token it returns, sent to the account's own API address.
 */
export class BackblazeApi extends ApiMap {
  protected options(): ClientOptions {
    return { baseUrl: this.settings.backblazeBaseUrl, headers: {} };
  }

  private storedCredential(): BackblazeCredential {
    const credential = this.apiConfig.backblazeCredential;
    if (!credential) throw new Error('Backblaze credential is null');
    return credential;
  }

  /** True when the key authorises and may list buckets; false without that right and on any HTTP error. */
  async isValid(encodedApiKey: string): Promise<boolean> {
    rememberSecret(encodedApiKey);
    const client = await this.getClient();
    try {
      const response = await client.get(paths.authorizeAccount, {
        headers: { Authorization: `Basic ${encodedApiKey}` },
      });
      if (response.status !== 200) throw codeFailure(response.status);
      return readCapabilities(response.data).includes('listBuckets');
    } catch (e) {
      if (isHttpError(e)) return false;
      throw e;
    } finally {
      this.close(client);
    }
  }

  /** Authorises the stored account key. */
  async getAuthorizationToken(): Promise<BackblazeApiAuth> {
    const credential = this.storedCredential();
    rememberSecret(credential.applicationKey);
    rememberSecret(credential.encodedApiKey);
    return this.withClient(async (client) => {
      const response = await client.get(paths.authorizeAccount, {
        headers: { Authorization: `Basic ${credential.encodedApiKey}` },
      });
      if (response.status !== 200) throw codeFailure(response.status);
      const auth = BackblazeApiAuth.fromJson(response.data);
      rememberSecret(auth.authorizationToken);
      return auth;
    });
  }

  /** What the stored key may do, and the bucket it is bound to when it is. */
  async getKeyAllowance(): Promise<BackblazeKeyAllowance> {
    const credential = this.storedCredential();
    rememberSecret(credential.encodedApiKey);
    return this.withClient(async (client) => {
      const response = await client.get(paths.authorizeAccount, {
        headers: { Authorization: `Basic ${credential.encodedApiKey}` },
      });
      if (response.status !== 200) throw codeFailure(response.status);
      return readAllowance(response.data);
    });
  }

  /** The ids of the account's buckets (the one bucket of a key bound to it). */
  async getBucketIds(): Promise<Set<string>> {
    const data = await this.postToAccount(paths.listBuckets, (accountId, auth) =>
      listBucketsBody(accountId, auth.allowedBucketId),
    );
    return new Set(readBucketIds(data));
  }

  /**
   * The account's bucket of this name, or nothing when the account has none (another account may
   * still hold the name: names are global).
   */
  async findBucketNamed(bucketName: string): Promise<ListedBucket | undefined> {
    const data = await this.postToAccount(paths.listBuckets, (accountId) => listBucketNamedBody(accountId, bucketName));
    return readListedBuckets(data).find((b) => b.bucketName === bucketName);
  }

  /** Deletes an empty bucket; one already gone counts as deleted. */
  async deleteBucket(bucketId: string): Promise<void> {
    try {
      await this.postToAccount(paths.deleteBucket, (accountId) => ({ accountId, bucketId }));
    } catch (e) {
      if (refusalCode(e, 400) !== goneCodes.bucket) throw e;
    }
  }

  /** Deletes a key; one already gone counts as deleted. */
  async deleteKey(applicationKeyId: string): Promise<void> {
    try {
      await this.postToAccount(paths.deleteKey, () => ({ applicationKeyId }));
    } catch (e) {
      // B2 tells an unknown key by its message only ("application key does not exist: …").
      const gone =
        refusalCode(e, 400) === goneCodes.key && isHttpError(e) && /does not exist/.test(providerMessageOf(e) ?? '');
      if (!gone) throw e;
    }
  }

  /** Makes the private backup bucket; returns its id. */
  async createBucket(bucketName: string): Promise<string> {
    const bucketId = readBucketId(
      await this.postToAccount(paths.createBucket, (accountId) => createBucketBody(accountId, bucketName)),
    );
    await recordCreated(this.registry, { provider: 'backblaze', kind: 'bucket', id: bucketId, name: bucketName });
    return bucketId;
  }

  /** Makes a key restricted to the bucket, with the four rights the server's backups need. */
  async createKey(bucketId: string): Promise<BackblazeApplicationKey> {
    const data = await this.postToAccount(paths.createKey, (accountId) => createKeyBody(accountId, bucketId));
    const key = BackblazeApplicationKey.fromJson(data);
    rememberSecret(key.applicationKey);
    await recordCreated(this.registry, {
      provider: 'backblaze',
      kind: 'applicationKey',
      id: key.applicationKeyId,
      name: restrictedKeyName,
      scope: bucketId,
    });
    return key;
  }

  /**
   * Sums the bytes of every stored version in the bucket, hidden ones too, one page of
   * b2_list_file_versions after another, under one authorisation (counted again from the start
   * under a new one when B2 says the first went stale). Stops after
   * `fileVersionsMaxPages` pages, or where a page would start where the last one did.
   */
  async getBucketStoredBytes(bucketId: string): Promise<BucketStoredBytes> {
    return this.atAccountApi(async (client, auth) => {
      let bytes = 0;
      let versions = 0;
      let start: FileVersionsStart | null = null;
      for (let page = 0; page < fileVersionsMaxPages; page++) {
        const response = await client.post(
          paths.listFileVersions,
          listFileVersionsBody(bucketId, fileVersionsPageSize, start),
          { headers: { Authorization: auth.authorizationToken } },
        );
        if (response.status !== 200) throw codeFailure(response.status);
        const read = readFileVersionsPage(response.data);
        bytes += read.bytes;
        versions += read.versions;
        if (!read.next) return { bytes, versions, complete: true };
        const stuck = start !== null && read.next.fileName === start.fileName && read.next.fileId === start.fileId;
        if (stuck || read.versions === 0) return { bytes, versions, complete: false };
        start = read.next;
      }
      return { bytes, versions, complete: false };
    });
  }

  // The bucket and key calls need the account's id. The stored key id is that id only for the
  // master key, so prefer the account the authorisation names.
  private accountIdOf(auth: BackblazeApiAuth): string {
    return auth.accountId ?? this.storedCredential().keyId;
  }

  /** Authorises, then POSTs the account's `body` to its API; the answer's body, which must come with 200. */
  private async postToAccount(
    path: string,
    body: (accountId: string, auth: BackblazeApiAuth) => unknown,
  ): Promise<unknown> {
    const response = await this.atAccountApi((client, auth) =>
      client.post(path, body(this.accountIdOf(auth), auth), { headers: { Authorization: auth.authorizationToken } }),
    );
    if (response.status !== 200) throw codeFailure(response.status);
    return response.data;
  }

  /**
   * Authorises and runs `request` at the account's API address. When B2 answers that the token is
   * bad or expired, authorises once more and runs it again (B2's own SDK does the same); a refusal
   * for a missing right goes to the caller at once.
   */
  private async atAccountApi<T>(request: (client: ApiClient, auth: BackblazeApiAuth) => Promise<T>): Promise<T> {
    const attempt = (auth: BackblazeApiAuth) =>
      this.withClient(async (client) => {
        client.defaults.baseURL = auth.apiUrl;
        return request(client, auth);
      });
    const auth = await this.getAuthorizationToken();
    try {
      return await attempt(auth);
    } catch (e) {
      if (!isStaleToken(e)) throw e;
      return attempt(await this.getAuthorizationToken());
    }
  }
}
