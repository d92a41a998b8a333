import type { HetznerAction } from '@/logic/models/json/hetzner/hetzner-actions';

/** Hetzner accepted a change whose action then failed: its own words, when it gave them. */
export class HetznerActionFailedError extends Error {
  constructor(readonly providerMessage: string | undefined) {
    super(`the action failed${providerMessage ? `: ${providerMessage}` : ''}`);
    this.name = 'HetznerActionFailedError';
  }
}

/** How often the upgrade asks after an action: slow enough for the hourly budget of the token (3600 requests). */
export const actionPollMs = 3_000;

/**
 * Reads an action again every `everyMs` while it runs, from `action` (a reading already made):
 * `read` asks for it, `pause` waits between two asks (the caller's own cancellable wait, which may
 * fail, or answer false to stop following), `onReading` hears every reading, the first included.
 * Answers the action as it ended ("success" or "error"), or "stopped"; fails with whatever `read`
 * or `pause` fail with.
 */
export async function pollAction(
  action: HetznerAction,
  read: () => Promise<HetznerAction>,
  pause: (ms: number) => Promise<unknown>,
  onReading: (action: HetznerAction) => void,
  everyMs: number,
): Promise<HetznerAction | 'stopped'> {
  let last = action;
  onReading(last);
  while (last.status === 'running') {
    if ((await pause(everyMs)) === false) return 'stopped';
    last = await read();
    onReading(last);
  }
  return last;
}

/**
 * Follows one action until it ends, reading it first: `read` asks for it, `pause` waits between
 * two asks (the caller's own cancellable wait), `onProgress` hears its progress from 0 to 1.
 * Resolves once it succeeded; fails with `HetznerActionFailedError` when it failed, and with
 * whatever `read` or `pause` fail with.
 */
export async function waitForAction(
  read: () => Promise<HetznerAction>,
  pause: (ms: number) => Promise<void>,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<void> {
  const progress = (action: HetznerAction) => onProgress(Math.min(1, Math.max(0, action.progress / 100)));
  const ended = await pollAction(await read(), read, pause, progress, actionPollMs);
  if (ended !== 'stopped' && ended.status === 'error') throw new HetznerActionFailedError(ended.error?.message);
}
