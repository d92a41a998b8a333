import type { HetznerAction } from '@/logic/models/json/hetzner/hetzner-images';

/** Hetzner accepted a change whose action then failed: its own words, when it gave them. */
export class HetznerActionFailedError extends Error {
  constructor(readonly providerMessage: string | undefined) {
    super(`the action failed${providerMessage ? `: ${providerMessage}` : ''}`);
    this.name = 'HetznerActionFailedError';
  }
}

/** How often an action is asked after: slow enough for the hourly budget of the token (3600 requests). */
export const actionPollMs = 3_000;

/**
 * Follows one action until it ends: `read` asks for it, `pause` waits between two asks (the
 * caller's own cancellable wait), `onProgress` hears its progress from 0 to 1. Resolves once it
 * succeeded; fails with `HetznerActionFailedError` when it failed, and with whatever `read` or
 * `pause` fail with.
 */
export async function waitForAction(
  read: () => Promise<HetznerAction>,
  pause: (ms: number) => Promise<void>,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<void> {
  for (;;) {
    const action = await read();
    onProgress(Math.min(1, Math.max(0, action.progress / 100)));
    if (action.status === 'success') return;
    if (action.status === 'error') throw new HetznerActionFailedError(action.errorMessage);
    await pause(actionPollMs);
  }
}
