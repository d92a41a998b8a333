// The provider clients' world for flow tests: the sandbox behind a transport that keeps every
// credential it saw, a headless core over it, and the calls the tests share.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';
import { setDebugSink } from '@/utils/debug-print';
import { createSandbox, type Sandbox } from '../sandbox';
import { parseServerUserData } from '../sandbox/server-software/user-data';
import { bootTestCore, TestClock, type TestCore } from './harness';

/**
 * The sandbox's transport, seen from the app's side: it keeps every credential that crossed it
 * (to prove none reaches a log), and can change an answer where the simulated peer cannot.
 */
export class WitnessTransport implements HttpTransport {
  readonly secrets = new Set<string>();
  readonly sent: HttpRequest[] = [];
  rewrite: ((request: HttpRequest, response: HttpResponse) => HttpResponse) | undefined;

  constructor(private readonly inner: HttpTransport) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const auth = request.headers.Authorization ?? request.headers.authorization;
    if (auth) this.keep(auth.replace(/^(Bearer|Basic) /, ''));
    if (request.body) this.collect(JSON.parse(request.body));
    let response = await this.inner.send(request);
    if (this.rewrite) response = this.rewrite(request, response);
    if (response.body.startsWith('{')) this.collect(JSON.parse(response.body));
    return response;
  }

  keep(secret: string | undefined): void {
    if (secret) this.secrets.add(secret);
  }

  private collect(json: unknown): void {
    if (typeof json !== 'object' || json === null) return;
    for (const [key, value] of Object.entries(json)) {
      if (typeof value === 'string' && /password|token|secret|applicationkey$|accountkey/i.test(key)) this.keep(value);
      if (key === 'user_data' && typeof value === 'string') {
        this.keep(value);
        const d = parseServerUserData(value);
        for (const s of [d.mainUserPassword, d.dnsToken, d.dbPassword, d.apiToken]) this.keep(s);
        this.keep(btoa(d.mainUserPassword));
      }
      this.collect(value);
    }
  }
}

export let sandbox: Sandbox;
export let witness: WitnessTransport;
export let core: TestCore;
export let debug: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

export const config = () => core.registry.get(ApiConfigModel);
export const rootUser = new User({ login: 'anna', password: "S3cret pa$$ 'word'" });
export const domain = () => sandbox.defaults.CLOUDFLARE_ZONE;
export const sentTo = (method: string, fragment: string) =>
  witness.sent.filter((r) => r.method === method && r.url.includes(fragment));

/**
 * Before each test: fake time, a fresh sandbox behind the witness, and a core over it with the
 * sandbox's three credentials stored; after it, no credential in any log, and all of it undone.
 */
export function providerWorldForEachTest(): void {
  beforeEach(async () => {
    sandbox = createSandbox();
    witness = new WitnessTransport(sandbox.transport);
    witness.keep(sandbox.defaults.B2_APPLICATION_KEY);
    // Fake time from now: the clients' dates need no fixed moment.
    core = await bootTestCore({
      sandbox,
      http: witness,
      settings: sandboxProviderSettings,
      clock: TestClock.fake(new Date()),
    });
    debug = [];
    restoreSink = setDebugSink((line) => debug.push(line));
    await config().storeHetznerKey(sandbox.defaults.HETZNER_TOKEN);
    await config().storeCloudflareKey(sandbox.defaults.CLOUDFLARE_TOKEN);
    await config().storeBackblazeCredential(
      new BackblazeCredential({
        keyId: sandbox.defaults.B2_KEY_ID,
        applicationKey: sandbox.defaults.B2_APPLICATION_KEY,
      }),
    );
    witness.keep(config().backblazeCredential!.encodedApiKey);
  });

  afterEach(async () => {
    // Whatever a test did, no credential that crossed the wire is in the console or the debug output.
    const logged = [...core.registry.get(ConsoleModel).messages.map((m) => m.text), ...debug].join('\n');
    expect(witness.secrets.size).toBeGreaterThan(0);
    for (const secret of witness.secrets) expect(logged).not.toContain(secret);
    setDebugSink(restoreSink);
    await core.dispose();
    core.clock.dispose();
    sandbox.dispose();
  });
}

/** The creation request for the sandbox's domain and account on `volume`. */
export const serverOn = (volume: ServerVolume) => ({
  cloudFlareKey: sandbox.defaults.CLOUDFLARE_TOKEN,
  volume,
  domainName: domain(),
  rootUser,
});

export async function createServer(): Promise<ServerHostingDetails> {
  const hetzner = new HetznerApi();
  const details = await hetzner.createServer(serverOn(await hetzner.createVolume(domain())));
  await config().storeServerDetails(details!);
  // The provider is busy creating the machine for a moment (as the set-up's own waits allow for).
  await vi.advanceTimersByTimeAsync(10_000);
  return details!;
}
