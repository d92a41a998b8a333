// A headless core over the sandbox with a server set up the way a person does it: the three keys,
// the domain and the first user entered, then the installation machine's own waits run out on
// fake time. Built on the test harness, which drives fake time and waits for the work in flight.

import {
  RecoveryStep,
  ServerInstallationFinished,
  ServerInstallationRecovery,
  type ServerRecoveryMethods,
} from '@/logic/cubit/server-installation/server-installation-state';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { User } from '@/logic/models/persisted/user';
import { createSandbox, type Sandbox } from '../sandbox/index';
import { attachServerSoftware, type ServerSoftware, type SimulatedServer } from '../sandbox/server-software';
import { bootTestCore, forEachTest, type TestClock, type TestCore, type TestCoreOptions } from './harness';

export const ownerLogin = 'owner';
export const ownerPassword = 'Own3rPass';

/** Gives each test of the file its own set-up server, on fake time (its core made with `options`). */
export function finishedServerForEachTest(
  take: (env: FinishedServer) => void,
  options?: () => Pick<TestCoreOptions, 'wrapFiles'>,
): void {
  forEachTest(() => FinishedServer.setUp(undefined, options?.()), take);
}

export class FinishedServer {
  private readonly extra: TestCore[] = [];

  private constructor(
    /** The core that set the server up. */
    readonly h: TestCore,
    readonly software: ServerSoftware,
    readonly domain: string,
  ) {}

  get sandbox(): Sandbox {
    return this.h.sandbox;
  }

  get holders() {
    return this.h.core.holders;
  }

  get navigator() {
    return this.h.core.navigator;
  }

  /** The simulated software of the set-up server. */
  get server(): SimulatedServer {
    return this.software.require(this.domain);
  }

  /** Sets the server up on `clock` (fake time from a fixed moment by default, real again on dispose). */
  static async setUp(clock?: TestClock, options: Pick<TestCoreOptions, 'wrapFiles'> = {}): Promise<FinishedServer> {
    const sandbox = createSandbox();
    const software = attachServerSoftware(sandbox.world);
    const h = await bootTestCore({ sandbox, clock, ...options });
    const zone = sandbox.control.findZone(sandbox.defaults.CLOUDFLARE_ZONE);
    if (!zone) throw new Error('the sandbox has no default zone');
    const d = sandbox.defaults;
    await h.cubit.setHetznerKey(d.HETZNER_TOKEN);
    await h.cubit.setCloudflareKey(d.CLOUDFLARE_TOKEN);
    await h.cubit.setBackblazeKey(d.B2_KEY_ID, d.B2_APPLICATION_KEY);
    await h.cubit.setDomain(new ServerDomain({ domainName: zone.name, zoneId: zone.id }));
    await h.cubit.setRootUser(new User({ login: ownerLogin, password: ownerPassword, isFoundOnServer: true }));
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil((s) => s instanceof ServerInstallationFinished);
    await h.idle();
    return new FinishedServer(h, software, zone.name);
  }

  /** Lets `ms` of fake time pass, settling real I/O as it goes. */
  advance(ms: number): Promise<void> {
    return this.h.advance(ms);
  }

  /** Waits until nothing is in flight, fake time standing still. */
  idle(): Promise<void> {
    return this.h.idle();
  }

  /** Another core on a fresh data folder over the same sandbox and clock: a second device. */
  async bootAnotherCore(): Promise<TestCore> {
    const other = await bootTestCore({ sandbox: this.sandbox, clock: this.h.clock });
    this.extra.push(other);
    return other;
  }

  /**
   * Regains access on another core (a second device) with `key` by `method`, going through every
   * recovery step with the sandbox's accounts. Resolves with that core, finished or, when the
   * server refused the key, still at the key step.
   */
  async recoverOnAnotherCore(key: string, method: ServerRecoveryMethods): Promise<TestCore> {
    const other = await this.bootAnotherCore();
    const cubit = other.cubit;
    const d = this.sandbox.defaults;
    await cubit.submitDomainForAccessRecovery(this.domain);
    cubit.selectRecoveryMethod(method);
    await cubit.tryToRecover(key, method);
    await other.idle();
    const state = cubit.state;
    if (!(state instanceof ServerInstallationRecovery) || state.currentStep !== RecoveryStep.hetznerToken) return other;
    await cubit.setHetznerKey(d.HETZNER_TOKEN);
    const servers = await cubit.getServersOnHetznerAccount();
    const server = servers.find((s) => s.isIpValid);
    if (!server) throw new Error('the recovering core does not find the server');
    await cubit.setServerId(server);
    await cubit.setAndValidateCloudflareToken(d.CLOUDFLARE_TOKEN);
    // As the recovery's Backblaze page does: the key stored, then the recovery finished.
    await cubit.setBackblazeKey(d.B2_KEY_ID, d.B2_APPLICATION_KEY);
    await other.idle();
    return other;
  }

  /** The first device goes away (its core shuts down; its data folder stays until dispose). */
  async shutdownFirst(): Promise<void> {
    await this.h.shutdown();
  }

  async dispose(): Promise<void> {
    for (const other of this.extra) await other.dispose();
    await this.h.dispose();
    this.software.dispose();
    this.sandbox.dispose();
  }
}
