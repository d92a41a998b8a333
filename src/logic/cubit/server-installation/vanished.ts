import { isHttpError } from '@/logic/api-maps/api-map';
import { ServerInstallationNotFinished } from './server-installation-state';

/** What the provider says no longer exists. */
export type VanishedThing = 'server' | 'volume' | 'zone';

/**
 * Reads a provider's "not found" for the server, its volume or the zone out of a failed request;
 * anything else (a timeout, a 500, another 404) is not a vanishing and stays a retry.
 */
export function whatVanished(error: unknown): VanishedThing | undefined {
  if (!isHttpError(error) || error.response?.status !== 404) return undefined;
  const url = `${error.config?.baseURL ?? ''}${error.config?.url ?? ''}`;
  if (/\/servers\/\d+(?:\/|$)/.test(url)) return 'server';
  if (/\/volumes\/\d+(?:\/|$)/.test(url)) return 'volume';
  if (/\/zones\/[0-9a-f]{32}(?:\/|$)/.test(url)) return 'zone';
  return undefined;
}

/**
 * A wait of the set-up that has stopped because the server, its volume or the zone is gone at
 * the provider: nothing is retried; the person starts again or connects to an existing server.
 */
export class ServerVanished extends ServerInstallationNotFinished {
  constructor(
    state: ServerInstallationNotFinished,
    readonly what: VanishedThing,
  ) {
    super({ ...state.values, dnsMatches: state.dnsMatches, isLoading: false });
  }

  override props(): readonly unknown[] {
    return [...super.props(), this.what];
  }
}
