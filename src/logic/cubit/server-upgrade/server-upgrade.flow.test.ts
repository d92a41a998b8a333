/*
 * Drives whole upgrades, restarts and roll-backs through the cubit against a simulated Hetzner and
 * a simulated server. A test starts an action, lets time run until the run reaches a step, then
 * compares the run's state with what the two simulations recorded: requests, images, backups,
 * users. Many checks count requests, because a step repeated after a retry or an app restart would
 * make a second snapshot, upgrade or rebuild.
 */
import type { InjectedFault } from '@sandbox/server-software/simulated-server';
import type { FetchHandler } from '@sandbox/transport';
import { refuseNextSnapshot } from '@sandbox/upgrade-controls';
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it, vi } from 'vitest';
import { tr } from '@/localization/localization';
import { TransportError } from '@/platform/types';
import { runUntil } from './test-upgrade';
import type { RunStep } from './upgrade-run';
import { healthLineText, snapshotDate } from './upgrade-texts';

/**
 * Set by the callback below, so it is not there yet while the describe blocks and their tables are
 * built; the helpers are functions for that reason.
 */
let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const upgrade = () => env.holders.serverUpgradeCubit;
const run = () => upgrade().state.run;
const step = () => run()?.step;
const dayMs = 86_400_000;

const until = (test: () => boolean, what: string, limitMs?: number) => runUntil(env, test, what, limitMs);

/** Hetzner's requests since `from`, as "METHOD /path" with ids as ":id". */
const hetzner = (from = 0) =>
  env.h
    .requestKinds(from)
    .filter((k) => k.includes('hetzner.'))
    .map((k) => k.replace(/ \S*hetzner\.\S*?\/v1/, ' '));

/** The bucket, with the server's repository open: a backup can be made. */
async function withBackups(): Promise<void> {
  await env.holders.backupsCubit.createBucket();
  // The simulated server takes this long to open the repository; the holder asks again afterwards
  // so that its state shows it.
  await env.advance(env.server.timings.backupInitMs);
  await env.holders.backupsCubit.updateBackups();
  await env.idle();
}

/** The next answer of the simulated Hetzner to a request that `matches` is made, then lost on its way back. */
function loseNextHetznerAnswer(matches: (request: Request) => boolean): void {
  const app = env.sandbox.handlers.hetzner as FetchHandler;
  // Bound to its app, since it is called below as a plain function and would lose its `this`.
  const fetch = app.fetch.bind(app);
  let lost = false;
  app.fetch = async (request: Request) => {
    // The request is carried out first, so a snapshot asked for does exist at Hetzner although the
    // app sees a failure. Throwing before this line would test a request that had no effect.
    const answer = await fetch(request);
    if (lost || !matches(request)) return answer;
    // Set before throwing, so one answer is lost and later matching requests get through.
    lost = true;
    throw new TransportError('hetzner: connection reset', 'refused');
  };
}

const lines = () => run()?.health?.lines.map((l) => [l.kind, l.mark, healthLineText(l)]);
/**
 * Read from the simulated world itself, not from what the app believes.
 */
const snapshots = () => env.sandbox.world.hetzner.images;
const madeSnapshots = (from = 0) => hetzner(from).filter((k) => k.endsWith('/actions/create_image')).length;

