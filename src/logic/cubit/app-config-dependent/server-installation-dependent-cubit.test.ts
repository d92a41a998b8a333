/*
 * Tests when a dependent holder loads and clears, using a small installation whose state the case
 * sets by hand. `Dependent` records its `load` and `clear` calls in `events`, and the cases
 * compare that list. Two timings matter: a published state reaches the holder synchronously, while
 * the check made at construction waits for a microtask, hence the `await Promise.resolve()` lines.
 */
import { expect, it } from 'vitest';
import { Cubit } from '@/logic/cubit/base/cubit';
import {
  RecoveryStep,
  ServerInstallationEmpty,
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
  ServerRecoveryCapabilities,
  TimerState,
} from '@/logic/cubit/server-installation/server-installation-state';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from '@/utils/first-screen';
import {
  ServerInstallationDependentCubit,
  ServerInstallationDependentState,
} from './server-installation-dependent-cubit';

// The rule of the base alone, over a stand-in for the installation machine that just publishes
// the states it is given; the holders themselves follow the real machine in the flow tests.

class Installation extends Cubit<ServerInstallationState> {
  constructor(initial: ServerInstallationState) {
    super(initial);
  }
  set(state: ServerInstallationState): void {
    this.emit(state);
  }
}

class Counted extends ServerInstallationDependentState {
  constructor(readonly loads: number) {
    super();
  }
  props(): readonly unknown[] {
    return [this.loads];
  }
}

class Dependent extends ServerInstallationDependentCubit<Counted> {
  /**
   * Assigned only after the base constructor has returned. A load started inside that constructor
   * would find no array to push to, which is why the base defers its first check.
   */
  events: string[] = [];
  constructor(installation: Installation) {
    super(installation, new Counted(0));
  }
  async load(): Promise<void> {
    this.events.push('load');
  }
  clear(): void {
    this.events.push('clear');
  }
}

const values = {
  hetznerKey: 'h',
  cloudFlareKey: 'c',
  backblazeCredential: new BackblazeCredential({ keyId: 'k', applicationKey: 'a' }),
  serverDomain: new ServerDomain({ domainName: 'example.org', zoneId: 'z' }),
  rootUser: new User({ login: 'owner', password: 'pw' }),
  serverDetails: new ServerHostingDetails({
    ip4: '192.0.2.1',
    id: 1,
    volume: new ServerVolume({ id: 2, name: 'v' }),
    apiToken: 't',
  }),
};
/**
 * Builds a new object on each call, so a repeated finished state is a different instance.
 */
const finished = () =>
  new ServerInstallationFinished({ ...values, isServerStarted: true, isServerResetFirstTime: true });
const notFinished = new ServerInstallationNotFinished({ hetznerKey: 'h', isLoading: true });
const recovery = new ServerInstallationRecovery({
  serverDomain: values.serverDomain,
  currentStep: RecoveryStep.selecting,
  recoveryCapabilities: ServerRecoveryCapabilities.loginTokens,
});
const timer = new TimerState({ state: notFinished, isLoading: false, timerStart: new Date(0), duration: 30_000 });

it('loads at once when made after the installation finished', async () => {
  const holder = new Dependent(new Installation(finished()));
  await Promise.resolve();
  expect(holder.events).toEqual(['load']);
});

it('loads on finished, clears on empty, and leaves its data on every other state', async () => {
  const installation = new Installation(new ServerInstallationEmpty());
  const holder = new Dependent(installation);
  // Lets the deferred check run on the empty state now; the `clear` it records is dropped by the
  // reset in the loop.
  await Promise.resolve();
  const seen: string[][] = [];
  // Recovery resets the holder's `sawFinished` to false, so the last finished state counts as a
  // new entry and loads again. The three states in the middle neither load nor clear.
  for (const state of [finished(), recovery, timer, notFinished, new ServerInstallationEmpty(), finished()]) {
    // A new array for each state, as `seen` keeps a reference to the previous one.
    holder.events = [];
    installation.set(state);
    seen.push(holder.events);
  }
  expect(seen).toEqual([['load'], [], [], [], ['clear'], ['load']]);
});

it('stops following the installation once closed', async () => {
  const installation = new Installation(new ServerInstallationEmpty());
  const holder = new Dependent(installation);
  await holder.close();
  // Starts from an empty list, so that only calls made after the closing count.
  holder.events = [];
  installation.set(finished());
  await Promise.resolve();
  expect(holder.events).toEqual([]);
});

it('loads once for one finished installation, however often it is published or checked', async () => {
  // At start the installation publishes its stored finished state before the holder's deferred
  // check runs; both used to load, and every fetch and write ran twice.
  const installation = new Installation(new ServerInstallationEmpty());
  const holder = new Dependent(installation);
  // Loads during this call and sets `sawFinished`, so the deferred check that runs next finds
  // nothing new.
  installation.set(finished());
  await Promise.resolve();
  // Another finished object with a different flag is still the same finished stretch: with no
  // other state in between, neither this nor the direct check loads again.
  installation.set(new ServerInstallationFinished({ ...values, isServerStarted: true }));
  holder.checkAuthStatus(installation.state);
  expect(holder.events).toEqual(['load']);
});

it('while the first screen is awaited, loads once it is shown, and not for an installation gone by then', async () => {
  // The hold is shared by the whole module, so the `finally` below releases it even when an
  // expectation fails; otherwise later cases would wait too.
  holdUntilFirstScreen();
  try {
    const installation = new Installation(finished());
    const kept = new Dependent(installation);
    const other = new Installation(finished());
    const dropped = new Dependent(other);
    await Promise.resolve();
    // Clearing is not held back by the first screen. The load already waiting for `dropped` stays
    // queued, but it looks at the installation again when it runs and then does nothing.
    other.set(new ServerInstallationEmpty());
    expect([kept.events, dropped.events]).toEqual([[], ['clear']]);
    firstScreenShown();
    // The waiting loads run after the screen is reported as shown, so the case waits for that
    // signal and one more microtask before it looks.
    await afterFirstScreen();
    await Promise.resolve();
    expect([kept.events, dropped.events]).toEqual([['load'], ['clear']]);
  } finally {
    firstScreenShown();
  }
});
