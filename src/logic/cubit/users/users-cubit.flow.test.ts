/*
 * Runs the users cubit against a test server and compares up to three places: the state it shows,
 * the cached boxes and the server's own records. Tests prepare the server or the cache, trigger a
 * load, a refresh or a batch of queued jobs, and let `env.idle()` settle background work before
 * they look. The cases cover merging cached users with the server's list, jobs that change users
 * and SSH keys, answers held back to force an overlap, and how little a long list writes and
 * requests. The environment is assigned through a callback, so helpers look it up at each call.
 */
import { type FinishedServer, finishedServerForEachTest, ownerLogin, ownerPassword } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { JobsStateEmpty, type JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { CreateSSHKeyJob, CreateUserJob, DeleteSSHKeyJob, DeleteUserJob, type Job } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { itemAt } from '@/utils/item-at';
import { UsersState } from './users-state';

type FileBoxStats = { stats: { fileLength: number } };

/**
 * The number goes into both the key body and its trailing name, so keys with different numbers
 * never compare equal and a list of them also proves its order.
 */
const key = (n: number) => `ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAI${'k'.repeat(30)}${n} user${n}@host`;

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const users = () => env.holders.usersCubit;
const stored = () => currentRegistry().boxes.box<User>(BoxNames.usersEncrypted).values();
const config = (name: string) => currentRegistry().boxes.box(BoxNames.appConfig).get(name);
/**
 * Condenses each user to login, found or lost, and key count, so that bob found with one key reads
 * `bob:found:1`. Passwords and key contents are left out and need their own checks.
 */
const logins = (list: readonly User[]) =>
  list.map((u) => `${u.login}:${u.isFoundOnServer ? 'found' : 'lost'}:${u.sshKeys.length}`);

/**
 * Queues all the jobs before applying, so several arguments run as one batch rather than one batch
 * each.
 */
async function runJobs(...jobs: Job[]) {
  const queue = env.holders.jobsCubit;
  for (const job of jobs) queue.addJob(job);
  await queue.applyAll();
  await env.idle();
}

describe('loading', () => {
  it('after set-up shows the primary user and root, and caches them', () => {
    const state = users().state;
    expect(state.primaryUser).toEqual(new User({ login: ownerLogin, password: ownerPassword, sshKeys: [] }));
    expect(state.rootUser).toEqual(new User({ login: 'root', sshKeys: [] }));
    expect(state.users).toEqual([]);
    // In the config box `rootUser` holds the primary user, not root; of root only the keys are
    // kept, under `rootKeys`.
    expect(config('rootUser')).toEqual(state.primaryUser);
    expect(config('rootKeys')).toEqual([]);
  });

  it('merges the remembered users with the server list, then fetches every found user keys', async () => {
    const box = currentRegistry().boxes.box<User>(BoxNames.usersEncrypted);
    // The three users cover each side of the merge: anna is only in the cache and becomes lost,
    // bob is in both and swaps his stale key for the server's, carl is only on the server and is
    // added last.
    await box.add(new User({ login: 'anna', password: 'a1' }));
    await box.add(new User({ login: 'bob', password: 'b1', sshKeys: ['stale'] }));
    env.server.users.set('bob', { login: 'bob', password: 'b1', sshKeys: [key(1)] });
    env.server.users.set('carl', { login: 'carl', password: 'c1', sshKeys: [key(2), key(3)] });
    env.server.rootKeys.push(key(4));
    env.server.users.get(ownerLogin)!.sshKeys.push(key(5));
    await users().load();
    await env.idle();
    const state = users().state;
    expect(logins(state.users)).toEqual(['anna:lost:0', 'bob:found:1', 'carl:found:2']);
    // Passwords come from the cache alone: carl has one on the server, but the app never learns
    // it, so his stays undefined.
    expect(state.users.map((u) => u.password)).toEqual(['a1', 'b1', undefined]);
    expect(state.rootUser.sshKeys).toEqual([key(4)]);
    expect(state.primaryUser.sshKeys).toEqual([key(5)]);
    expect(stored()).toEqual(state.users);
    expect(config('rootKeys')).toEqual([key(4)]);
    expect(config('rootUser')).toEqual(state.primaryUser);
  });

  it('loading the same users again writes nothing, and a shorter list leaves no stale entry', async () => {
    env.server.users.set('bob', { login: 'bob', password: 'b1', sshKeys: [key(1)] });
    env.server.users.set('carl', { login: 'carl', password: 'c1', sshKeys: [] });
    await users().load();
    await env.idle();
    // File lengths stand in for a count of writes: equal lengths before and after the three
    // repeated loads mean that neither box had anything appended.
    const files = () =>
      [BoxNames.usersEncrypted, BoxNames.appConfig].map(
        (n) => (currentRegistry().boxes.box(n) as unknown as FileBoxStats).stats.fileLength,
      );
    const before = files();
    for (let i = 0; i < 3; i++) await users().load();
    await env.idle();
    expect(files()).toEqual(before);
    expect(logins(stored())).toEqual(['bob:found:1', 'carl:found:0']);

    await runJobs(new DeleteUserJob(new User({ login: 'bob' })));
    await users().load();
    await env.idle();
    expect(logins(stored())).toEqual(['carl:found:0']);
  });

  it('keeps the cached users and their keys when the server cannot be reached, and a refresh says so', async () => {
    // Both caches are filled behind the cubit's back, so the load below has to take them from the
    // boxes while the server is out of reach.
    await currentRegistry()
      .boxes.box<User>(BoxNames.usersEncrypted)
      .add(new User({ login: 'anna', sshKeys: [key(1)] }));
    await currentRegistry()
      .boxes.box(BoxNames.appConfig)
      .put('rootKeys', [key(2)]);
    env.sandbox.control.setUnreachable(`api.${env.domain}`);
    await users().load();
    await env.idle();
    // No answer is not the same as an answer without anna: she stays found, and her key is kept.
    expect(logins(users().state.users)).toEqual(['anna:found:1']);
    expect(users().state.rootUser.sshKeys).toEqual([key(2)]);
    expect(stored()[0]?.sshKeys).toEqual([key(1)]);
    await users().refresh();
    expect(users().state.users[0]?.sshKeys).toEqual([key(1)]);
    // Exactly one message is expected although two readings failed: the load stays silent, and
    // only the refresh tells the person.
    expect(env.navigator.snackBars).toEqual([tr('users.refresh_failed')]);
  });
});

describe('jobs', () => {
  it('creates and deletes a user through the queue, boxes following', async () => {
    await runJobs(new CreateUserJob(new User({ login: 'dave', password: 'Dave1234' })));
    expect(env.server.users.get('dave')?.password).toBe('Dave1234');
    expect(logins(users().state.users)).toEqual(['dave:found:0']);
    expect(logins(stored())).toEqual(['dave:found:0']);
    await runJobs(new DeleteUserJob(new User({ login: 'dave' })));
    expect(env.server.users.has('dave')).toBe(false);
    expect(users().state.users).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('creating a remembered user the server had lost puts it back in its place, once', async () => {
    const box = currentRegistry().boxes.box<User>(BoxNames.usersEncrypted);
    await box.add(new User({ login: 'anna', password: 'Anna1234' }));
    await box.add(new User({ login: 'bob', password: 'Bob12345' }));
    env.server.users.set('bob', { login: 'bob', password: 'Bob12345', sshKeys: [] });
    await users().load();
    await env.idle();
    expect(logins(users().state.users)).toEqual(['anna:lost:0', 'bob:found:0']);
    // The job carries the remembered user, password included. Creation must flip the entry at
    // index 0 from lost to found; appending it instead would leave anna twice or after bob.
    await runJobs(new CreateUserJob(itemAt(users().state.users, 0)));
    expect(logins(users().state.users)).toEqual(['anna:found:0', 'bob:found:0']);
    expect(logins(stored())).toEqual(['anna:found:0', 'bob:found:0']);
  });

  it('never creates or deletes root or the primary user', async () => {
    // An unchanged request count proves that both methods turn these logins away before anything
    // is sent, not that the server refused them.
    const before = env.sandbox.transport.requests.length;
    for (const login of ['root', ownerLogin]) {
      await users().createUser(new User({ login, password: 'x' }));
      await users().deleteUser(new User({ login }));
    }
    expect(env.sandbox.transport.requests.length).toBe(before);
    expect(env.server.users.has(ownerLogin)).toBe(true);
  });

  it('a refused creation changes nothing, and the job stays queued with the reason', async () => {
    // Erin exists on the server, but no load follows, so the app does not know of her and the
    // refusal has to come from the server.
    env.server.users.set('erin', { login: 'erin', password: 'e', sshKeys: [] });
    const state = users().state;
    const job = new CreateUserJob(new User({ login: 'erin', password: 'other' }));
    await runJobs(job);
    // Compared by identity: a refused creation must not publish even an equal copy of the state.
    expect(users().state).toBe(state);
    expect(stored()).toEqual([]);
    expect(env.server.users.get('erin')?.password).toBe('e');
    const queue = env.holders.jobsCubit.state as JobsStateWithJobs;
    expect(queue.jobList).toEqual([job]);
    expect(queue.failureOf(job)).toBe(tr('jobs.refused_exists'));
  });

  it('adds and removes keys of root, the primary user and another user, each in its own cache', async () => {
    await runJobs(new CreateUserJob(new User({ login: 'dave', password: 'Dave1234' })));
    // These copies are taken before any key exists and are reused by every job below. Both of
    // dave's additions carry an empty key list, so ending with keys 3 and 4 shows that the second
    // builds on the current list, not on its own copy.
    const { rootUser, primaryUser } = users().state;
    const dave = itemAt(users().state.users, 0);
    await runJobs(
      new CreateSSHKeyJob(rootUser, key(1)),
      new CreateSSHKeyJob(primaryUser, key(2)),
      new CreateSSHKeyJob(dave, key(3)),
      new CreateSSHKeyJob(dave, key(4)),
    );
    expect(env.server.rootKeys).toEqual([key(1)]);
    expect(env.server.users.get(ownerLogin)?.sshKeys).toEqual([key(2)]);
    expect(env.server.users.get('dave')?.sshKeys).toEqual([key(3), key(4)]);
    expect(config('rootKeys')).toEqual([key(1)]);
    expect((config('rootUser') as User).sshKeys).toEqual([key(2)]);
    expect(stored().map((u) => u.sshKeys)).toEqual([[key(3), key(4)]]);
    const state = users().state;
    expect([state.rootUser.sshKeys, state.primaryUser.sshKeys, state.users[0]?.sshKeys]).toEqual([
      [key(1)],
      [key(2)],
      [key(3), key(4)],
    ]);

    await runJobs(
      new DeleteSSHKeyJob(rootUser, key(1)),
      new DeleteSSHKeyJob(primaryUser, key(2)),
      new DeleteSSHKeyJob(dave, key(3)),
    );
    expect([env.server.rootKeys, env.server.users.get(ownerLogin)?.sshKeys]).toEqual([[], []]);
    expect(config('rootKeys')).toEqual([]);
    expect((config('rootUser') as User).sshKeys).toEqual([]);
    expect(stored().map((u) => u.sshKeys)).toEqual([[key(4)]]);
    expect(users().state.users[0]?.sshKeys).toEqual([key(4)]);
  });
});

describe('races', () => {
  const dave = new User({ login: 'dave', password: 'Dave1234' });
  const davesState = () => logins(users().state.users.filter((u) => u.login === 'dave'));

  it('a refresh overlapping a batch keeps the user the batch made, with its password', async () => {
    const held = env.server.holdNextAnswer({ method: 'GET', path: '/users' });
    const refreshing = users().refresh();
    // The job is added only once the list request has reached the server, so the refresh is sure
    // to have begun before dave was created.
    await held.arrived;
    env.holders.jobsCubit.addJob(new CreateUserJob(dave));
    const applying = env.holders.jobsCubit.applyAll();
    // Waits for everything but the one held request; a plain wait for idle would count that
    // request too.
    await env.h.idleBesides(1);
    held.release();
    await Promise.all([refreshing, applying]);
    await env.idle();
    expect(env.server.users.has('dave')).toBe(true);
    expect(davesState()).toEqual(['dave:found:0']);
    expect(stored().find((u) => u.login === 'dave')?.password).toBe('Dave1234');

    // A later load must also keep the password, which the server's list cannot supply if the
    // overlap lost it from the cache.
    await users().load();
    await env.idle();
    expect(users().state.users.find((u) => u.login === 'dave')?.password).toBe('Dave1234');
  });

  it('after a reset, the answer to a creation sent before it stores and publishes nothing', async () => {
    const held = env.server.holdNextAnswer({ method: 'POST', path: '/users' });
    env.holders.jobsCubit.addJob(new CreateUserJob(dave));
    env.holders.jobsCubit.addJob(new CreateUserJob(new User({ login: 'erin', password: 'Erin1234' })));
    const applying = env.holders.jobsCubit.applyAll();
    // The reset has to fall between the sending of dave's creation and its answer. Erin's job is
    // second in the batch, so her absence from the server shows that the batch stops there instead
    // of going on after the reset.
    await held.arrived;
    await env.holders.serverInstallationCubit.clearAppConfig();
    held.release();
    await applying;
    await env.idle();
    expect(users().state).toEqual(UsersState.initial);
    expect(stored()).toEqual([]);
    expect(env.server.users.has('erin')).toBe(false);
    expect(env.holders.jobsCubit.state).toBeInstanceOf(JobsStateEmpty);
  });
});

describe('a long list', () => {
  const box = () =>
    currentRegistry().boxes.box<User>(BoxNames.usersEncrypted) as unknown as FileBoxStats & {
      stats: { liveEntries: number; deletedEntries: number };
    };
  const serverHas = (n: number) => {
    for (let i = 0; i < n; i++) env.server.users.set(`user${i}`, { login: `user${i}`, password: 'p', sshKeys: [] });
  };
  // Counts only key requests sent since position `from` in the transport's log, so earlier traffic
  // does not matter.
  const keyReads = (from: number) =>
    env.sandbox.transport.requests.slice(from).filter((r) => r.url.includes('/services/ssh/keys/')).length;

  it('a refresh of 10 000 unchanged users writes no frame; a user lost or changed writes one', async () => {
    serverHas(10_000);
    await users().load();
    await env.idle();
    const { fileLength, liveEntries } = box().stats;
    expect(liveEntries).toBe(10_000);
    // One frame a user, about 60 bytes each: no second copy.
    expect(fileLength).toBeLessThan(10_000 * 80);

    await users().refresh();
    await env.idle();
    expect(box().stats.fileLength).toBe(fileLength);

    // A user gone from the server is kept as lost, so one entry changes and one frame is added.
    // Dropping user5 or rewriting the entries after it would break the size limit or the order
    // checked below.
    env.server.users.delete('user5');
    await users().refresh();
    await env.idle();
    const frame = box().stats.fileLength - fileLength;
    expect(frame).toBeGreaterThan(0);
    expect(frame).toBeLessThan(80);
    expect(logins(stored().slice(4, 7))).toEqual(['user4:found:0', 'user5:lost:0', 'user6:found:0']);
  });

  it('reads the keys of the first users at a load, and of a user further down once opened', async () => {
    serverHas(10);
    env.server.users.get('user8')!.sshKeys.push(key(8));
    // Must be set before the load, which reads keys for this many users from the top of the list.
    users().keyReadsPerLoad = 4;
    const from = env.sandbox.transport.requests.length;
    await users().load();
    await env.idle();
    // The first four users, root and the primary user.
    expect(keyReads(from)).toBe(6);
    expect(users().state.users[8]!.sshKeys).toEqual([]);

    // Three calls add one request, taking the count from 6 to 7: user8 is read once and not again,
    // and user1 was already among the first four read by the load.
    await users().loadKeysOf('user8');
    await users().loadKeysOf('user8');
    await users().loadKeysOf('user1');
    await env.idle();
    expect(keyReads(from)).toBe(7);
    expect(users().state.users[8]!.sshKeys).toEqual([key(8)]);
    expect(stored()[8]!.sshKeys).toEqual([key(8)]);
  });
});