describe('an upgrade with a snapshot and a fresh backup', () => {
  it('shows the cost first, then snapshot, backup, upgrade and a health check that is green; the snapshot kept is deleted on its day', async () => {
    await withBackups();
    await upgrade().preview('upgrade');
    const preview = upgrade().state.preview;
    // No backup was made yet, so there is no last one and a fresh one is due.
    expect(preview).toMatchObject({ kind: 'upgrade', backupsReady: true, backupDue: true, lastBackup: undefined });
    // Narrows the type for the lines below, and stops the test with a clear message when no cost
    // came.
    if (preview === 'loading' || !preview?.cost) throw new Error('no cost shown');
    expect(preview.cost.diskSize).toBe(40);
    // The gross price of a GB a month: 0.0155 × 1.19 = 0.018445, compared with a tolerance for
    // floating-point rounding.
    expect(preview.cost.perGbMonthly).toBeCloseTo(0.0155 * 1.19, 6);

    // Taken after the preview, so the requests of the set-up and of the preview stay out of the
    // list checked below.
    const from = env.h.requestCount;
    await upgrade().start('upgrade', { withSnapshot: true, withBackup: true });
    // The image is listed as soon as Hetzner starts on it; it becomes 'available' later, which is
    // checked once the backup step is reached.
    await until(() => step() === 'snapshotWait', 'snapshotting');
    const image = snapshots()[0];
    // The 'managed-by' label matters later on: a snapshot that has lost it is refused for deletion
    // and for a roll-back, as the last test shows.
    expect(image?.labels).toMatchObject({
      'managed-by': 'kelvara',
      'kelvara-domain': env.domain,
      'kelvara-snapshot': 'before-upgrade',
    });
    await until(() => (upgrade().state.progress ?? 0) >= 0.5, 'half-way');
    // Half of the snapshot is done and the upgrade must not have been sent yet.
    expect(env.server.calls.upgrade).toBe(0);
    await until(() => step() === 'backup', 'backing up');
    expect(snapshots()[0]?.status).toBe('available');
    await until(() => step() === 'checked', 'checked');

    // Polls of actions and of single images are dropped, as their number depends on timing. 'GET
    // /images' has no trailing slash and so stays in the list.
    expect(hetzner(from).filter((k) => !k.startsWith('GET /actions') && !k.startsWith('GET /images/'))).toEqual([
      'GET /images',
      'POST /servers/:id/actions/create_image',
    ]);
    // Keeps three kinds of path, so the other requests the app makes in between do not disturb the
    // order.
    const order = env.server.requests
      .map((r) => r.path)
      .filter((p) => /backup\/create|configuration\/(pull|upgrade)/.test(p));
    expect(order).toEqual([
      '/services/restic/backup/create',
      '/system/configuration/pull',
      '/system/configuration/upgrade',
    ]);
    expect(env.server.calls.upgrade).toBe(1);
    expect(env.server.backupList).toHaveLength(1);
    expect(run()?.health?.healthy).toBe(true);
    // The order is part of the check: API, version, services, DNS, as healthReport adds them.
    expect(lines()).toEqual([
      ['api', 'good', tr('upgrade.health.api_good')],
      ['version', 'good', tr('upgrade.health.version_changed', ['2.1.0', '2.2.0'])],
      ['services', 'good', expect.stringContaining(tr('services.cloud.title'))],
      ['dns', 'good', tr('upgrade.health.dns_good')],
    ]);
    expect(env.navigator.snackBars).toContain(tr('upgrade.checked_healthy'));

    await upgrade().finish({ keepDays: 7 });
    await env.idle();
    expect(run()).toBeUndefined();
    // An exact comparison, so the clock must not move between `finish` and this line; seven days
    // are 604,800,000 ms.
    expect(upgrade().state.kept.map((k) => [k.imageId, k.deleteAfter.getTime() - Date.now()])).toEqual([
      [image?.id, 7 * dayMs],
    ]);

    // Seven days on, with the app closed meanwhile: the next start deletes it, as agreed.
    await env.h.shutdown();
    // Moves the date without firing timers, and to 1 ms past the deadline. The deletion therefore
    // has to come from the sweep that loading does at the next boot.
    vi.setSystemTime(Date.now() + 7 * dayMs + 1);
    await env.h.boot();
    await env.idle();
    expect(snapshots()).toEqual([]);
    expect(env.holders.serverUpgradeCubit.state.kept).toEqual([]);
  });

  it('a snapshot kept for a day is deleted by the running app on its day; a deletion refused stays listed with a retry', async () => {
    await upgrade().start('reboot', { withSnapshot: true, withBackup: false });
    await until(() => step() === 'checked', 'checked');
    expect(run()?.health?.healthy).toBe(true);
    expect(env.server.calls.reboot).toBe(1);
    const imageId = run()?.snapshot?.imageId ?? 0;
    // The label tells a restart's snapshot from an upgrade's, which says 'before-upgrade'.
    expect(snapshots()[0]?.labels['kelvara-snapshot']).toBe('before-restart');
    await upgrade().finish({ keepDays: 1 });
    const { refuseDeletion } = await import('@sandbox/teardown-controls');
    // Set before the day comes, so the running app's own first try at deletion meets the refusal.
    refuseDeletion(env.sandbox.world, 'image', imageId);
    // The limit of two days has to be longer than the one day the snapshot is kept.
    await until(() => upgrade().state.kept[0]?.deletionRefused !== undefined, 'refused', 2 * dayMs);
    expect(env.navigator.openDialog?.title).toBe(tr('upgrade.delete_refused_title'));
    expect(snapshots()).toHaveLength(1);

    // Lifts the refusal, so pressing retry in the dialog still open can succeed.
    refuseDeletion(env.sandbox.world, 'image', imageId, false);
    env.navigator.press(tr('upgrade.retry'));
    await env.idle();
    expect(snapshots()).toEqual([]);
    expect(upgrade().state.kept).toEqual([]);
  });
});

