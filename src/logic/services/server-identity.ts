import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';

/** What names a set-up server: the installation state, or the configuration model. */
export interface ServerNamed {
  readonly serverDomain?: ServerDomain | undefined;
  readonly serverDetails?: ServerHostingDetails | null | undefined;
}

/**
 * Which server `of` is about: its domain and its machine ("|" when none is set up). A reading
 * begun for one identity and answered under another (a reset, or another server, came between)
 * belongs to a server no longer shown, and publishes nothing.
 */
export function serverIdentity(of: ServerNamed): string {
  return `${of.serverDomain?.domainName ?? ''}|${of.serverDetails?.id ?? ''}`;
}
