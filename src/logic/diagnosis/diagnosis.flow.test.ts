/*
 * Drives the diagnosis holder end to end against a sandboxed server and a sandboxed Hetzner, under
 * fake time. Tests first arrange a fault in the sandbox world, then call `diagnose()` or `run()`
 * through helpers that move the clock while the call is pending, because its polls and time-outs
 * would otherwise not come due. They assert on the holder's emitted states as well as on what the
 * sandbox recorded: actions, keys and requests. The shared `env` is replaced for each test, so the
 * helpers look the holder and the machine up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '@/localization/localization';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import { setDebugSink } from '@/utils/debug-print';
import { cutServerPower, keepServerBusy, setServerFault } from '../../../sandbox/lifeline-controls';
import type { ServerFault } from '../../../sandbox/world';
import { type FinishedServer, finishedServerForEachTest } from '../../../test/finished-server';
import type { LikelyCause } from './diagnosis-conclusion';
import type { ActionProgress } from './diagnosis-state';

/**
 * Assigned by the callback below before a test body runs, and still undefined while the describe
 * blocks and tables are being built. Code at that level may therefore touch it only inside a
 * function.
 */
let env: FinishedServer;
finishedServerForEachTest((e) => {
  env = e;
});

const diagnosis = () => env.holders.diagnosisCubit;
const machine = () => env.server.machine;

/** Lets fake time pass; requests to a machine that never answers wait for it (they are not "in flight" work to settle). */
async function advance(ms: number, step = 500) {
  // Time moves in slices, with the work each slice woke allowed to finish before the next. A poll
  // that schedules its next timer after an answer thus gets that timer set in time. The last slice
  // is cut to fit: 1200 ms at a step of 500 goes 500, 500, 200.
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await env.h.idleBesides(() => env.sandbox.transport.unanswered);
  }
}

/** Lets time pass until `work` has settled (real I/O the harness does not see may hold it up). */
async function settle(work: Promise<void>, ms: number, step: number) {
  // A promise cannot be asked whether it is finished, so this flag records it for the loop below.
  // `finally` sets it on success and on failure alike.
  let settled = false;
  void work.finally(() => {
    settled = true;
  });
  // The full `ms` passes even if the work ends early, which also gives follow-up work that nobody
  // awaits, such as the checks after an action, time to run.
  await advance(ms, step);
  // At most 600 further seconds of fake time, one at a time, stopping as soon as the work has
  // settled.
  for (let more = 0; !settled && more < 600; more++) await advance(1000, 1000);
  await work;
}

/** Runs the checks while fake time passes (a port that never answers waits for its time-out). */
async function diagnose() {
  await settle(diagnosis().diagnose(), 20_000, 500);
  return diagnosis().state;
}

/** Runs a confirmed action, time passing, and keeps every step it told. */
async function run(action: Parameters<ReturnType<typeof diagnosis>['run']>[0], ms = 120_000, step = 500) {
  // States carry the same `action` object along when only other fields change, as when the checks
  // run after an action. Comparing by identity with the last one kept therefore records an
  // action's step once, however many states repeat it.
  const steps: ActionProgress[] = [];
  const off = diagnosis().subscribe((s) => {
    if (s.action && s.action !== steps.at(-1)) steps.push(s.action);
  });
  await settle(diagnosis().run(action), ms, step);
  off();
  return steps;
}

/**
 * Leaves the server healthy and moves just the A record of its API name to an address from the
 * range reserved for documentation. Records of other names or types keep their content.
 */
function pointApiElsewhere(): void {
  const name = `api.${env.domain}`;
  for (const r of env.sandbox.world.cloudflare.records) if (r.name === name && r.type === 'A') r.content = '192.0.2.99';
}