describe('an upgrade that breaks the server', () => {
  it.each([
    ['its API', 'api' as const, 'api'],
    ['its services', 'services' as const, 'services'],
  ])(
    'breaking %s fails the health check; rolled back to the snapshot the server is healthy again',
    async (_, breaks, badLine) => {
      env.server.upgrade.next = { version: null, breaks };
      // Two users mark the two sides of the snapshot: this one exists before it and must survive
      // the roll-back, the one added once the upgrade is sent must be gone.
      env.server.users.set('before', { login: 'before', password: 'x', sshKeys: [] });
      await upgrade().start('upgrade', { withSnapshot: true, withBackup: false });
      await until(() => step() === 'sent', 'sent');
      env.server.users.set('after', { login: 'after', password: 'y', sshKeys: [] });
      await until(() => step() === 'checked', 'checked');
      expect(run()?.health?.healthy).toBe(false);
      // Finds the first bad line. A silent API also leaves the services unknown, which is bad too,
      // but the API's line comes first in the report.
      expect(run()?.health?.lines.find((l) => l.mark === 'bad')?.kind).toBe(badLine);
      expect(env.navigator.snackBars).toContain(tr('upgrade.checked_unhealthy'));

      // Not awaited, because the roll-back waits for the dialog that is answered a few lines
      // below.
      void upgrade().rollBackRun();
      await env.idle();
      const date = snapshotDate(run()?.snapshot?.created ?? new Date());
      expect(env.navigator.openDialog?.title).toBe(tr('upgrade.rollback_title', [date]));
      expect(env.navigator.openDialog?.contentText).toBe(tr('upgrade.rollback_text', [date]));
      env.navigator.press(tr('upgrade.rollback_confirm'));
      await until(() => step() === 'rebuildWait', 'rebuilding');
      expect(env.sandbox.world.server(env.h.state.serverDetails!.id)?.status).toBe('rebuilding');
      // 'checked' was already reached once by the upgrade; waiting for 'rebuildWait' first makes
      // sure this is the roll-back's own check.
      await until(() => step() === 'checked', 'checked again');
      expect(run()?.kind).toBe('rollback');
      expect(run()?.health?.healthy).toBe(true);
      expect(env.server.version).toBe('2.1.0');
      expect([...env.server.users.keys()]).toContain('before');
      expect([...env.server.users.keys()]).not.toContain('after');
      // Still one: the roll-back restores the old version without sending the upgrade again.
      expect(env.server.calls.upgrade).toBe(1);
    },
  );
});

describe('a backup the server does not start', () => {
  // The reasons are functions because the table is built before `env` is set, and one of them
  // needs its domain.
  it.each<[string, InjectedFault, () => string]>([
    [
      'refuses it',
      { status: 409, body: { detail: 'Backup not possible now: busy' } },
      () => 'Backup not possible now: busy',
    ],
    ['does not answer', { drop: true }, () => tr('failure.unreachable', [`api.${env.domain}`])],
  ])('when the server %s, the run stops at the backup with why, and nothing is upgraded', async (_, fault, reason) => {
    // Without a bucket the run would stop as well, but because backups are not set up, not for the
    // reason tested here.
    await withBackups();
    env.server.failNext({ method: 'PUT', path: '/services/restic/backup/create', ...fault });
    await upgrade().start('upgrade', { withSnapshot: false, withBackup: true });
    await until(() => step() === 'failed', 'stopped');
    expect(run()?.failure?.step).toBe('backup');
    expect(run()?.failure?.text).toContain(reason());
    // Covers both the pull and the upgrade, which share this path prefix.
    expect(env.server.requests.filter((r) => r.path.startsWith('/system/configuration'))).toEqual([]);
  });
});

describe('a snapshot Hetzner does not make', () => {
  it.each([
    [
      'refuses',
      { kind: 'refused', status: 403, code: 'forbidden', message: 'insufficient permissions' } as const,
      'insufficient permissions',
    ],
    ['fails half-way', { kind: 'fails', message: 'disk read error' } as const, 'disk read error'],
  ])('when Hetzner %s it, nothing is upgraded; tried again, it goes on', async (_, refusal, reason) => {
    refuseNextSnapshot(env.sandbox.world, refusal);
    await upgrade().start('upgrade', { withSnapshot: true, withBackup: false });
    await until(() => step() === 'failed', 'stopped');
    expect(run()?.failure?.text).toContain(reason);
    // Expected for both cases, and not 'snapshotWait': a retry goes on from the recorded step, so
    // it has to ask for a new snapshot instead of waiting for the failed one.
    expect(run()?.failure?.step).toBe('snapshot');
    expect(env.server.requests.filter((r) => r.path.startsWith('/system/configuration'))).toEqual([]);
    expect(env.navigator.snackBars.at(-1)).toContain(reason);
    expect(snapshots()).toEqual([]);

    // The refusal was set for the next snapshot alone, so this second request goes through.
    await upgrade().retry();
    await until(() => step() === 'checked', 'checked');
    expect(env.server.calls.upgrade).toBe(1);
    expect(snapshots()).toHaveLength(1);
  });
});

