import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';

/**
 * What a person is told about a failure: the provider's own message when it sent one (Hetzner's
 * "error"."message", Cloudflare's first "errors" entry), else the failure's text.
 */
export function describeFailure(error: unknown): string {
  if (isHttpError(error)) {
    const body = parseBody(error.response?.data);
    const hetzner = (body as { error?: { message?: unknown } } | undefined)?.error?.message;
    if (typeof hetzner === 'string' && hetzner) return hetzner;
    const errors = (body as { errors?: { message?: unknown }[] } | undefined)?.errors;
    const cloudflare = Array.isArray(errors) ? errors[0]?.message : undefined;
    if (typeof cloudflare === 'string' && cloudflare) return cloudflare;
    if (error.response) return `code: ${error.response.status}`;
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** An answer's body as JSON: parsed when it came as text, nothing when that text is not JSON. */
export function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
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
