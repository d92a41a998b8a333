import type { ServerDomain } from '@/logic/models/persisted/server-domain';

/** The text form of a domain record (it holds no secret). */
export function domainText(domain: ServerDomain | undefined): string {
  if (domain === undefined) return 'null';
  return `ServerDomain(domainName: ${domain.domainName}, zoneId: ${domain.zoneId}, provider: ${domain.provider})`;
}
