/*
 * Cuts a batch of three jobs off by ending the app, starts it again over the same data folder, and
 * checks what the person is told, what is queued again and what reaches the simulated server. The
 * journal is brought to its state in one of three ways: a real run with an answer held back, steps
 * written through `BatchJournal`, or a record stored by hand. The last group keeps the app running
 * and refuses writes of the journal's box instead. `env` and `files` are set anew for each test,
 * so the helpers read them at the time of the call.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { RefusingFiles } from '@test/refusing-files';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { CreateSSHKeyJob, CreateUserJob, type Job, ServiceToggleJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { AppConfigBox } from '@/logic/services/app-config-box';
import { ConfigKeys } from '@/logic/services/config-keys';
import { BoxNames } from '@/logic/services/open-boxes';
import { serverIdentity } from '@/logic/services/server-identity';
import { BatchJournal } from './batch-journal';
import { ConfigurationJob } from './configuration-job';
import { JobsStateEmpty, JobsStateWithJobs } from './jobs-state';

let files: RefusingFiles;
let env: FinishedServer;
finishedServerForEachTest(
  (server) => {
    env = server;
  },
  () => ({
    wrapFiles: (real) => {
      files = new RefusingFiles(real);
      return files;
    },
  }),
);

const anna = new User({ login: 'anna', password: 'Anna1234' });
const key = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIannaannaannaannaannaannaanna anna@laptop';
/** Anna made, a key of hers added, git switched off: three jobs, in that order. */
const batch = (): Job[] => [
  new CreateUserJob(anna),
  new CreateSSHKeyJob(anna, key),
  new ServiceToggleJob(ServiceTypes.git, false),
];
/**
 * Read through `env` at each call, so that no test goes on using a holder from before a restart.
 */
const jobs = () => env.holders.jobsCubit;
const queued = () => (jobs().state instanceof JobsStateWithJobs ? (jobs().state as JobsStateWithJobs).jobList : []);
/**
 * Counts the requests that arrived, whatever became of their answers, so a key added twice shows
 * here even though the user's list of keys might look the same.
 */
const keysSent = () => env.server.requests.filter((r) => r.method === 'POST' && r.path === '/services/ssh/keys/anna');
const title = (job: Job) => job.title;

/** The app ends (its holders close, its boxes with them); whatever was under way stops there. */
async function theAppEnds(): Promise<void> {
  await env.h.core.shutdown();
}

/** The next start over the same data folder. */
async function theAppStartsAgain(): Promise<void> {
  await env.h.boot();
  await env.idle();
}

