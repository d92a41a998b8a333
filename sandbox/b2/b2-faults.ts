// Refusals a test asks the simulated B2 for: the next calls of one kind answered with an error
// before anything is done, as B2 now and then answers 503.

import type { World } from '../world';

/** How B2 refuses a call: its status and its error object's code and message. */
export interface B2Fault {
  status: number;
  code: string;
  message: string;
}

/** B2's answer when it cannot take a call for a moment; the client may try again. */
export const serviceUnavailable: B2Fault = {
  status: 503,
  code: 'service_unavailable',
  message: 'c002_v0001000_t0000: no tomes available',
};

const faults = new WeakMap<World, Map<string, B2Fault[]>>();

/** The next `times` calls of `call` ("b2_create_key", …) are refused with `fault`, before anything is done. */
export function failNextB2Call(world: World, call: string, fault: B2Fault = serviceUnavailable, times = 1): void {
  if (!/^b2_[a-z_]+$/.test(call)) throw new Error(`not a B2 call: ${JSON.stringify(call)}`);
  if (!Number.isInteger(times) || times < 1) throw new Error('"times" must be a whole number from 1');
  const all = faults.get(world) ?? new Map<string, B2Fault[]>();
  all.set(call, [...(all.get(call) ?? []), ...Array.from({ length: times }, () => fault)]);
  faults.set(world, all);
}

/** The refusal waiting for `call`, taken off the list; nothing when none waits. */
export function takeB2Fault(world: World, call: string): B2Fault | undefined {
  return faults.get(world)?.get(call)?.shift();
}
