import type { Equatable } from '@/logic/models/equatable';
import { isJsonObject, JsonField, UnexpectedAnswerError } from '@/logic/models/json/json-reading';

/** The answer of an account authorisation. */
export class BackblazeApiAuth implements Equatable {
  constructor(
    readonly authorizationToken: string,
    /** The address of the account's own API. */
    readonly apiUrl: string,
    /** The account the key belongs to; only a master key's id equals it. */
    readonly accountId?: string,
    /** The one bucket the key is restricted to ("allowed"."bucketId"), if it is. */
    readonly allowedBucketId: string | null = null,
  ) {}

  static fromJson(data: unknown): BackblazeApiAuth {
    const json = JsonField.of(data, 'the account authorisation');
    const accountId = json.optional('accountId')?.text();
    const allowedBucketId = json.optional('allowed')?.optional('bucketId')?.text() ?? null;
    return new BackblazeApiAuth(
      json.get('authorizationToken').text(),
      json.get('apiUrl').text(),
      accountId,
      allowedBucketId,
    );
  }

  props(): readonly unknown[] {
    return [this.authorizationToken, this.apiUrl, this.accountId, this.allowedBucketId];
  }
}

/** B2's error body: `{"code": "duplicate_bucket_name", "message": "…", "status": 400}`. */
export interface BackblazeErrorBody {
  code: string;
  message: string;
}

/** The code and message of a refusal's body (each when it has the right type); nothing for another shape. */
export function readBackblazeError(body: unknown): Partial<BackblazeErrorBody> | undefined {
  if (!isJsonObject(body) || typeof body.code !== 'string' || typeof body.status !== 'number') return undefined;
  return { code: body.code, ...(typeof body.message === 'string' ? { message: body.message } : {}) };
}

/** The codes of a 401 that mean the token is no longer good, not that the key may not: authorise again. */
export const staleTokenCodes: readonly string[] = ['bad_auth_token', 'expired_auth_token'];

/** The body of b2_list_buckets: a key bound to one bucket must name it, or B2 refuses. */
export function listBucketsBody(accountId: string, allowedBucketId: string | null): Record<string, unknown> {
  return allowedBucketId === null ? { accountId } : { accountId, bucketId: allowedBucketId };
}

/** A created key. */
export class BackblazeApplicationKey implements Equatable {
  constructor(
    readonly applicationKeyId: string,
    readonly applicationKey: string,
  ) {}

  static fromJson(data: unknown): BackblazeApplicationKey {
    const json = JsonField.of(data, 'the created key');
    return new BackblazeApplicationKey(json.get('applicationKeyId').text(), json.get('applicationKey').text());
  }

  props(): readonly unknown[] {
    return [this.applicationKeyId, this.applicationKey];
  }
}

/** The capabilities the authorised key has ("allowed"."capabilities"). */
export function readCapabilities(data: unknown): string[] {
  return JsonField.of(data, 'the account authorisation')
    .get('allowed')
    .get('capabilities')
    .list()
    .map((c) => c.text());
}

/** What an authorised key may do ("allowed"), and the bucket it is bound to, if any. */
export interface BackblazeKeyAllowance {
  capabilities: string[];
  bucketId: string | null;
  bucketName: string | null;
}

export function readAllowance(data: unknown): BackblazeKeyAllowance {
  const allowed = JsonField.of(data, 'the account authorisation').get('allowed');
  const textOrNull = (key: string) => {
    const field = allowed.optional(key);
    return field === undefined || field.value === null ? null : field.text();
  };
  return {
    capabilities: allowed
      .get('capabilities')
      .list()
      .map((c) => c.text()),
    bucketId: textOrNull('bucketId'),
    bucketName: textOrNull('bucketName'),
  };
}

/** The body of b2_list_buckets that asks for the account's one bucket of that name (or none). */
export function listBucketNamedBody(accountId: string, bucketName: string): Record<string, unknown> {
  return { accountId, bucketName };
}

/** A bucket as b2_list_buckets names it. */
export interface ListedBucket {
  bucketId: string;
  bucketName: string;
}

export function readListedBuckets(data: unknown): ListedBucket[] {
  return JsonField.of(data, 'the bucket list')
    .get('buckets')
    .list()
    .map((b) => ({ bucketId: b.get('bucketId').text(), bucketName: b.get('bucketName').text() }));
}

/** The refusal codes of a deletion that mean it is gone already: an unknown bucket, an unknown key. */
export const goneCodes = { bucket: 'bad_bucket_id', key: 'bad_request' } as const;

/** B2 says a bucket's name is taken (by this account or any other: names are global). */
export const duplicateBucketNameCode = 'duplicate_bucket_name';

export function readBucketIds(data: unknown): string[] {
  return JsonField.of(data, 'the bucket list')
    .get('buckets')
    .list()
    .map((b) => b.get('bucketId').text());
}

export function readBucketId(data: unknown): string {
  return JsonField.of(data, 'the created bucket').get('bucketId').text();
}

// Hidden versions (superseded or deleted backups) are removed a day later, so deleted backups stop costing money.
export function createBucketBody(accountId: string, bucketName: string): Record<string, unknown> {
  return {
    accountId,
    bucketName,
    bucketType: 'allPrivate',
    lifecycleRules: [{ daysFromHidingToDeleting: 1, daysFromUploadingToHiding: null, fileNamePrefix: '' }],
  };
}

export const restrictedKeyName = 'kelvara-restricted-server-key';
export const restrictedKeyCapabilities = ['listBuckets', 'listFiles', 'readFiles', 'writeFiles'] as const;

export function createKeyBody(accountId: string, bucketId: string): Record<string, unknown> {
  return { accountId, bucketId, capabilities: [...restrictedKeyCapabilities], keyName: restrictedKeyName };
}

/** Where a listing of file versions goes on: the "nextFileName" and "nextFileId" of the last page. */
export interface FileVersionsStart {
  fileName: string;
  fileId: string | null;
}

/** One page of a bucket's file versions: the bytes they hold, and where the next page starts. */
export interface FileVersionsPage {
  bytes: number;
  versions: number;
  next: FileVersionsStart | null;
}

export function listFileVersionsBody(
  bucketId: string,
  maxFileCount: number,
  start: FileVersionsStart | null,
): Record<string, unknown> {
  return {
    bucketId,
    maxFileCount,
    ...(start ? { startFileName: start.fileName, ...(start.fileId ? { startFileId: start.fileId } : {}) } : {}),
  };
}

// Every version counts, hidden ones and hide markers (0 bytes) too: they are billed until deleted.
// A started large file lists with a "contentLength" of null or 0; its uploaded parts are not counted.
export function readFileVersionsPage(data: unknown): FileVersionsPage {
  const json = JsonField.of(data, 'the file versions');
  let bytes = 0;
  const files = json.get('files').list();
  for (const file of files) {
    const length = file.optional('contentLength')?.int() ?? 0;
    if (length < 0) throw new UnexpectedAnswerError(`${file.get('contentLength').path} must not be negative`);
    bytes += length;
  }
  const nextName = json.optional('nextFileName')?.text();
  const nextId = json.optional('nextFileId')?.text() ?? null;
  return {
    bytes,
    versions: files.length,
    next: nextName === undefined ? null : { fileName: nextName, fileId: nextId },
  };
}