describe('an app closed half-way', () => {
  it.each<[string, RunStep, boolean]>([
    ['while Hetzner makes the snapshot', 'snapshotWait', false],
    ['while the server backs up', 'backup', false],
    ['after the upgrade was sent', 'sent', false],
    ['with the snapshot asked for and its answer lost', 'snapshot', true],
    ['with the upgrade asked for and its answer lost', 'send', true],
  ])('%s goes on at the same step: one snapshot, one backup, one upgrade', async (_, at, loseAnswer) => {
    await withBackups();
    if (loseAnswer && at === 'snapshot') {
      loseNextHetznerAnswer((r) => r.url.endsWith('/actions/create_image'));
    }
    if (loseAnswer && at === 'send') env.server.failNext({ path: '/system/configuration/upgrade', drop: true });
    await upgrade().start('upgrade', { withSnapshot: true, withBackup: true });
    // Where the run stands when the app closes. A lost answer to the upgrade counts as sent, so
    // that case waits for 'sent'; a lost answer to the snapshot leaves the run at 'snapshot'; the
    // other cases wait for the step they name.
    await until(() => step() === (loseAnswer ? (at === 'send' ? 'sent' : 'snapshot') : at), at);
    await env.h.restart();
    await until(() => env.holders.serverUpgradeCubit.state.run?.step === 'checked', 'checked');
    if (loseAnswer && at === 'snapshot') {
      // A null status is a request without an answer. One such entry proves that the request went
      // out before the restart, and that the restarted app did not ask again.
      const asked = env.sandbox.transport.requests.filter((r) => r.url.endsWith('/actions/create_image'));
      expect(
        asked.map((r) => r.status),
        'the answer was lost',
      ).toEqual([null]);
    }
    // Counted from the start of the test, so it covers the app before and after the restart.
    expect(madeSnapshots()).toBe(1);
    expect(snapshots()).toHaveLength(1);
    expect(env.server.backupList).toHaveLength(1);
    expect(env.server.requests.filter((r) => r.path === '/system/configuration/upgrade')).toHaveLength(1);
  });

  it.each<[string, RunStep]>([
    ['while the server is rebuilt', 'rebuildWait'],
    ['during the health check after the roll-back', 'check'],
  ])('during a roll-back %s goes on at the same step and rebuilds once', async (_, at) => {
    env.server.upgrade.next = { version: null, breaks: 'api' };
    await upgrade().start('upgrade', { withSnapshot: true, withBackup: false });
    await until(() => step() === 'checked', 'checked');
    void upgrade().rollBackRun();
    await env.idle();
    env.navigator.press(tr('upgrade.rollback_confirm'));
    // The upgrade's own 'check' is over by now, so this waits for the one after the rebuild.
    await until(() => step() === at, at);
    await env.h.restart();
    await until(() => env.holders.serverUpgradeCubit.state.run?.step === 'checked', 'checked');
    // A second rebuild would wipe the server again while it is being checked.
    expect(hetzner().filter((k) => k.endsWith('/actions/rebuild'))).toHaveLength(1);
    expect(env.holders.serverUpgradeCubit.state.run?.health?.healthy).toBe(true);
  });
});

describe('a snapshot that is not Kelvara’s', () => {
  it('is neither deleted nor rolled back to, though Kelvara kept it', async () => {
    await upgrade().start('upgrade', { withSnapshot: true, withBackup: false });
    await until(() => step() === 'checked', 'checked');
    await upgrade().finish({ keepDays: 7 });
    const image = snapshots()[0];
    if (!image) throw new Error('no snapshot made');
    // Someone relabels it at Hetzner: it is theirs now.
    image.labels = { 'managed-by': 'someone-else' };
    const from = env.h.requestCount;

    // The refusal is kept on the snapshot's entry as well as shown in a dialog, which 'later'
    // closes so that the next dialog is the roll-back's.
    await upgrade().deleteKept(image.id);
    await env.idle();
    expect(upgrade().state.kept[0]?.deletionRefused).toBe(tr('upgrade.snapshot_not_ours'));
    env.navigator.press(tr('upgrade.later'));

    // Possible because `finish` ended the run; with a run in the state, rollBackTo returns at
    // once.
    void upgrade().rollBackTo(image.id);
    await env.idle();
    env.navigator.press(tr('upgrade.rollback_confirm'));
    await until(() => step() === 'failed', 'stopped');
    expect(run()?.failure?.text).toBe(tr('upgrade.snapshot_not_ours'));
    // Being refused is not enough: neither a deletion nor a rebuild may have reached Hetzner.
    expect(hetzner(from).filter((k) => k.startsWith('DELETE') || k.endsWith('/actions/rebuild'))).toEqual([]);
    expect(snapshots()).toEqual([image]);
  });
});