describe('a batch cut off by the app’s end', () => {
  it('is told at the next start: what was made stays made, the rest is offered, nothing is sent twice', async () => {
    for (const job of batch()) jobs().addJob(job);
    // The key reaches the server, which adds it; the app ends before the answer comes back.
    const held = env.server.holdNextAnswer({ method: 'POST', path: '/services/ssh/keys/anna' });
    // Not awaited: with the key's answer held back, this run cannot finish until the release
    // below.
    const running = jobs().applyAll();
    // Once the request has arrived the journal already says `sending` for the key, because that
    // step is durable before the server is asked.
    await held.arrived;
    await env.h.idleBesides(1);
    await theAppEnds();
    // Released only after the shutdown, so the answer meets a run that has ended; awaiting that
    // run then shows that it still resolves.
    held.release();
    await running;
    expect(env.server.calls.pull, 'no rebuild after the end').toBe(0);
    // Git is the third job and would have been switched off had the batch gone on.
    expect(env.server.running.get('gitea'), 'nothing sent after the end').toBe(true);

    await theAppStartsAgain();
    // Jobs read back from the journal are new objects, so they are compared with a fresh batch by
    // title.
    const [user, addKey, git] = batch();
    expect(env.navigator.openDialog?.title).toBe(tr('lifecycle.interrupted_title'));
    // One line for each job in batch order. The key was stored as `sending`, yet it is told as
    // made because the server's list of keys contains it.
    expect(env.navigator.openDialog?.contentText.split('\n')).toEqual([
      tr('lifecycle.interrupted_text'),
      tr('lifecycle.line_made', [title(user!)]),
      tr('lifecycle.line_made', [title(addKey!)]),
      tr('lifecycle.line_not_made', [title(git!)]),
      tr('lifecycle.interrupted_question'),
    ]);
    // Only git had not begun. The rebuild follows it because two changes were made and no rebuild
    // has taken them up.
    expect(queued().map(title)).toEqual([title(git!), tr('jobs.apply_configuration')]);
    expect((jobs().state as JobsStateWithJobs).failureOf(queued()[0]!)).toBe(tr('lifecycle.cut_off'));

    env.navigator.press(tr('lifecycle.run_rest'));
    await env.idle();
    expect(jobs().state).toBeInstanceOf(JobsStateEmpty);
    expect(env.server.running.get('gitea')).toBe(false);
    // Counted over both runs: none before the end and one now, so the queued rebuild job adds no
    // pull of its own.
    expect(env.server.calls.pull).toBe(1);
    expect(keysSent(), 'the key sent once').toHaveLength(1);
    expect(env.server.users.get('anna')?.sshKeys).toEqual([key]);
    // `of` answers undefined when the box is not open, which would fail here too, so this also
    // needs the journal to be within reach.
    expect(BatchJournal.of(env.h.registry)?.holdsBatch, 'the journal gone once applied').toBe(false);
  });

  // The journal as the app's end left it: anna made, her key noted as being sent.
  async function leftWhileSendingTheKey(keyReachedTheServer: boolean): Promise<void> {
    const journal = BatchJournal.of(env.h.registry)!;
    // The identity has to be that of the installed server; a batch noted for another one is
    // dropped at the start.
    const running = await journal.begin(serverIdentity(env.holders.serverInstallationCubit.state), batch());
    await new ServerApi({ registry: env.h.registry, withStoredToken: true }).createUser(anna);
    // This changes the entry in memory only; the write for the next step carries it. The stored
    // progress then reads made, sending, waiting.
    running.answered(0, undefined);
    await running.sending(1);
    // This request counts in `keysSent` as well. That is why each row expects one in all: either
    // it was sent here and not again, or it is sent first by the later batch.
    if (keyReachedTheServer)
      await new ServerApi({ registry: env.h.registry, withStoredToken: true }).addUserSshKey(anna, key);
    await env.idle();
    await theAppEnds();
  }

  it.each([
    ['had reached the server: made, not sent again', true, false, 'line_made', 1],
    ['had not reached it: offered again, and sent once', false, false, 'line_not_made', 1],
    ['cannot be asked about: offered, and asked again before it is sent', true, true, 'line_unknown', 1],
  ] as const)('the job being sent %s', async (_, reached, unreachable, line, sentInAll) => {
    await leftWhileSendingTheKey(reached);
    const host = `api.${env.domain}`;
    // Has to come before the start, whose question about the key must go unanswered for
    // `isMadeOnServer` to give undefined.
    if (unreachable) env.sandbox.control.setUnreachable(host);
    await theAppStartsAgain();
    const addKey = batch()[1]!;
    expect(env.navigator.openDialog?.contentText).toContain(tr(`lifecycle.${line}`, [title(addKey)]));
    expect(queued().some((j) => j instanceof CreateSSHKeyJob)).toBe(line !== 'line_made');
    // Anna was made in each row, so a rebuild is due whatever became of the key.
    expect(queued().at(-1)).toBeInstanceOf(ConfigurationJob);
    env.sandbox.control.setUnreachable(host, false);
    await jobs().applyAll();
    await env.idle();
    expect(jobs().state).toBeInstanceOf(JobsStateEmpty);
    expect(keysSent()).toHaveLength(sentInAll);
    expect(env.server.users.get('anna')?.sshKeys).toEqual([key]);
  });

  // The first record is well formed but names another server. The second names the right one, but
  // none of its three entries decodes: a number is no Map, the next Map has no progress, and the
  // last has a string where the job's Map belongs.
  it.each([
    [
      'meant for another server',
      async () => (await BatchJournal.of(env.h.registry)!.begin('other.example|7', batch())).sending(0),
    ],
    [
      'of a shape this build does not know',
      () =>
        new AppConfigBox(env.h.registry.boxes.box(BoxNames.appConfig), 'jobs').put(
          ConfigKeys.runningBatch,
          new Map<string, unknown>([
            ['server', serverIdentity(env.holders.serverInstallationCubit.state)],
            ['jobs', [1, new Map([['kind', 'formatDisk']]), new Map([['job', 'createUser']])]],
          ]),
        ),
    ],
  ])('is dropped, nothing of it run, when it was %s', async (_, leave) => {
    await leave();
    await theAppEnds();
    await theAppStartsAgain();
    expect(env.navigator.dialogs).toEqual([]);
    expect(jobs().state).toBeInstanceOf(JobsStateEmpty);
    // Creating anna is the first job of the foreign batch, so her absence shows that it was not
    // run here.
    expect(env.server.users.has('anna')).toBe(false);
    expect(BatchJournal.of(env.h.registry)?.holdsBatch).toBe(false);
  });
});

describe('a batch whose progress cannot be noted on the device', () => {
  // Each row gives the condition under which writes fail. In the second it turns true once anna
  // exists, so the writes before her creation succeed and the one announcing the key is refused.
  it.each([
    ['before it starts: nothing is sent, and the person is told', () => true],
    [
      'after its first change: it stops before the next, which stays queued with why',
      () => env.server.users.has('anna'),
    ],
  ])('%s', async (_, refusing) => {
    for (const job of batch()) jobs().addJob(job);
    // Taken before the batch runs: true for the first row, false for the second, and so it picks
    // the expectations below.
    const startsRefused = refusing();
    // Asked anew at each write, which lets the refusal begin in the middle of the batch.
    files.refuses = (name) => name.startsWith('appconfig.') && refusing();
    await jobs().applyAll();
    files.refuses = () => false;
    await env.idle();
    const [user, addKey, git] = batch();
    if (startsRefused) {
      expect(env.server.users.has('anna')).toBe(false);
      expect(queued().map(title)).toEqual([user, addKey, git].map((j) => title(j!)));
      expect(env.navigator.snackBars.at(-1)).toBe(tr('lifecycle.batch_not_saved'));
      return;
    }
    expect(env.server.users.has('anna')).toBe(true);
    // The key's `sending` step could not be made durable, so its request must not go out.
    expect(keysSent()).toHaveLength(0);
    expect(queued().map(title)).toEqual([addKey, git].map((j) => title(j!)));
    const state = jobs().state as JobsStateWithJobs;
    expect(state.failureOf(queued()[0]!)).toBe(tr('lifecycle.progress_not_saved'));
    expect(env.navigator.openDialog?.contentText).toContain(
      tr('jobs.job_failed', [title(addKey!), tr('lifecycle.progress_not_saved')]),
    );
  });
});
