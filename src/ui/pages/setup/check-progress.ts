import type { ServerInstallationState } from '@/logic/cubit/server-installation/server-installation-state';

/** How many of the four checks are done, and what the current wait is for. */
export function checkProgress(state: ServerInstallationState): { done: number; line: string } {
  if (state.isServerResetSecondTime) return { done: 3, line: 'initializing.13' };
  if (state.isServerResetFirstTime) return { done: 2, line: 'initializing.21' };
  if (state.isServerStarted) return { done: 1, line: 'initializing.14' };
  return { done: 0, line: 'initializing.15' };
}
