/*
 * Fills in two set-up steps and undoes them one at a time, checking that each `stepBack` removes
 * one entry from the state and the box and returns it, until the first step, where it returns
 * undefined and changes nothing.
 */
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { ConfigKeys } from '@/logic/services/config-keys';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { ServerSetupProgress } from './server-installation-enums';

let h: TestCore;
testCoreForEachTest((harness) => {
  h = harness;
});

describe('going back a step of the set-up', () => {
  it('forgets that step entry, on the device too, and goes no further back than the first step', async () => {
    const d = h.sandbox.defaults;
    await h.cubit.setHetznerKey(d.HETZNER_TOKEN);
    await h.cubit.setCloudflareKey(d.CLOUDFLARE_TOKEN);
    expect(h.state.progress).toBe(ServerSetupProgress.cloudFlareFilled);

    expect(await h.cubit.stepBack(), 'what it forgot, for the step to offer again').toEqual({
      cloudFlareKey: d.CLOUDFLARE_TOKEN,
    });
    expect(h.state.progress).toBe(ServerSetupProgress.hetznerFilled);
    expect(h.state.cloudFlareKey).toBeUndefined();
    expect(h.state.hetznerKey).toBe(d.HETZNER_TOKEN);
    const box = currentRegistry().boxes.box(BoxNames.appConfig);
    expect(box.get(ConfigKeys.cloudFlareKey)).toBeUndefined();
    // Reading the state afresh from storage gives the same step, so a restart would not bring the
    // token back.
    expect((await h.cubit.readStoredState()).progress).toBe(ServerSetupProgress.hetznerFilled);

    expect(await h.cubit.stepBack()).toEqual({ hetznerKey: d.HETZNER_TOKEN });
    // No entry belongs to the progress `nothingYet`, so `stepBack` returns before it touches the
    // store.
    expect(await h.cubit.stepBack(), 'nothing forgotten before the first step').toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.nothingYet);
    expect(box.get(ConfigKeys.hetznerKey)).toBeUndefined();
  });
});
