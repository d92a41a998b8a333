import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import { failureText } from '@/logic/api-maps/failure';
import { pollAction } from '@/logic/api-maps/hetzner/action-wait';
import { HetznerMachineApi } from '@/logic/api-maps/hetzner/hetzner-machine-api';
import { parseBody } from '@/logic/api-maps/provider-errors';
import type { HetznerAction } from '@/logic/models/json/hetzner/hetzner-actions';
import { readHetznerError } from '@/logic/models/json/hetzner/hetzner-messages';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';

// Following Hetzner's actions: each is started, then read again every few seconds until Hetzner
// says "success" or "error", within a bound (a poll every two seconds spends 1800 of the hourly
// 3600 requests in an hour; an action that runs longer than its bound is told as such).

export const actionPollMs = 2000;
export const actionLimitMs = 5 * 60 * 1000;

/** Why an action did not go through, in the person's words. */
export class MachineActionFailed extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'MachineActionFailed';
  }
}

/** The person's text for a refused start: Hetzner's "locked" said plainly, the rest as any failure. */
export function refusalText(error: unknown): string {
  if (isHttpError(error) && readHetznerError(parseBody(error.response?.data))?.code === 'locked') {
    return tr('diagnosis.action.locked');
  }
  return failureText(error);
}

export interface ActionFollower {
  /** Waits `ms`; resolves false when the follower was stopped meanwhile (the holder closed or moved on). */
  sleep(ms: number): Promise<boolean>;
  /** Told of each reading. */
  progress(action: HetznerAction): void;
}

/** Reads `action` again until it is done; fails with the person's text on "error" or past the bound. */
export async function followAction(
  registry: CoreRegistry,
  started: HetznerAction,
  follower: ActionFollower,
): Promise<'done' | 'stopped'> {
  const until = clock.now() + actionLimitMs;
  const api = new HetznerMachineApi({ registry });
  const ended = await pollAction(
    started,
    () => api.getAction(started.id).catch((e: unknown) => Promise.reject(new MachineActionFailed(failureText(e)))),
    async (ms) => {
      if (clock.now() >= until) throw new MachineActionFailed(tr('diagnosis.action.too_long'));
      return follower.sleep(ms);
    },
    (action) => follower.progress(action),
    actionPollMs,
  );
  if (ended === 'stopped') return 'stopped';
  if (ended.status === 'error') {
    throw new MachineActionFailed(tr('diagnosis.action.hetzner_failed', [ended.error?.message ?? ended.command]));
  }
  return 'done';
}

/** Starts an action with `start`; a refusal becomes the person's text. */
export async function startAction<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (e) {
    throw new MachineActionFailed(refusalText(e));
  }
}

/** Starts an action and follows it until Hetzner is done with it. */
export async function startAndFollow(
  registry: CoreRegistry,
  start: () => Promise<HetznerAction>,
  follower: ActionFollower,
): Promise<'done' | 'stopped'> {
  return followAction(registry, await startAction(start), follower);
}
