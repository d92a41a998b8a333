import { version } from '../../../../package.json';
import { type DemoCredentials, readDemoCredentials } from '../../demo-session';
import { createCapacitorPlatform } from '../capacitor-platform';
import type { PhoneStart } from '../phone-start';
import { registeredPlugins } from '../plugins';
import { KeystoreTestDouble } from './keystore-test-double';
import { LoopbackSandboxTransport, loopbackOrigin } from './loopback-sandbox-transport';

/**
 * The phone build in a test browser: every adapter over its plugin's web version (files in
 * IndexedDB, HTTP through fetch, …) but the key store, which a browser lacks, and the simulated
 * cloud on loopback, named by the page's address ("?sandbox=http://127.0.0.1:PORT").
 */
export async function phoneWebStart(): Promise<PhoneStart> {
  const origin = loopbackOrigin(new URLSearchParams(location.search).get('sandbox'));
  if (!origin)
    throw new Error('this test build needs the loopback sandbox: open it with ?sandbox=http://127.0.0.1:PORT');
  const platform = await createCapacitorPlatform(
    { ...registeredPlugins(), secureStorage: new KeystoreTestDouble() },
    // The App plugin has no web version of its information: the build tells its own.
    { builtVersion: version },
  );
  return {
    platform: { ...platform, http: new LoopbackSandboxTransport(platform.http, origin) },
    sandbox: true,
    demo: { speed: 1, credentials: await sandboxCredentials(origin) },
  };
}

/** The credentials the loopback sandbox's world accepts, for the wizard's hints; none if it does not say. */
async function sandboxCredentials(origin: string): Promise<DemoCredentials | undefined> {
  try {
    const answer = await fetch(`${origin}/_sandbox/defaults`);
    return answer.ok ? readDemoCredentials(await answer.json()) : undefined;
  } catch {
    return undefined;
  }
}
