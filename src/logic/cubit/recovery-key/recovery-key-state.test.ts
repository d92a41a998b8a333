/*
 * Checks two rules of the state without a server: when a key counts as expired, and what
 * `copyWith` carries over.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { RecoveryKeyStatus } from '@/logic/models/json/server/recovery-key-status';
import { LoadingStatus } from '@/logic/models/loading-status';
import { RecoveryKeyState } from './recovery-key-state';

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['no expiration, invalid', new RecoveryKeyStatus(true, false), false],
  ['expiration in the future', new RecoveryKeyStatus(true, true, undefined, new Date('2026-06-02T00:00:00Z')), false],
  ['expiration in the past', new RecoveryKeyStatus(true, true, undefined, new Date('2026-05-31T00:00:00Z')), true],
])('isInvalidBecauseExpired: %s', (_, status, expected) => {
  // The clock stands at 1 June: an expiry of 2 June gives false, 31 May gives true. Without an
  // expiry the answer is false, even for an invalid key.
  vi.useFakeTimers({ now: new Date('2026-06-01T00:00:00Z') });
  expect(new RecoveryKeyState(status, LoadingStatus.success).isInvalidBecauseExpired).toBe(expected);
});

it('copyWith keeps the key status unless a new one is given', () => {
  const status = new RecoveryKeyStatus(true, true);
  const state = new RecoveryKeyState(status, LoadingStatus.success).copyWith(LoadingStatus.uninitialized);
  // `toBe` asks for the very same status object, not an equal one.
  expect(state.status).toBe(status);
  expect(state.loadingStatus).toBe(LoadingStatus.uninitialized);
});