describe('the diagnosis of a server that does not answer', () => {
  // Columns are the case's name, its arrangement, the expected cause and the expected actions.
  // Arrangements are functions because the table is built before `env` exists. The actions are
  // compared with `toEqual`, so their order counts too.
  it.each<[string, () => void | Promise<void>, LikelyCause, string[]]>([
    ['nothing wrong', () => undefined, 'answersNow', ['retry']],
    [
      'the software stopped',
      () => setServerFault(env.sandbox.control, env.domain, 'notAnswering'),
      'softwareDown',
      ['reboot', 'console', 'reset', 'rescue'],
    ],
    [
      'the machine hangs',
      () => setServerFault(env.sandbox.control, env.domain, 'hung'),
      'machineHung',
      ['reset', 'console', 'rescue'],
    ],
    [
      'the machine is overloaded',
      () => setServerFault(env.sandbox.control, env.domain, 'overloaded'),
      'machineOverloaded',
      ['reboot', 'console', 'reset'],
    ],
    [
      'a certificate for another name',
      () => setServerFault(env.sandbox.control, env.domain, 'wrongTlsName'),
      'wrongCertificate',
      ['console', 'reboot', 'retry'],
    ],
    ['its power cut', () => cutServerPower(env.sandbox.control, env.domain), 'serverOff', ['powerOn', 'console']],
    ['api. pointing elsewhere', pointApiElsewhere, 'dnsElsewhere', ['repairDns', 'retry']],
    ['deleted at Hetzner', () => void env.sandbox.world.deleteServer(machine()), 'serverGone', ['ledger', 'retry']],
    [
      'this device offline',
      () => {
        // The server itself stays healthy here; two services the checks ask are cut off instead.
        // The case expects no action on the server to be offered, just another try.
        env.sandbox.world.unreachableHosts.add('doh.sandbox.kelvara.test');
        env.sandbox.world.unreachableHosts.add('hetzner.sandbox.kelvara.test');
      },
      'offline',
      ['retry'],
    ],
  ])('%s: %s', async (_what, arrange, cause, actions) => {
    await arrange();
    // The metrics show a fault once its minutes have passed.
    await advance(10 * 60_000);
    const state = await diagnose();
    expect(state.phase).toBe('done');
    expect(state.conclusion).toEqual({ cause, actions });
  });

  it('shows each check as it ends, in order, with what it found', async () => {
    // A hung machine gives a mix of outcomes in one run: Hetzner still reports it as running, its
    // metrics are flat, the port times out, and TLS is skipped.
    setServerFault(env.sandbox.control, env.domain, 'hung');
    await advance(10 * 60_000);
    const seen: string[] = [];
    const off = diagnosis().subscribe((s) => {
      // `checking` names the check about to run and becomes undefined after the last one, which
      // the truthiness test leaves out. Repeats in a row are dropped, so a wrong order or a
      // missing check would show in the list.
      if (s.checking && seen.at(-1) !== s.checking) seen.push(s.checking);
    });
    const state = await diagnose();
    off();
    expect(seen).toEqual(['dns', 'hetzner', 'metrics', 'port', 'tls']);
    expect(state.checks).toMatchObject({
      dns: { outcome: 'pass', ip: machine().ipv4 },
      hetzner: { outcome: 'pass', status: 'running' },
      metrics: { outcome: 'fail', look: 'flat' },
      port: { outcome: 'fail', probe: { kind: 'noAnswer', reason: 'timeout' } },
      tls: { outcome: 'skipped' },
    });
  });

  it('a reading that gets no answer turns the server to "not answering"; the next that does turns it back', async () => {
    const reachability = env.holders.serverReachabilityCubit;
    expect(reachability.state.kind).toBe('answering');
    // This fault refuses connections, hence the reason `refused` below, whereas the hung machine
    // above ends in a time-out.
    setServerFault(env.sandbox.control, env.domain, 'notAnswering');
    await env.holders.servicesCubit.load();
    expect(reachability.state).toMatchObject({ kind: 'notAnswering', reason: 'refused' });
    expect(env.holders.attentionCubit.state.items).toContainEqual({ kind: 'serverNotAnswering' });
    setServerFault(env.sandbox.control, env.domain, null);
    await env.holders.servicesCubit.load();
    expect(reachability.state.kind).toBe('answering');
    expect(env.holders.attentionCubit.state.items).not.toContainEqual({ kind: 'serverNotAnswering' });
  });
});

