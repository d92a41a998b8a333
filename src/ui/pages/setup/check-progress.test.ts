import { describe, expect, it } from 'vitest';
import { ServerInstallationNotFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { checkProgress } from './check-progress';

describe('checkProgress', () => {
  it.each([
    [{}, 0, 'initializing.15'],
    [{ isServerStarted: true }, 1, 'initializing.14'],
    [{ isServerStarted: true, isServerResetFirstTime: true }, 2, 'initializing.21'],
    [{ isServerStarted: true, isServerResetFirstTime: true, isServerResetSecondTime: true }, 3, 'initializing.13'],
  ])('%j: %i checks done, line %s', (flags, done, line) => {
    // A plain not-finished state (no timer) is read the same way: the check step never needs one.
    expect(checkProgress(new ServerInstallationNotFinished(flags))).toEqual({ done, line });
  });
});
