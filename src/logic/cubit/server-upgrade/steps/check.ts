import { clock } from '@/utils/clock';
import { healthReport, readServer } from '../health-check';
import type { HealthReport, Readings, RunKind, UpgradeRun } from '../upgrade-run';
import { at, type RunStepAction } from './run-step';

const seconds = (n: number) => n * 1000;
const minutes = (n: number) => n * 60_000;

/**
 * When the health check asks the server after the upgrade, the restart or the roll-back: first
 * after `first`, then every `period`; it is done at the first healthy reading from `settled` on
 * (an upgrade: once its new version answers), and at the latest after `window`.
 */
export const checkTimes: Record<RunKind, { first: number; period: number; settled: number; window: number }> = {
  upgrade: { first: seconds(60), period: seconds(30), settled: minutes(6), window: minutes(6) },
  reboot: { first: seconds(30), period: seconds(15), settled: seconds(60), window: minutes(5) },
  rollback: { first: seconds(15), period: seconds(15), settled: 0, window: minutes(6) },
};

/**
 * What the server is held against: before a roll-back the server is the broken one, so its
 * services and records are held against the snapshot's, and only the version against the broken one.
 */
function baseline(run: UpgradeRun): Readings {
  const before = run.before ?? { version: undefined, running: undefined, dnsRight: undefined };
  if (run.kind !== 'rollback' || !run.snapshot) return before;
  const then = run.snapshot.readings;
  return { version: before.version, running: then.running, dnsRight: then.dnsRight ?? before.dnsRight };
}

/** The health check after the upgrade, restart or roll-back: its lines are stored with the run. */
export const check: RunStepAction = async (run, { registry, save, pause, checking, stillCurrent }) => {
  const times = checkTimes[run.kind];
  const from = (run.checkFrom ?? new Date(clock.now())).getTime();
  const before = baseline(run);
  let next = from + times.first;
  let last: HealthReport | undefined;
  for (;;) {
    checking(last, new Date(Math.max(next, clock.now())));
    await pause(Math.max(0, next - clock.now()));
    const now = await readServer(registry);
    stillCurrent();
    const report = healthReport(before, now);
    const elapsed = clock.now() - from;
    const upgraded = run.kind !== 'upgrade' || (now.version !== undefined && now.version !== before.version);
    if ((report.healthy && (upgraded || elapsed >= times.settled)) || elapsed >= times.window) {
      checking(undefined, undefined);
      return save(at(run, 'checked', { health: report }));
    }
    next = clock.now() + times.period;
    last = report;
  }
};
