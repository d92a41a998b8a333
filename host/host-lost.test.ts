/*
 * Runs real hosts in this process and lets a `BridgeClient` call them after they were closed,
 * replaced or briefly out of reach. Hosts started through `hostOn` are collected in `running` and
 * closed after each test, while `pageOf` wraps `fetch` to record what the client sends and how
 * often it reports a loss. Together they separate a lost host, which ends the client's calls, from
 * a single failed call, which does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeClient, HostLostError } from '@/platform/bridge/bridge-client';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { type RunningHost, startHost } from './server';
import { fakeDist, tempDir } from './test-support';

// A page left open while its host stops or is started again: its next call tells it so, once,
// and from then on nothing more is sent to an address that no longer knows its key.

const running: RunningHost[] = [];
// `splice(0)` empties the list as it hands over the hosts, so the next test starts with none. A
// host that a test closed itself is closed a second time here, so `close` has to bear that.
afterEach(async () => {
  for (const host of running.splice(0)) await host.close();
});

async function hostOn(dataDir: string, port?: number): Promise<RunningHost> {
  const host = await startHost({
    dataDir,
    distDir: fakeDist(),
    secureStorage: new MemorySecureStorage(),
    say: () => undefined,
    ...(port === undefined ? {} : { port }),
  });
  running.push(host);
  return host;
}

/** A page's client of `host`, counting what it sends. */
function pageOf(host: RunningHost) {
  const sent: string[] = [];
  const client = new BridgeClient(host.secret, host.url.slice(0, -1), (input, init) => {
    sent.push(String(input).replace(/^.*\/bridge\//, ''));
    return fetch(input, init);
  });
  const losses = vi.fn();
  client.onHostLost(losses);
  return { client, sent, losses };
}

describe('a page whose host went away', () => {
  it.each([
    ['was started again on the same address', 'restarted', true],
    ['has stopped', 'stopped', false],
  ] as const)('learns that its host %s, once, and sends nothing more', async (_case, loss, again) => {
    const dataDir = tempDir();
    const first = await hostOn(dataDir);
    const page = pageOf(first);
    await page.client.beginSession();
    await first.close();
    // The same folder and port can be taken again only because the first host's close was awaited.
    // The client's address then reaches a host that does not know its key.
    if (again) await hostOn(dataDir, first.port);

    const failed = await page.client.json('device').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(HostLostError);
    expect(failed).toMatchObject({ loss });
    expect(page.losses.mock.calls).toEqual([[loss]]);

    // Forgets what was sent up to the discovery of the loss, so the empty list below speaks for
    // the second call alone.
    page.sent.length = 0;
    await expect(page.client.call('files/exists?name=a.box', { method: 'POST' })).rejects.toMatchObject({ loss });
    expect(page.sent).toEqual([]);
    expect(page.losses).toHaveBeenCalledTimes(1);
    // A listener that comes later hears of it too.
    const late = vi.fn();
    page.client.onHostLost(late);
    // The late listener is not expected to run inside `onHostLost` itself, only by the end of this
    // one microtask turn.
    await Promise.resolve();
    expect(late).toHaveBeenCalledWith(loss);
  });

  it('a call that got no answer from a host that still answers fails as it did, and the page goes on', async () => {
    const host = await hostOn(tempDir());
    // Only the first request fails, with the TypeError `fetch` gives for a network failure;
    // whatever the client sends next reaches the running host.
    let dropNext = true;
    const losses = vi.fn();
    const client = new BridgeClient(host.secret, host.url.slice(0, -1), (input, init) => {
      if (dropNext) {
        dropNext = false;
        return Promise.reject(new TypeError('fetch failed'));
      }
      return fetch(input, init);
    });
    client.onHostLost(losses);
    await expect(client.json('device')).rejects.toThrow(TypeError);
    expect(losses).not.toHaveBeenCalled();
    // `hostOn` passes no `appVersion`, so the route answers with its default.
    expect(await client.json('app-info')).toEqual({ version: '0.0.0' });
  });

  it('a key the host does not know is a host started again, at the very start too', async () => {
    const host = await hostOn(tempDir());
    // No session is begun and no call has succeeded before, so the refusal of the key alone must
    // be enough to tell the loss.
    const stale = new BridgeClient('a-key-of-an-earlier-run', host.url.slice(0, -1));
    await expect(stale.config()).rejects.toMatchObject({ name: 'HostLostError', loss: 'restarted' });
  });
});