describe('the actions through Hetzner', () => {
  it("power on: told from the request through Hetzner's progress to the server answering again", async () => {
    cutServerPower(env.sandbox.control, env.domain);
    await env.holders.servicesCubit.load();
    expect(env.holders.serverReachabilityCubit.state.kind).toBe('notAnswering');
    // Taken after the failed reading, so the requests counted below belong to the action and to
    // what follows it.
    const before = env.h.requestCount;
    const steps = await run('powerOn');
    expect(steps.map((s) => s.step)).toEqual(['sending', 'running', 'running', 'waitingForServer', 'done']);
    expect(steps[1]).toMatchObject({ command: 'start_server', progress: 0 });
    expect(steps[2]).toMatchObject({ command: 'start_server', progress: 100 });
    expect(env.holders.serverReachabilityCubit.state.kind).toBe('answering');
    // The conclusion comes from the checks that `run` starts by itself after `done` without
    // awaiting them; the time passed in the helper lets them finish. `answersNow` is also what
    // triggers the rereading checked at the end.
    expect(diagnosis().state.conclusion?.cause).toBe('answersNow');
    // Waiting for the server must not send the power-on again, however many polls it takes.
    expect(env.h.requestKinds(before).filter((k) => k.includes('/actions/poweron'))).toHaveLength(1);
    // What was read while it did not answer is read again.
    await env.idle();
    expect(env.h.requestKinds(before)).toContain(`GET api.${env.domain}/users`);
  });

  it.each(['powerOn', 'reboot', 'reset', 'enterRescue'] as const)(
    '%s while Hetzner runs another action is refused, and the refusal told',
    async (action) => {
      // The lock lasts 60 s while the run is given 1 s, so the action meets it still held. For
      // `enterRescue` the refusal comes when the rescue is enabled, after the keys have been
      // looked up.
      keepServerBusy(env.sandbox.control, env.domain, 60_000);
      const steps = await run(action, 1000);
      expect(steps.at(-1)).toMatchObject({ step: 'failed', failure: tr('diagnosis.action.locked') });
    },
  );

  it('an action Hetzner ends with an error is told with its reason, not as done', async () => {
    // Not awaited yet: the action has to be caught between its start and its end at Hetzner. 100
    // ms is enough for the request to register, and the error is then written straight into the
    // sandbox's record for the next poll to find.
    const done = diagnosis().run('reset');
    await env.advance(100);
    const action = env.sandbox.world.hetzner.actions.findLast((a) => a.command === 'reset_server')!;
    action.status = 'error';
    action.error = { code: 'action_failed', message: 'the host is in maintenance' };
    await env.advance(10_000);
    await done;
    expect(diagnosis().state.action).toMatchObject({
      step: 'failed',
      failure: tr('diagnosis.action.hetzner_failed', ['the host is in maintenance']),
    });
  });

  it.each<ServerFault>(['hung'])(
    'a soft reboot of a %s machine is done at Hetzner but the server stays silent',
    async (fault) => {
      setServerFault(env.sandbox.control, env.domain, fault);
      // Eleven minutes outlast the holder's ten-minute limit for the server's answer. The 5 s step
      // matches its poll interval, so the long wait takes few slices.
      const steps = await run('reboot', 11 * 60_000, 5000);
      expect(steps.at(-1)).toMatchObject({ step: 'failed', failure: tr('diagnosis.action.no_answer_after') });
    },
  );

  it('a change of the stored server drops what was under way for the last one', async () => {
    cutServerPower(env.sandbox.control, env.domain);
    const done = diagnosis().run('powerOn');
    await env.advance(100);
    // Clearing the configuration removes the stored server while the power-on is being followed.
    // The holder then raises its generation, wakes its sleepers with false and emits the initial
    // state, so `run` ends quietly instead of failing.
    await env.h.cubit.clearAppConfig();
    // Long enough for a late step of the dropped action to appear, if one could still be emitted.
    await env.advance(120_000);
    await done;
    expect(diagnosis().state.action).toBeUndefined();
  });
});

