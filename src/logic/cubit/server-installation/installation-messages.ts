import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import { providerMessageOf } from '@/logic/api-maps/provider-errors';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';

/**
 * What a person is told about a failure: the provider's own message when it sent one (Hetzner's
 * "error"."message", Cloudflare's first "errors" entry), else the failure's text.
 */
export function describeFailure(error: unknown): string {
  if (isHttpError(error)) {
    const message = providerMessageOf(error);
    if (message) return message;
    if (error.response) return `code: ${error.response.status}`;
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The translation of `key` with `detail`; the bare detail while the key has no text yet. */
export function translatedOr(key: string, detail: string): string {
  const text = tr(key, [detail]);
  return text === key ? detail : text;
}

/** The text form of a domain record (it holds no secret). */
export function domainText(domain: ServerDomain | undefined): string {
  if (domain === undefined) return 'null';
  return `ServerDomain(domainName: ${domain.domainName}, zoneId: ${domain.zoneId}, provider: ${domain.provider})`;
}
