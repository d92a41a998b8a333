/*
 * Checks the set-up states as plain values: how progress is counted, what equality looks at, what
 * a copy keeps and when a state may finish. The cases call the constructors directly, so no store
 * or network takes part. The fixtures below are shared between cases, and reusing the same object
 * matters: records inside a state are equal only when they are the same object.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals } from '@/logic/models/equatable';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import {
  RecoveryStep,
  ServerInstallationEmpty,
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  ServerRecoveryCapabilities,
  ServerSetupProgress,
  TimerState,
} from './server-installation-state';

const domain = new ServerDomain({ domainName: 'example.org', zoneId: 'z1' });
const details = new ServerHostingDetails({
  ip4: '192.0.2.1',
  id: 7,
  volume: new ServerVolume({ id: 1, name: 'v' }),
  apiToken: 't',
});
/**
 * Five of the six values that `finish` demands. `serverDetails` is left out so that a case can add
 * it, or leave it off to see `finish` fail.
 */
const entered = {
  hetznerKey: 'h',
  cloudFlareKey: 'c',
  backblazeCredential: new BackblazeCredential({ keyId: 'k', applicationKey: 'a' }),
  serverDomain: domain,
  rootUser: new User({ login: 'alice', password: 'p' }),
};

describe('installation states', () => {
  // Progress is the number of true entries among six values and three flags. In the fifth row that
  // is 5 entered + details + started + first reset = 8, while the bar is capped at min(8, 6) = 6.
  // Only the last row reaches 9, which makes the state complete.
  it.each([
    [{}, ServerSetupProgress.nothingYet, 0, false],
    [{ hetznerKey: 'h' }, ServerSetupProgress.hetznerFilled, 1, false],
    [entered, ServerSetupProgress.userFilled, 5, false],
    [{ ...entered, serverDetails: details }, ServerSetupProgress.serverCreated, 6, false],
    [
      { ...entered, serverDetails: details, isServerStarted: true, isServerResetFirstTime: true },
      ServerSetupProgress.serverResetFirstTime,
      6,
      false,
    ],
    [
      {
        ...entered,
        serverDetails: details,
        isServerStarted: true,
        isServerResetFirstTime: true,
        isServerResetSecondTime: true,
      },
      ServerSetupProgress.serverResetSecondTime,
      6,
      true,
    ],
  ])('%# progress, bar and completeness follow the count of filled entries', (values, progress, bar, full) => {
    const state = new ServerInstallationNotFinished(values);
    expect([state.progress, state.progressBar, state.isFullyInitialized]).toEqual([progress, bar, full]);
  });

  it('the empty state has nothing and is the initial value', () => {
    const empty = new ServerInstallationEmpty();
    expect([empty.progress, empty.progressBar, empty.isFullyInitialized, empty.isLoading]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    expect(empty.dnsMatches).toBeUndefined();
    expect(deepEquals(empty, new ServerInstallationEmpty())).toBe(true);
  });

  it('leaves the second reset out of equality, and compares records by identity', () => {
    const a = new ServerInstallationNotFinished({ ...entered, isServerResetSecondTime: false });
    // `sharedProps` omits the second reset, so code that compares states by equality cannot see
    // this flag change alone.
    expect(deepEquals(a, a.copyWith({ isServerResetSecondTime: true }))).toBe(true);
    // Same login and password but another object, so `byIdentity` hands out a different token and
    // the states differ.
    const sameUser = new User({ login: 'alice', password: 'p' });
    expect(deepEquals(a, a.copyWith({ rootUser: sameUser }))).toBe(false);
    expect(deepEquals(a, a.copyWith({ dnsMatches: new Map([['x', true]]) }))).toBe(false);
    // `dnsMatches` goes into `props` as it is, without an identity token, so two separate maps
    // with the same content are equal.
    expect(
      deepEquals(
        a.copyWith({ dnsMatches: new Map([['x', true]]) }),
        a.copyWith({ dnsMatches: new Map([['x', true]]) }),
      ),
    ).toBe(true);
    // A finished state lists eight props and a not-finished one ten, so the two cannot match.
    expect(deepEquals(new ServerInstallationFinished({ ...entered, serverDetails: details }), a)).toBe(false);
  });

  it('copyWith cannot clear a value, and on a timer state drops the timer', () => {
    const base = new ServerInstallationNotFinished({ ...entered, serverDetails: details, isLoading: true });
    // `copyWith` falls back with `??`, so an explicit undefined reads as "not given". Dropping a
    // value takes a newly built state.
    expect(base.copyWith({ serverDetails: undefined }).serverDetails).toBe(details);
    // The wrapped state is loading and the timer is not: the timer's own argument wins.
    const timer = new TimerState({ state: base, isLoading: false, timerStart: new Date(0), duration: 30_000 });
    expect(timer.isLoading).toBe(false);
    const copy = timer.copyWith({});
    // The constructor is compared because a `TimerState` would also pass an `instanceof` check for
    // its parent class.
    expect(copy.constructor).toBe(ServerInstallationNotFinished);
    expect(copy.isLoading).toBe(false);
    expect(timer.copyWith({ isLoading: true }).isLoading).toBe(true);
    expect(copy.serverDetails).toBe(details);
  });

  it('timer states compare by the wrapped state and the timer', () => {
    const base = new ServerInstallationNotFinished(entered);
    const t = (d?: number) => new TimerState({ state: base, isLoading: true, duration: d });
    expect(deepEquals(t(), t())).toBe(true);
    expect(deepEquals(t(1), t(2))).toBe(false);
    // The key is not among the timer's own props; the difference is found through the nested
    // state.
    expect(deepEquals(t(), new TimerState({ state: base.copyWith({ hetznerKey: 'x' }), isLoading: true }))).toBe(false);
  });

  it('finish needs the six values and keeps the flags', () => {
    expect(() => new ServerInstallationNotFinished(entered).finish()).toThrow(/serverDetails/);
    const done = new ServerInstallationNotFinished({
      ...entered,
      serverDetails: details,
      isServerStarted: true,
    }).finish();
    expect(done).toBeInstanceOf(ServerInstallationFinished);
    // Only the six values are required. A flag that is still false does not stop `finish` and is
    // carried over as false.
    expect([done.isServerStarted, done.isServerResetFirstTime, done.serverDetails]).toEqual([true, false, details]);
  });

  it('a recovery state has its flags set, keeps its capabilities and ignores them in equality', () => {
    const r = new ServerInstallationRecovery({
      serverDomain: domain,
      currentStep: RecoveryStep.selecting,
      recoveryCapabilities: ServerRecoveryCapabilities.legacy,
    });
    // The constructor forces the three flags to true, so the domain alone gives 1 + 3 = 4. The
    // count is not a wizard step here; `currentStep` tells where the recovery stands.
    expect(r.progress).toBe(ServerSetupProgress.domainFilled);
    const other = new ServerInstallationRecovery({
      serverDomain: domain,
      currentStep: RecoveryStep.selecting,
      recoveryCapabilities: ServerRecoveryCapabilities.loginTokens,
    });
    expect(deepEquals(r, other)).toBe(true);
    const next = r.copyWith({ currentStep: RecoveryStep.hetznerToken, hetznerKey: 'h' });
    expect([next.recoveryCapabilities, next.currentStep, next.isServerResetSecondTime]).toEqual([
      ServerRecoveryCapabilities.legacy,
      RecoveryStep.hetznerToken,
      true,
    ]);
    // Only the Hetzner key and the domain are present, so four of the six values are missing.
    expect(() => next.finish()).toThrow();
    const finished = r.copyWith({ ...entered, serverDetails: details }).finish();
    expect([finished.isServerStarted, finished.isServerResetFirstTime, finished.isServerResetSecondTime]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
