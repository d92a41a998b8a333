/*
 * Checks the order of a batch's steps, which jobs stay queued and why, and when the queue is
 * emptied, with no server behind it. Each step writes its name to `calls`, so one list shows the
 * order across users, services and the rebuild. A test steers the steps through `failOn`,
 * `refuseOn` and `gate`, which are read as a step runs and may therefore be set after the holder
 * is made. They are cleared before each test, together with the navigator and the current
 * registry.
 */
import { registryWithNavigation } from '@test/queue-only-jobs';
import { beforeEach, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '@/localization/localization';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import type { InstallationSource } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import {
  ServerInstallationEmpty,
  ServerInstallationNotFinished,
  type ServerInstallationState,
} from '@/logic/cubit/server-installation/server-installation-state';
import { ApiResponse } from '@/logic/models/api-response';
import { CreateSSHKeyJob, CreateUserJob, DeleteUserJob, type Job, ServiceToggleJob } from '@/logic/models/job';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { User } from '@/logic/models/persisted/user';
import { setCurrentRegistry } from '@/logic/services/core-registry';
import { HeadlessNavigator } from '@/logic/services/headless-navigator';
import { TransportError } from '@/platform/types';
import { itemAt } from '@/utils/item-at';
import { ConfigurationJob } from './configuration-job';
import { JobsCubit, type JobsServerApi, type UserJobRunner } from './jobs-cubit';
import { JobsStateEmpty, JobsStateLoading, JobsStateWithJobs } from './jobs-state';

// The queue's own rules, over recording stand-ins for the users holder and the server; the
// flows against the simulated server are in jobs-cubit.flow.test.ts.

let navigator: HeadlessNavigator;
let calls: string[];
let failOn: string | undefined;
let refuseOn: string | undefined;
/**
 * While set, a step waits for this promise, which holds a batch under way for as long as a test
 * needs.
 */
let gate: Promise<void> | undefined;

beforeEach(async () => {
  // Has to come before any job is built, since titles are translated texts.
  await initLocalization(['en']);
  navigator = new HeadlessNavigator();
  setCurrentRegistry(registryWithNavigation(navigator));
  calls = [];
  failOn = undefined;
  refuseOn = undefined;
  gate = undefined;
});

const step = async (name: string) => {
  // Noted before the gate and before a failure, so `calls` lists the steps attempted, not those
  // that succeeded.
  calls.push(name);
  if (gate) await gate;
  // A step fails as a call to the server does when the server does not answer.
  if (failOn === name) throw new TransportError('api.example.com: connection refused');
};

// A user step answers why it was refused when it is `refuseOn`.
const userStep = async (name: string) => {
  // Comes first, so a step named by both `failOn` and `refuseOn` throws rather than answering a
  // refusal.
  await step(name);
  return name === refuseOn ? `${name} refused` : undefined;
};
const users: UserJobRunner = {
  createUser: (u) => userStep(`createUser ${u.login}`),
  deleteUser: (u) => userStep(`deleteUser ${u.login}`),
  addSshKey: (u) => userStep(`addSshKey ${u.login}`),
  deleteSshKey: (u) => userStep(`deleteSshKey ${u.login}`),
};
/**
 * Neither held by `gate` nor failed by `failOn`. An answer left out arrives as undefined and takes
 * the default, so `make()` gives a server that accepts the whole rebuild.
 */
const answer = async (name: string, yes = true) => {
  calls.push(name);
  return yes;
};
type Answers = Partial<Record<'pull' | 'apply' | 'upgrade' | 'reboot', boolean>>;
const server = (answers: Answers = {}): JobsServerApi => ({
  switchService: async (t, on) => {
    // Named by the service's `url`, not its title: turning the VPN on is noted as "switch ocserv
    // true".
    await step(`switch ${t.url} ${on}`);
    return new ApiResponse<void>(200, undefined, undefined);
  },
  pullConfigurationUpdate: () => answer('pull', answers.pull),
  apply: () => answer('apply', answers.apply),
  reboot: () => answer('reboot', answers.reboot),
  upgrade: () => answer('upgrade', answers.upgrade),
});
const make = (answers: Answers = {}, installation?: InstallationSource) =>
  new JobsCubit(users, { load: () => step('services.load') }, server(answers), undefined, installation);
const anna = new User({ login: 'anna', password: 'pw' });
// Only the server's domain tells one installation from another here.
const finished = (domainName: string) =>
  new ServerInstallationNotFinished({ serverDomain: new ServerDomain({ domainName, zoneId: 'zone' }) });
/**
 * Also empty while a batch is loading, so tests that care which state it is check the class as
 * well.
 */
const titles = (jobs: JobsCubit) =>
  jobs.state instanceof JobsStateWithJobs ? jobs.state.jobList.map((j) => j.title) : [];

describe('queue', () => {
  it('applyAll does nothing unless jobs wait', async () => {
    const jobs = make();
    const seen: unknown[] = [];
    jobs.subscribe((s) => seen.push(s));
    await jobs.applyAll();
    // Not even a loading state may be emitted for an empty queue.
    expect(seen).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('removes jobs by id, keeping the others in order', () => {
    const jobs = make();
    const a = new CreateUserJob(anna);
    const b = new DeleteUserJob(anna);
    jobs.addJob(a);
    jobs.addJob(b);
    // Both jobs concern the same user, so only the id tells them apart.
    jobs.removeJob(a.id);
    expect(titles(jobs)).toEqual([b.title]);
    jobs.removeJob(b.id);
    // Removing the last job gives the empty state, not a state with an empty list.
    expect(jobs.state).toBeInstanceOf(JobsStateEmpty);
  });

  it('a batch of user and key jobs does not reload the services', async () => {
    const jobs = make();
    jobs.addJob(new CreateUserJob(anna));
    jobs.addJob(new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAA'));
    await jobs.applyAll();
    // No "services.load" at the end, as no service was switched.
    expect(calls).toEqual(['createUser anna', 'addSshKey anna', 'pull', 'apply']);
  });

  it('keeps jobs added while a batch runs for the next batch', async () => {
    const jobs = make();
    // The promise's executor runs at once, so `open` is assigned before it is called, which the
    // compiler cannot see.
    let open!: () => void;
    gate = new Promise((r) => {
      open = r;
    });
    jobs.addJob(new CreateUserJob(anna));
    const running = jobs.applyAll();
    const late = new DeleteUserJob(anna);
    jobs.addJob(late);
    jobs.createOrRemoveServiceToggleJob(new ServiceToggleJob(ServiceTypes.git, true));
    // Adding jobs must not replace the loading state while the first step is still held.
    expect(jobs.state).toBeInstanceOf(JobsStateLoading);
    open();
    await running;
    expect(titles(jobs)).toEqual([late.title, `${tr('jobs.serviceTurnOn')} ${ServiceTypes.git.title}`]);
  });

  it('a failing step ends the batch, keeps the jobs not run and says which failed and why', async () => {
    const jobs = make();
    const queued: Job[] = [
      new CreateUserJob(anna),
      new ServiceToggleJob(ServiceTypes.vpn, true),
      new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAA'),
    ];
    for (const job of queued) jobs.addJob(job);
    failOn = 'switch ocserv true';
    await jobs.applyAll();
    // The key is not tried after the failure. The rebuild still runs because anna was made before
    // it, and the services are reloaded although the switch failed.
    expect(calls).toEqual(['createUser anna', 'switch ocserv true', 'pull', 'apply', 'services.load']);
    const failed = itemAt(queued, 1).title;
    expect(titles(jobs)).toEqual([failed, itemAt(queued, 2).title]);
    // The error's message is "api.example.com: connection refused"; the person's text carries just
    // the host.
    expect(navigator.openDialog?.contentText).toBe(
      tr('jobs.job_failed', [failed, tr('failure.unreachable', ['api.example.com'])]),
    );
  });
});

describe('failed batches', () => {
  const failures = (jobs: JobsCubit) =>
    jobs.state instanceof JobsStateWithJobs
      ? jobs.state.jobList.map((j) => jobs.state instanceof JobsStateWithJobs && jobs.state.failureOf(j))
      : [];

  // Unlike a step that throws, a refusal does not end the batch: the key after it is still sent.
  it('keeps a refused job queued with its reason, runs the rest, and says so in one dialog', async () => {
    const jobs = make();
    const refused = new CreateUserJob(anna);
    const key = new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAA');
    jobs.addJob(refused);
    jobs.addJob(key);
    refuseOn = 'createUser anna';
    await jobs.applyAll();
    expect(calls).toEqual(['createUser anna', 'addSshKey anna', 'pull', 'apply']);
    expect(titles(jobs)).toEqual([refused.title]);
    expect(failures(jobs)).toEqual(['createUser anna refused']);
    // A heading, then one line for the refused job with its reason.
    expect(navigator.openDialog?.contentText).toBe(
      [tr('jobs.jobs_refused'), tr('jobs.job_refused_line', [refused.title, 'createUser anna refused'])].join('\n'),
    );
    // Withdrawn, it leaves an empty queue; queued anew and made, no reason is left.
    refuseOn = undefined;
    await jobs.applyAll();
    expect(jobs.state).toBeInstanceOf(JobsStateEmpty);
  });

  // Both rows expect the same calls, so a pull answered false does not keep `apply` from being
  // asked.
  it.each([
    [{ pull: false }, 'jobs.configPullFailed'],
    [{ apply: false }, 'jobs.configApplyFailed'],
  ])('a rebuild that fails (%o) leaves one job that asks for it again', async (answers, reason) => {
    const jobs = make(answers);
    jobs.addJob(new DeleteUserJob(anna));
    await jobs.applyAll();
    const state = jobs.state as JobsStateWithJobs;
    expect(state.jobList.map((j) => j.constructor)).toEqual([ConfigurationJob]);
    expect(state.failureOf(state.jobList[0]!)).toBe(tr(reason));
    await jobs.applyAll();
    // The answers stay the same, so the second rebuild fails too, and it must leave one rebuild
    // job, not two. The deletion, already made, is not sent again.
    expect((jobs.state as JobsStateWithJobs).jobList).toHaveLength(1);
    expect(calls).toEqual(['deleteUser anna', 'pull', 'apply', 'pull', 'apply']);
  });

  it('empties on a reset or another server, also when a run is under way', async () => {
    let listener: (s: ServerInstallationState) => void = () => {};
    let current: ServerInstallationState = finished('one.example');
    const installation: InstallationSource = {
      get state() {
        return current;
      },
      subscribe: (l) => {
        listener = l;
        return () => {};
      },
    };
    // The state is changed before the listener is told, so the holder sees the same installation
    // whether it uses the argument or reads `state`.
    const publish = (s: ServerInstallationState) => {
      current = s;
      listener(s);
    };
    const jobs = make({}, installation);
    jobs.addJob(new CreateUserJob(anna));
    // A new object for the same domain: the queue is kept, so servers are compared by identity and
    // not by reference.
    publish(finished('one.example'));
    expect(titles(jobs)).toHaveLength(1);
    publish(finished('two.example'));
    expect(jobs.state).toBeInstanceOf(JobsStateEmpty);

    jobs.addJob(new CreateUserJob(anna));
    let open!: () => void;
    gate = new Promise((r) => {
      open = r;
    });
    const running = jobs.applyAll();
    jobs.addJob(new DeleteUserJob(anna));
    // Published while the first step is still held, so the run ends after the reset; it must not
    // bring back the job added meanwhile.
    publish(new ServerInstallationEmpty());
    open();
    await running;
    expect(jobs.state).toBeInstanceOf(JobsStateEmpty);
  });
});

describe('what a batch applied', () => {
  // Undefined while loading, so an unfinished batch cannot pass for one that applied nothing.
  const appliedAfter = (jobs: JobsCubit) =>
    jobs.state instanceof JobsStateEmpty || jobs.state instanceof JobsStateWithJobs ? jobs.state.applied : undefined;

  // A change counts only once the rebuild has been accepted. In the third row anna is made, the
  // key's step throws and the rebuild still goes through, giving 1; in the last two both changes
  // are made, but the rebuild fails, giving 0.
  it.each([
    ['two changes made and rebuilt', {}, undefined, undefined, 2],
    ['one refused, one made', {}, 'createUser anna', undefined, 1],
    ['one made, then a step that fails', {}, undefined, 'addSshKey anna', 1],
    ['both made, the rebuild refused', { apply: false }, undefined, undefined, 0],
    ['both made, the configuration not fetched', { pull: false }, undefined, undefined, 0],
  ] as const)('%s: %i applied', async (_, answers, refuse, fail, applied) => {
    const jobs = make(answers);
    jobs.addJob(new CreateUserJob(anna));
    jobs.addJob(new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAA'));
    refuseOn = refuse;
    failOn = fail;
    await jobs.applyAll();
    expect(appliedAfter(jobs)).toBe(applied);
  });

  it('is no longer told once the person changes the queue', async () => {
    const jobs = make();
    jobs.addJob(new CreateUserJob(anna));
    await jobs.applyAll();
    expect(appliedAfter(jobs)).toBe(1);
    const next = new DeleteUserJob(anna);
    jobs.addJob(next);
    expect(appliedAfter(jobs)).toBe(0);
    jobs.removeJob(next.id);
    // The queue is empty again, as it was after the batch, but the earlier count of 1 does not
    // return.
    expect(appliedAfter(jobs)).toBe(0);
  });
});
