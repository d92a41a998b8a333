import { expect, it } from 'vitest';
import { BackupsState, refreshPeriodFor } from './backups-state';

it.each([
  ['backingUp', 5000],
  ['restoring', 5000],
  ['initializing', 10000],
  ['initialized', 60000],
  ['error', 60000],
  ['noKey', 60000],
  ['notInitialized', 60000],
] as const)('polls %s every %i ms', (status, ms) => {
  expect(refreshPeriodFor(status)).toBe(ms);
});

it('copyWith keeps what is not given or given as absent', () => {
  const next = BackupsState.initial.copyWith({ error: 'boom', progress: null });
  expect(next.error).toBe('boom');
  expect(next.progress).toBe(0);
  expect(next.copyWith({}).props()).toEqual(next.props());
});
