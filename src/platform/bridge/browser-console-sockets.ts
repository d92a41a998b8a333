import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import type { ConsoleSockets } from '@/platform/types';

/** Where a host in sandbox mode serves the simulated console, on its own address. */
export const simulatedConsolePath = '/_sandbox/console';

/**
 * The page's own WebSocket. A page served by the host reaches the simulated console (the
 * sandbox's console host, which no network has) at the host's own address, with the same query;
 * a real run's host takes no such upgrade, and the core never hands out the simulated host then.
 */
export class BrowserConsoleSockets implements ConsoleSockets {
  constructor(private readonly pageOrigin: string | undefined) {}

  open(url: string): WebSocket {
    const address = new URL(url);
    if (this.pageOrigin && address.hostname === sandboxHosts.hetznerConsole) {
      const page = new URL(this.pageOrigin);
      const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
      return new WebSocket(`${scheme}//${page.host}${simulatedConsolePath}${address.search}`);
    }
    return new WebSocket(address.href);
  }
}
