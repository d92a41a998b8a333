// A volume attaches only to a server of its own location. When the set-up keeps a volume it made
// for a server that never came, another location is taken only once that volume is deleted (the
// person's choice), and no server is ever bought where it could not take its volume.
import { setServerTypeAvailability } from '@sandbox/purchase-controls';
import { refuseDeletion } from '@sandbox/teardown-controls';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tr } from '@/localization/localization';
import { loseTheServerRequestOnce } from '@/logic/cubit/server-installation/test-wizard';
import { Ledger } from '@/logic/ledger/ledger';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import { PreflightCubit } from './preflight-cubit';
import type { PurchaseSummary } from './purchase-summary';
import { storeProviders } from './test-providers';

let h: TestCore;

testCoreForEachTest((harness) => {
  h = harness;
});

/**
 * A try whose server request was lost left its volume at Falkenstein, kept for the next try; then
 * the type is withdrawn there, and the purchase step offers other locations.
 */
async function volumeLeftInFalkenstein(): Promise<{ volume: ServerVolume; preflight: PreflightCubit }> {
  await storeProviders(h);
  await h.cubit.store.saveRootUser(new User({ login: 'alice', password: 'S3cret_pass' }));
  await h.restart();
  loseTheServerRequestOnce(h);
  await h.cubit.createServerAndSetDnsRecords();
  await h.idle();
  const volume = h.cubit.store.pendingVolume()!;
  expect(h.sandbox.world.volume(volume.id)?.location).toBe('fsn1');
  setServerTypeAvailability(h.sandbox.control, 'cx23', 'fsn1', 'withdrawn');
  const preflight = new PreflightCubit(h.registry);
  onTestFinished(() => preflight.close());
  await preflight.load();
  expect((preflight.state.summary as PurchaseSummary).locationsForType.map((l) => l.name)).toContain('nbg1');
  return { volume, preflight };
}

const ledgerIds = () =>
  Ledger.of(h.registry)!
    .entries()
    .map((e) => e.id);
const location = (preflight: PreflightCubit) => (preflight.state.summary as PurchaseSummary).location;

/** Picks Nuremberg and answers the question about the volume with `answer`; the pick settled. */
async function pickNuremberg(preflight: PreflightCubit, answer: string): Promise<void> {
  const picking = preflight.choosePlan({ location: 'nbg1' });
  await h.idle();
  const dialog = h.navigator.openDialog;
  expect(dialog?.title).toBe(tr('volume_location.title'));
  expect(dialog?.contentText).toContain(
    tr('volume_location.text', [h.cubit.store.pendingVolume()!.name, 'fsn1', 'nbg1']),
  );
  h.navigator.press(answer);
  await h.advance(20_000);
  await picking;
}

describe('another location while the set-up keeps a volume elsewhere', () => {
  it('"Delete it": the volume goes through the teardown, and the server and a new volume are bought there', async () => {
    const { volume, preflight } = await volumeLeftInFalkenstein();
    await pickNuremberg(preflight, tr('volume_location.delete', ['nbg1']));
    expect(h.sandbox.world.volume(volume.id)).toBeUndefined();
    expect(ledgerIds()).not.toContain(String(volume.id));
    expect(h.cubit.store.pendingVolume()).toBeUndefined();
    expect(location(preflight)).toBe('nbg1');
    expect(preflight.blockReason).toBeUndefined();

    await h.cubit.createServerAndSetDnsRecords();
    const [server] = h.sandbox.world.servers();
    expect(server?.location).toBe('nbg1');
    expect(h.sandbox.world.hetzner.volumes.map((v) => [v.location, v.serverId])).toEqual([['nbg1', server?.id]]);
  });

  it('"Stay": nothing is deleted, the location and its price stay as they were', async () => {
    const { volume, preflight } = await volumeLeftInFalkenstein();
    const before = preflight.state;
    await pickNuremberg(preflight, tr('volume_location.keep', ['fsn1']));
    expect(preflight.state).toBe(before);
    expect(h.cubit.store.chosenPlan()).toEqual({});
    expect(h.cubit.store.pendingVolume()?.id).toBe(volume.id);
    expect(h.sandbox.world.volume(volume.id)).toBeDefined();
    expect(ledgerIds()).toContain(String(volume.id));
  });

  it('a refused deletion is shown with "Try again": closed, the location stays and the volume stays tracked; retried, it goes', async () => {
    const { volume, preflight } = await volumeLeftInFalkenstein();
    refuseDeletion(h.sandbox.world, 'volume', volume.id);
    const picking = preflight.choosePlan({ location: 'nbg1' });
    await h.idle();
    h.navigator.press(tr('volume_location.delete', ['nbg1']));
    await h.advance(20_000);
    expect(preflight.state.deletingVolume).toBe(true);
    const left = h.navigator.openDialog;
    expect(left?.title).toBe(tr('teardown.left_title'));
    expect(left?.contentText).toContain(volume.name);
    expect(left?.actions.map((a) => a.text)).toEqual([tr('teardown.retry'), tr('basis.close')]);
    // Tried again while Hetzner still refuses: shown again; then closed.
    h.navigator.press(tr('teardown.retry'));
    await h.advance(20_000);
    expect(h.navigator.openDialog?.title).toBe(tr('teardown.left_title'));
    h.navigator.press(tr('basis.close'));
    await picking;
    expect(location(preflight)).toBe('fsn1');
    expect(h.cubit.store.pendingVolume()?.id).toBe(volume.id);
    expect(ledgerIds()).toContain(String(volume.id));

    // Picked once more, refused once more; Hetzner accepts again, and the retry deletes it.
    const again = preflight.choosePlan({ location: 'nbg1' });
    await h.idle();
    h.navigator.press(tr('volume_location.delete', ['nbg1']));
    await h.advance(20_000);
    refuseDeletion(h.sandbox.world, 'volume', volume.id, false);
    h.navigator.press(tr('teardown.retry'));
    await h.advance(20_000);
    await again;
    expect(h.navigator.dialogs).toEqual([]);
    expect(h.sandbox.world.volume(volume.id)).toBeUndefined();
    expect(h.cubit.store.pendingVolume()).toBeUndefined();
    expect(location(preflight)).toBe('nbg1');
  });

  it.each([
    ['Cancel', 'basis.cancel', false],
    ['Delete it', 'volume_location.delete', true],
  ] as const)(
    'at the create button, a volume elsewhere is asked about, never bought beside: %s',
    async (_, key, deleted) => {
      const { volume } = await volumeLeftInFalkenstein();
      // The plan changed where the pick's question was not asked (an older set-up, another device's pick).
      await h.cubit.store.saveChosenPlan({ location: 'nbg1' });
      const creating = h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      expect(h.navigator.openDialog?.title).toBe(tr('volume_location.title'));
      expect(h.sandbox.world.servers()).toEqual([]);
      h.navigator.press(tr(key, ['nbg1']));
      await h.advance(20_000);
      await creating;
      expect(h.sandbox.world.volume(volume.id) === undefined).toBe(deleted);
      expect(h.sandbox.world.servers().map((s) => s.location)).toEqual(deleted ? ['nbg1'] : []);
      if (!deleted) {
        expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
        expect(h.cubit.store.pendingVolume()?.id).toBe(volume.id);
      }
    },
  );
});
