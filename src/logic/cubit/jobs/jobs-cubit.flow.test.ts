/*
 * Fills the jobs queue through its holder, applies it against the simulated server, and compares
 * four views of the outcome: the requests sent, the queue's state, the server's own state and what
 * the person was shown. `applyAll` is followed by `env.idle()` so that work it sets off, such as
 * reloading the services, has settled before anything is read. One test needs no server, as it
 * changes only the queue.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { CreateSSHKeyJob, CreateUserJob, ServiceToggleJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { JobsStateEmpty, type JobsStateWithJobs } from './jobs-state';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const jobs = () => env.holders.jobsCubit;
/**
 * The requests to the server's API since the count `from`, with the host cut out: "POST
 * api.<domain>/users" becomes "POST /users". Requests to other hosts are left out.
 */
const api = (from: number) =>
  env.h
    .requestKinds(from)
    .filter((k) => k.includes(` api.${env.domain}/`))
    .map((k) => k.replace(` api.${env.domain}`, ' '));

describe('a batch', () => {
  it('runs in order, then one pull and one apply, then reloads the services', async () => {
    const anna = new User({ login: 'anna', password: 'Anna1234' });
    const key = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIannaannaannaannaannaannaanna anna@laptop';
    expect(env.holders.servicesCubit.state.isPasswordManagerEnable).toBe(true);
    jobs().addJob(new CreateUserJob(anna));
    jobs().createOrRemoveServiceToggleJob(new ServiceToggleJob(ServiceTypes.passwordManager, false));
    jobs().addJob(new CreateSSHKeyJob(anna, key));
    // Taken just before the run, so requests from the start of the app do not appear in the list.
    const from = env.h.requestCount;
    await jobs().applyAll();
    await env.idle();
    // The toggle was added between the two user jobs and is sent between them: the order is that
    // of adding, not of kind. The reload at the end is there for the toggle.
    expect(api(from)).toEqual([
      'POST /users',
      'POST /services/bitwarden/disable',
      'POST /services/ssh/keys/anna',
      'GET /system/configuration/pull',
      'GET /system/configuration/apply',
      'GET /services/status',
    ]);
    expect(jobs().state).toBeInstanceOf(JobsStateEmpty);
    expect(env.server.users.get('anna')?.sshKeys).toEqual([key]);
    expect(env.holders.servicesCubit.state.isPasswordManagerEnable).toBe(false);
    expect(env.navigator.snackBars).toEqual([tr('jobs.jobAdded'), tr('jobs.jobAdded'), tr('jobs.jobAdded')]);
  });

  // The reasons are functions because `env` is not yet set when this table is built.
  it.each([
    ['refuses it', { status: 500, body: { detail: 'Internal Server Error' } }, () => tr('jobs.refused_status', [500])],
    ['does not answer', { drop: true }, () => tr('failure.unreachable', [`api.${env.domain}`])],
  ])('a toggle the server %s stays queued with the reason, and the person is told', async (_, fault, reason) => {
    const toggle = new ServiceToggleJob(ServiceTypes.git, false);
    jobs().createOrRemoveServiceToggleJob(toggle);
    // The fault is spent on one matching request, so the second `applyAll` below succeeds without
    // anything being cleared.
    env.server.failNext({ ...fault, path: '/services/gitea/disable' });
    await jobs().applyAll();
    await env.idle();
    const state = jobs().state as JobsStateWithJobs;
    expect(state.jobList).toEqual([toggle]);
    expect(state.failureOf(toggle)).toBe(reason());
    expect(env.navigator.openDialog?.contentText).toContain(toggle.title);
    expect([env.server.running.get('gitea'), env.holders.servicesCubit.state.isGitEnable]).toEqual([true, true]);

    // Applied again once the server accepts it, the toggle is made and leaves the queue.
    await jobs().applyAll();
    await env.idle();
    expect(jobs().state).toBeInstanceOf(JobsStateEmpty);
    expect(env.holders.servicesCubit.state.isGitEnable).toBe(false);
  });

  it('toggling a service twice leaves no job and confirms once', () => {
    const git = (on: boolean) => new ServiceToggleJob(ServiceTypes.git, on);
    jobs().addJob(new CreateUserJob(new User({ login: 'bob' })));
    jobs().createOrRemoveServiceToggleJob(git(false));
    jobs().createOrRemoveServiceToggleJob(git(true));
    const state = jobs().state as JobsStateWithJobs;
    expect(state.jobList.map((j) => j.constructor.name)).toEqual(['CreateUserJob']);
    // Two messages for three calls: the opposite toggle withdraws the waiting one and adds no
    // message.
    expect(env.navigator.snackBars).toEqual([tr('jobs.jobAdded'), tr('jobs.jobAdded')]);
  });
});
