// What the upgrade's flow tests share: fake time let run until something holds.
import type { FinishedServer } from '@test/finished-server';
import { vi } from 'vitest';

/**
 * Lets fake time run, timer by timer, until `test` holds; `what` names it in the failure. With no
 * timer set, the work is loading its code (a real wait), and a turn of the event loop lets it.
 */
export async function runUntil(env: FinishedServer, test: () => boolean, what: string, limitMs = 60 * 60_000) {
  const end = Date.now() + limitMs;
  let idleTurns = 0;
  await env.idle();
  while (!test()) {
    const at = env.holders.serverUpgradeCubit.state.run?.step;
    if (Date.now() > end || idleTurns > 1000) throw new Error(`not ${what} after the limit: the run is at ${at}`);
    if (vi.getTimerCount() === 0) {
      idleTurns++;
      await new Promise((resolve) => setImmediate(resolve));
    } else await vi.advanceTimersToNextTimerAsync();
    await env.idle();
  }
}
