/*
 * Runs a whole upgrade with a snapshot against the sandbox, then checks that the ledger and the
 * sandbox's image list agree on what became of that snapshot. Each test first drives the run to
 * "checked" and keeps the snapshot, which leaves both a ledger entry and an image. The snapshot is
 * then deleted on its own or along with the server, and both sides are read again.
 */
import { refuseDeletion } from '@sandbox/teardown-controls';
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { domainLabelValue } from '@/logic/api-maps/hetzner/kelvara-labels';
import { Ledger } from '@/logic/ledger/ledger';
import { loadLedgerView } from '@/logic/ledger/ledger-view';
import { TeardownLeftoversError, type TeardownOutcome } from '@/logic/ledger/teardown';
import { runUntil } from './test-upgrade';
import { snapshotDate } from './upgrade-texts';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

/**
 * These helpers are functions because `env` is assigned only once a test's server is ready;
 * reading it while the module loads would find nothing.
 */
const upgrade = () => env.holders.serverUpgradeCubit;
const snapshots = () => env.sandbox.world.hetzner.images;
/**
 * Without a ledger the list is empty, the same as a ledger holding no snapshot.
 */
const heldSnapshots = () => (Ledger.of(env.h.registry)?.entries() ?? []).filter((e) => e.kind === 'snapshot');

const until = (test: () => boolean) => runUntil(env, test, 'there');

/** An upgrade whose snapshot the person keeps for a week. */
async function upgradeAndKeep(): Promise<number> {
  // With no backup asked for, the run goes from `snapshotWait` straight to `send`.
  await upgrade().start('upgrade', { withSnapshot: true, withBackup: false });
  // "checked" has no action in `runSteps`, so the run rests there until `finish` is called.
  await until(() => upgrade().state.run?.step === 'checked');
  const id = upgrade().state.run?.snapshot?.imageId ?? 0;
  await upgrade().finish({ keepDays: 7 });
  await env.idle();
  return id;
}

/** A snapshot made at Hetzner with these labels, as another device or the person would. */
function madeElsewhere(labels: Record<string, string>, description: string): number {
  // Only the sandbox's world is changed here: no ledger entry is written, so the labels are all
  // that can tie this image to the domain.
  const server = env.sandbox.world.server(env.h.state.serverDetails!.id)!;
  const { image } = env.sandbox.world.snapshotServer(server, { description, labels, diskSize: 40 });
  env.sandbox.world.finishSnapshot(image, undefined);
  return image.id;
}

async function deleteServer(): Promise<TeardownOutcome | TeardownLeftoversError> {
  // The promise is held rather than awaited, so that fake time can be advanced while the deletion
  // runs. Leftovers become an ordinary result, and any other error still fails the test.
  const deleting = env.holders.serverInstallationCubit.deleteServer().catch((e: unknown) => {
    if (e instanceof TeardownLeftoversError) return e;
    throw e;
  });
  await env.advance(20_000);
  return deleting;
}

const outcomeOf = (r: TeardownOutcome | TeardownLeftoversError) =>
  r instanceof TeardownLeftoversError ? r.outcome : r;

describe('a snapshot in the ledger', () => {
  it('is a billed line of "What you pay for", with its size and monthly price, until it is deleted', async () => {
    const id = await upgradeAndKeep();
    expect(heldSnapshots().map((e) => [e.id, e.labels['kelvara-snapshot']])).toEqual([[String(id), 'before-upgrade']]);
    const view = await loadLedgerView(env.h.registry);
    const line = view.lines.find((l) => l.entry.kind === 'snapshot');
    // The monthly figure comes to about 0.0592, rounded to 0.06.
    expect(line).toMatchObject({
      status: 'present',
      sizeGb: 3.21,
      monthly: Math.round(3.21 * 0.0155 * 1.19 * 100) / 100,
    });
    expect(view.monthlyTotal).toBeGreaterThanOrEqual(line?.monthly ?? 1);

    // The date is read before the deletion, because the expected message needs it afterwards.
    const created = upgrade().state.kept[0]?.created ?? new Date();
    await upgrade().deleteKept(id);
    await env.idle();
    expect(heldSnapshots()).toEqual([]);
    expect(snapshots()).toEqual([]);
    expect(env.navigator.snackBars.at(-1)).toBe(tr('upgrade.snapshot_deleted', [snapshotDate(created)]));
  });
});

describe('the server’s teardown', () => {
  it('deletes its snapshots, those in the ledger and those found by its labels, and says so; never one without them', async () => {
    const kept = await upgradeAndKeep();
    const value = await domainLabelValue(env.domain);
    // Both labels match here. Of the next two, one has only a similar description, and the other
    // is managed by Kelvara but carries another domain's value.
    const found = madeElsewhere({ 'managed-by': 'kelvara', 'kelvara-domain': value }, 'made on the other phone');
    const foreign = madeElsewhere({}, 'kelvara before-upgrade, the person’s own');
    const otherDomain = madeElsewhere({ 'managed-by': 'kelvara', 'kelvara-domain': 'other.example' }, 'another set-up');

    const outcome = outcomeOf(await deleteServer());
    expect(outcome.leftovers).toEqual([]);
    // Both lists are sorted the same way, so the order of removal does not matter.
    expect(
      outcome.removed
        .filter((e) => e.kind === 'snapshot')
        .map((e) => Number(e.id))
        .sort(),
    ).toEqual([kept, found].sort());
    expect(
      snapshots()
        .map((i) => i.id)
        .sort(),
    ).toEqual([foreign, otherDomain].sort());
    expect(heldSnapshots()).toEqual([]);
  });

  it('keeps a snapshot Hetzner refuses to delete in the ledger, listed, and a retry deletes it', async () => {
    const kept = await upgradeAndKeep();
    refuseDeletion(env.sandbox.world, 'image', kept);
    const first = outcomeOf(await deleteServer());
    expect(first.leftovers.map((l) => [l.entry.kind, l.reason])).toEqual([['snapshot', 'refused']]);
    // The entry has to outlive the refusal, or the snapshot would no longer be tracked for the
    // second attempt.
    expect(heldSnapshots().map((e) => Number(e.id))).toEqual([kept]);

    // Passing `false` lifts the refusal, so the same deletion can now succeed.
    refuseDeletion(env.sandbox.world, 'image', kept, false);
    const second = outcomeOf(await deleteServer());
    expect(second.leftovers).toEqual([]);
    expect(snapshots()).toEqual([]);
  });
});
