/*
 * Runs a recovery key through its life against the sandbox server: refused, made, used up,
 * expired, shown and dropped. Keys are made through the first core's holder, and two tests then
 * shut that core down and try the key on another one. Expiry dates are counted from the test
 * clock, which `env.advance` moves on. `env` is set anew for each test, so no key carries over.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import type { TestCore } from '@test/harness';
import { expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import {
  RecoveryStep,
  ServerInstallationFinished,
  ServerInstallationRecovery,
  ServerRecoveryMethods,
} from '@/logic/cubit/server-installation/server-installation-state';
import { LoadingStatus } from '@/logic/models/loading-status';
import { clock } from '@/utils/clock';
import { GenerationError } from './generation-error';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const hours = (n: number) => n * 3_600_000;
/**
 * All three must hold: the core is still recovering, still stands at the key step, and has told
 * the person that authorization failed.
 */
const refused = (core: TestCore) => {
  const state = core.cubit.state;
  return (
    state instanceof ServerInstallationRecovery &&
    state.currentStep === RecoveryStep.recoveryKey &&
    core.navigator.snackBars.includes(tr('recovering.authorization_failed'))
  );
};

it('starts with no key, and a refused generation raises GenerationError', async () => {
  const keys = env.holders.recoveryKeyCubit;
  await env.idle();
  expect([keys.state.loadingStatus, keys.state.exists, keys.state.isValid]).toEqual([
    LoadingStatus.success,
    false,
    false,
  ]);
  // An expiry one hour in the past makes the server refuse. Both assertions await this one
  // promise, so only one request to generate is made.
  const refusal = keys.generateRecoveryKey(new Date(clock.now() - hours(1)));
  await expect(refusal).rejects.toBeInstanceOf(GenerationError);
  // The server's own reason, not the HTTP library's.
  await expect(refusal).rejects.toThrow('Expiration date is in the past');
  expect(env.server.recoveryKey).toBeNull();
});

it('a key with expiry and uses: its status, its use by a recovering core, refused once used up', async () => {
  const keys = env.holders.recoveryKeyCubit;
  const expiration = new Date(clock.now() + hours(24));
  const key = await keys.generateRecoveryKey(expiration, 1);
  await env.idle();
  expect(keys.state).toMatchObject({ exists: true, isValid: true, usesLeft: 1, loadingStatus: LoadingStatus.success });
  expect(keys.state.expiresAt).toBeInstanceOf(Date);
  expect(keys.state.isInvalidBecauseExpired).toBe(false);

  await env.shutdownFirst();
  // The key goes in as capitals and recovery must still finish. This spends its single use, so
  // usesLeft goes from 1 to 0 below.
  const second = await env.recoverOnAnotherCore(key.toUpperCase(), ServerRecoveryMethods.recoveryKey);
  expect(second.cubit.state).toBeInstanceOf(ServerInstallationFinished);
  const seen = second.core.holders.recoveryKeyCubit;
  await second.idle();
  expect(seen.state).toMatchObject({ exists: true, isValid: false, usesLeft: 0 });

  await second.core.shutdown();
  // The key is given as it was made this time, so the refusal comes from the spent use and not
  // from the changed case.
  expect(refused(await env.recoverOnAnotherCore(key, ServerRecoveryMethods.recoveryKey))).toBe(true);
});

it('an expired key shows as such and is refused', async () => {
  const keys = env.holders.recoveryKeyCubit;
  const key = await keys.generateRecoveryKey(new Date(clock.now() + hours(1)));
  await env.advance(hours(2));
  // `isValid` repeats what the server last said, so it needs this new reading.
  // `isInvalidBecauseExpired` compares the stored expiry with the clock: made for 1 hour, read
  // after 2, it is an hour past.
  await keys.refresh();
  expect(keys.state).toMatchObject({ exists: true, isValid: false, usesLeft: undefined });
  expect(keys.state.isInvalidBecauseExpired).toBe(true);
  await env.shutdownFirst();
  expect(refused(await env.recoverOnAnotherCore(key, ServerRecoveryMethods.recoveryKey))).toBe(true);
});

it('keeps a new key until it is taken to be shown, once; a reset drops it', async () => {
  const keys = env.holders.recoveryKeyCubit;
  await env.idle();
  const key = await keys.generateRecoveryKey();
  await env.idle();
  // The status was read again meanwhile and the key is still there to be shown.
  expect([keys.state.exists, keys.state.unshownKey]).toEqual([true, key]);
  expect(keys.takeUnshownKey()).toBe(key);
  // The first take cleared the key from the state, so a second finds nothing.
  expect(keys.takeUnshownKey()).toBeUndefined();
  // The first key is already taken; a second is made so that `clear` has something to drop.
  await keys.generateRecoveryKey();
  keys.clear();
  expect(keys.state.unshownKey).toBeUndefined();
});