describe('the rescue system', () => {
  const rootKey = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIGtlbHZhcmFyZXNjdWV0ZXN0a2V5MDAwMDAwMDAwMDAw root@phone';
  // `enterRescue` takes root's keys from the users holder, not from the server, so the key must be
  // loaded there first. The expectation confirms this before a test relies on it.
  beforeEach(async () => {
    env.server.rootKeys.push(rootKey);
    await env.holders.usersCubit.load();
    expect(env.holders.usersCubit.state.rootUser.sshKeys).toEqual([rootKey]);
  });

  it("goes in with root's keys and a reset, tells how to reach it, and comes out leaving no key of its own", async () => {
    setServerFault(env.sandbox.control, env.domain, 'notAnswering');
    // Baseline for the end of the test, where the project must hold as many keys as it did before
    // the rescue.
    const keysBefore = env.sandbox.world.hetzner.sshKeys.length;
    await run('enterRescue', 30_000, 1000);
    const state = diagnosis().state;
    expect(state.action?.step).toBe('done');
    expect(state.rescue).toMatchObject({ ip: machine().ipv4, keyCount: 1 });
    expect(typeof state.rescue?.rootPassword).toBe('string');
    expect(machine().inRescue).toBe(true);
    const made = env.sandbox.world.hetzner.sshKeys.filter((k) => k.publicKey.startsWith('ssh-ed25519 AAAAC3'));
    expect(made).toHaveLength(1);
    // The machine was armed with the very key just added to the project, matched by id.
    expect(machine().rescueKeys).toEqual([made[0]!.id]);
    expect(diagnosis().isInRescue).toBe(true);
    // Entering the rescue system does not start the checks by itself, so they are run here. The
    // stored rescue mark makes them conclude `inRescue` although the server's API is still silent.
    expect((await diagnose()).conclusion?.cause).toBe('inRescue');

    // Leaving succeeds only after the server's API answers, so `done` here already includes the
    // boot back from the disks and the removal of the added key.
    await run('leaveRescue', 60_000, 1000);
    expect(diagnosis().state.action?.step).toBe('done');
    expect(diagnosis().state.rescue).toBeUndefined();
    expect(machine().inRescue).toBe(false);
    expect(diagnosis().isInRescue).toBe(false);
    expect(env.sandbox.world.hetzner.sshKeys).toHaveLength(keysBefore);
    expect(env.holders.serverReachabilityCubit.state.kind).toBe('answering');
  });

  it('a stored server changed while the rescue is armed is not reset: only the chosen one is acted on', async () => {
    const other = env.sandbox.control.addServer({ name: 'my-website' });
    await env.advance(10_000);
    const config = env.h.registry.get(ApiConfigModel);
    const chosen = config.serverDetails!;
    // The answer that says the rescue is armed is the moment another server becomes the stored one.
    let swapped = false;
    // Waits for the poll answer that reports `enable_rescue` as successful, the last moment before
    // the holder would send the reset. `swapped` makes the exchange happen once, since later
    // answers could match again.
    const stopObserving = env.sandbox.transport.observe((request, response) => {
      if (swapped || request.method.toUpperCase() !== 'GET' || !request.url.includes('/actions/')) return;
      if (!response.body.includes('"enable_rescue"') || !response.body.includes('"success"')) return;
      swapped = true;
      // The domain stays the same and the id and address change, which is enough for the holder to
      // see another server. Storing comes first; the load then brings the change into the
      // installation state.
      void config
        .storeServerDetails(new ServerHostingDetails({ ...chosen, id: other.id, ip4: other.ipv4 }))
        .then(() => env.h.cubit.load());
    });
    const before = env.sandbox.world.hetzner.actions.length;
    await run('enterRescue', 30_000, 1000);
    stopObserving();
    expect(swapped).toBe(true);
    const started = env.sandbox.world.hetzner.actions.slice(before);
    // A reset in this list would have hit the other server, because the machine API acts on
    // whichever one is stored when it sends.
    expect(started.map((a) => a.command)).toEqual(['enable_rescue']);
    expect(started[0]?.resources).toEqual([{ id: chosen.id, type: 'server' }]);
    expect(other.status).toBe('running');
    expect(diagnosis().state.action).toBeUndefined();
  });

  it('uses a key the project holds already and never deletes it', async () => {
    // The same key without its trailing comment, as the first two words of the line. Finding it
    // therefore has to rest on type and key data, not on the whole text.
    env.sandbox.world.hetzner.sshKeys.push({
      id: 777,
      projectId: machine().projectId,
      name: 'mine',
      publicKey: rootKey.split(' ').slice(0, 2).join(' '),
      fingerprint: '00',
      labels: {},
      created: 0,
    });
    await run('enterRescue', 30_000, 1000);
    expect(machine().rescueKeys).toEqual([777]);
    await run('leaveRescue', 60_000, 1000);
    // The list is exactly this id: no second copy was added on the way in, and the person's own
    // key survived the way out.
    expect(env.sandbox.world.hetzner.sshKeys.map((k) => k.id)).toEqual([777]);
  });
});

