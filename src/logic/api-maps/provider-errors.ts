// What a provider's refusal says, read from its answer with the body's real shape, and the typed
// errors a client raises for the refusals a caller acts on.
import { readBackblazeError } from '@/logic/models/json/backblaze/backblaze-messages';
import { type CloudflareErrorEntry, readCloudflareErrors } from '@/logic/models/json/cloudflare/cloudflare-messages';
import { readHetznerError } from '@/logic/models/json/hetzner/hetzner-messages';
import type { PartsRead } from '@/logic/models/json/json-reading';
import { type HttpError, isHttpError } from './api-map';

/** An answer's body as JSON: parsed when it came as text, nothing when that text is not JSON. */
export function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/** The provider's own message in a refused answer (Hetzner's, Cloudflare's or B2's shape), if any. */
export function providerMessageOf(error: HttpError): string | undefined {
  const body = parseBody(error.response?.data);
  const hetzner = readHetznerError(body)?.message;
  if (hetzner) return hetzner;
  const cloudflare = readCloudflareErrors(body)?.[0]?.message;
  if (cloudflare) return cloudflare;
  return readBackblazeError(body)?.message || undefined;
}

/**
 * A provider answered and refused. `message` is the provider's own text when it sent one; the
 * HTTP failure stays as `cause`.
 */
export class ProviderRefusalError extends Error {
  readonly status: number | undefined;
  readonly providerMessage: string | undefined;
  override readonly cause: HttpError;

  constructor(cause: HttpError) {
    const providerMessage = providerMessageOf(cause);
    super(providerMessage ?? `code: ${cause.response?.status}`);
    this.name = 'ProviderRefusalError';
    this.cause = cause;
    this.status = cause.response?.status;
    this.providerMessage = providerMessage;
  }
}

/** Hetzner refused to create a server or volume because one of that name exists already. */
export class ServerNameTakenError extends ProviderRefusalError {
  constructor(cause: HttpError) {
    super(cause);
    this.name = 'ServerNameTakenError';
  }

  /** When `error` is Hetzner's "uniqueness_error" refusal, that refusal as this error. */
  static from(error: unknown): ServerNameTakenError | undefined {
    if (!isHttpError(error) || readHetznerError(parseBody(error.response?.data))?.code !== 'uniqueness_error')
      return undefined;
    return new ServerNameTakenError(error);
  }
}

/** Cloudflare's code for a record that conflicts with one the zone has. */
export const cloudflareRecordConflict = 1038;

/** Cloudflare refused one of the DNS records, with the reasons its answer listed. */
export class DnsRecordsRefusedError extends ProviderRefusalError {
  constructor(
    cause: HttpError,
    readonly errors: readonly PartsRead<CloudflareErrorEntry>[],
  ) {
    super(cause);
    this.name = 'DnsRecordsRefusedError';
  }

  /** True when the first reason is a conflict with a record the zone has. */
  get isRecordConflict(): boolean {
    return this.errors[0]?.code === cloudflareRecordConflict;
  }

  /** When `error` is a Cloudflare answer listing reasons, that refusal as this error. */
  static from(error: unknown): DnsRecordsRefusedError | undefined {
    if (!isHttpError(error)) return undefined;
    const errors = readCloudflareErrors(parseBody(error.response?.data));
    if (!errors || errors.length === 0) return undefined;
    return new DnsRecordsRefusedError(error, errors);
  }
}