describe('secrets of the console and the rescue system', () => {
  let lines: string[];
  let restore: ReturnType<typeof setDebugSink>;
  beforeEach(() => {
    lines = [];
    // Setting a sink returns the previous one, which `afterEach` puts back so later tests do not
    // write into this array.
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugSink(restore);
  });

  it('reach neither the console log nor the debug output', async () => {
    const { wssUrl, password } = await diagnosis().requestConsole();
    // Checked on its own as well, since a log line could leak the token without containing the
    // whole address.
    const token = new URL(wssUrl).searchParams.get('token')!;
    await run('enterRescue', 30_000, 1000);
    const rootPassword = diagnosis().state.rescue?.rootPassword;
    expect(rootPassword).toBeTruthy();
    const consoleText = env.h.registry
      .get(ConsoleModel)
      .messages.map((m) => m.text)
      .join('\n');
    // Both requests must appear in the console log; otherwise the absence of the secrets below
    // would prove nothing.
    expect(consoleText).toContain('request_console');
    expect(consoleText).toContain('enable_rescue');
    for (const secret of [password, token, wssUrl, rootPassword!]) {
      expect(consoleText).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  it("a console address away from Hetzner's console host is refused", async () => {
    const world = env.sandbox.world;
    const original = env.sandbox.settings.hetznerConsoleHost;
    expect(original).toBe('console.sandbox.kelvara.test');
    // The app now expects another console host while the sandbox keeps handing out its own, so the
    // mismatch arises in the answer.
    env.h.registry.settings = { ...env.h.registry.settings, hetznerConsoleHost: 'console.elsewhere.test' };
    await expect(diagnosis().requestConsole()).rejects.toMatchObject({ text: tr('failure.unexpected') });
    // The request did reach Hetzner, which shows that the refusal came from looking at the
    // returned address and not from a failed call.
    expect(world.hetzner.actions.some((a) => a.command === 'request_console')).toBe(true);
  });
});

// Checks the starting point the other tests share, so a broken setup shows here by name and not
// just as odd failures above.
it('a finished installation is what the table starts from', () => {
  expect(env.h.state).toBeInstanceOf(ServerInstallationFinished);
});
