/*
 * Runs the set-up against simulated providers and checks what remains after deleting the server,
 * clearing the app, closing the holder, or starting over once the server has vanished. The tests
 * fill the wizard, move the harness clock to the point they need, act, and then compare the
 * simulated world, the cubit's state and what is stored. They share `h`, which the harness hook
 * replaces for each test. Calls that wait on the clock or on a dialog are started without
 * awaiting, so that the test can move them on.
 */
import { refuseDeletion } from '@sandbox/teardown-controls';
import type { SimServer } from '@sandbox/world';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { Ledger } from '@/logic/ledger/ledger';
import { TeardownLeftoversError } from '@/logic/ledger/teardown';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { ServerSetupProgress } from './server-installation-enums';
import {
  ServerInstallationEmpty,
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  type ServerInstallationState,
  TimerState,
} from './server-installation-state';
import { finished, loseTheServerRequestOnce, waitingAt, wizardOf } from './test-wizard';
import { ServerVanished } from './vanished';

let h: TestCore;

testCoreForEachTest((harness) => {
  h = harness;
});

/**
 * Takes a function and not `h` itself, because `h` has no value yet when this line runs.
 */
const { fillWizard, seedOldServer } = wizardOf(() => h);

describe('resetting', () => {
  it('deleteServer removes the server and its records and keeps the entries', async () => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const zone = h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!;
    const deleting = h.cubit.deleteServer();
    await h.advance(15_000);
    await deleting;
    expect(h.sandbox.world.servers()).toEqual([]);
    expect(h.sandbox.world.hetzner.volumes).toEqual([]);
    expect(h.sandbox.world.zoneRecords(zone.id)).toEqual([]);
    expect(h.state).toBeInstanceOf(ServerInstallationNotFinished);
    // The five wizard entries survive the deletion, so the progress falls back to the last of
    // them, the root user, and no further.
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    const config = currentRegistry().get(ApiConfigModel);
    expect(config.serverDetails).toBeUndefined();
    expect(config.hetznerKey).toBe(h.sandbox.defaults.HETZNER_TOKEN);
    // The state is read again from storage here, which shows that the deletion changed what is
    // stored and not only what was emitted.
    await h.restart();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    expect(h.state.rootUser?.login).toBe('alice');
  });

  it.each([
    ['renamed by the person', () => {}],
    ['renamed, with another server of the project under the name the domain gives', () => seedOldServer()],
    [
      'already deleted at Hetzner',
      (ours: SimServer) => {
        h.sandbox.world.deleteServer(ours);
        return undefined;
      },
    ],
  ] as const)('deleteServer finds the server by its stored id when it was %s', async (_, arrange) => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const ours = h.sandbox.world.servers()[0]!;
    // Read before `arrange`, which in one row deletes the server while its volume stays for the
    // teardown to remove.
    const volumeId = ours.volumeIds[0];
    ours.name = 'my-own-name';
    const other = arrange(ours);
    const deleting = h.cubit.deleteServer();
    await h.advance(15_000);
    await deleting;
    expect(h.sandbox.world.servers()).toEqual(other ? [other] : []);
    expect(h.sandbox.world.hetzner.volumes.map((v) => v.id)).not.toContain(volumeId);
    const zone = h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!;
    expect(h.sandbox.world.zoneRecords(zone.id)).toEqual([]);
    expect(h.state).toBeInstanceOf(ServerInstallationNotFinished);
    expect(h.state.serverDetails).toBeUndefined();
  });

  it('deleteServer leaves alone a server at the stored id that is not the one set up here', async () => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const server = h.sandbox.world.servers()[0]!;
    // The id still matches the stored one but the address no longer does, so the teardown must
    // take this for a different server: it reports the server as `notOurs` and the volume on it as
    // `attachedElsewhere`.
    server.ipv4 = '198.51.100.77';
    // Turns the rejection into a value whose leftovers can be read; had the call succeeded, the
    // result would land here and fail the type check below.
    const refusal = await h.cubit.deleteServer().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(TeardownLeftoversError);
    expect((refusal as TeardownLeftoversError).outcome.leftovers.map((l) => [l.entry.kind, l.reason])).toEqual(
      expect.arrayContaining([
        ['server', 'notOurs'],
        ['volume', 'attachedElsewhere'],
      ]),
    );
    expect(h.sandbox.world.servers()).toEqual([server]);
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    // A leftover server with the stored id makes `deleteServer` throw before it clears the store
    // or emits, so the finished state stands.
    expect(h.state).toBeInstanceOf(ServerInstallationFinished);
  });

  it('deleteServer without a server deletes nothing at the providers', async () => {
    await fillWizard();
    const old = seedOldServer();
    const from = h.requestCount;
    await h.cubit.deleteServer();
    expect(h.requestCount).toBe(from);
    expect(h.sandbox.world.servers()).toEqual([old]);
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
  });

  it.each([
    ['clearAppConfig', ServerInstallationEmpty],
    ['deleteServer', ServerInstallationNotFinished],
  ] as const)(
    '%s ends a waiting step already under way: it publishes and schedules nothing more',
    async (action, kind) => {
      await fillWizard();
      await h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      // The person acts just as the DNS check has started and awaits its lookups.
      let acting: Promise<unknown> | undefined;
      // Checking `acting` first keeps this to one call: later loading states would otherwise start
      // the action again.
      const stop = h.cubit.subscribe((s) => {
        if (acting === undefined && s instanceof TimerState && s.isLoading) acting = h.cubit[action]();
      });
      await h.advance(30_000);
      stop();
      // Without this the test could pass although no check ever started and the action never ran.
      expect(acting).toBeDefined();
      await h.advance(15_000);
      await acting;
      const published: ServerInstallationState[] = [];
      // Subscribed only after the action has ended, so its own last state is not counted and
      // anything that arrives came from a step that should have stopped.
      h.cubit.subscribe((s) => published.push(s));
      const from = h.requestCount;
      await h.advance(10 * 60_000);
      expect(published).toEqual([]);
      // Requests whose kind starts with `GET api.` are let through; any other request in these ten
      // minutes fails the test.
      expect(h.requestKinds(from).filter((k) => !k.startsWith('GET api.'))).toEqual([]);
      expect(h.state).toBeInstanceOf(kind);
      expect(h.state).not.toBeInstanceOf(TimerState);
      expect(h.state.serverDetails).toBeUndefined();
      expect(currentRegistry().boxes.box(BoxNames.appConfig).get('hetznerServer') ?? null).toBeNull();
    },
  );

  it('closing the holder in the countdown before a restart cancels its timer: nothing more is sent', async () => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    // Stops at the 30-second countdown, so a timer is pending when the holder is closed; ten
    // minutes is long enough for it to have fired.
    await h.runUntil((s) => waitingAt(ServerSetupProgress.serverStarted)(s) && (s as TimerState).duration === 30_000);
    await h.cubit.close();
    const from = h.requestCount;
    await h.advance(10 * 60_000);
    expect(h.requestKinds(from)).toEqual([]);
  });

  it('clearAppConfig empties the store and the configuration, and leaves the server running', async () => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    await h.cubit.clearAppConfig();
    expect(h.state).toBeInstanceOf(ServerInstallationEmpty);
    const config = currentRegistry().get(ApiConfigModel);
    expect([config.hetznerKey, config.cloudFlareKey, config.serverDomain, config.serverDetails]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(currentRegistry().boxes.box(BoxNames.appConfig).length).toBe(0);
    expect(h.sandbox.world.servers()[0]!.status).toBe('running');
    await h.restart();
    expect(h.state.progress).toBe(ServerSetupProgress.nothingYet);
  });
});

describe('a reset while Hetzner refuses to delete the volume a set-up made for a server that never came', () => {
  it.each([
    ['"Reset anyway": the tokens go, the ledger keeps the volume', 'teardown.reset_anyway', true],
    ['"Cancel": nothing is forgotten, the set-up keeps its volume', 'basis.cancel', false],
  ])('%s', async (_, answer, reset) => {
    await fillWizard();
    // With the server request lost, the volume made for it stays pending, which is what makes
    // `clearAppConfig` try to delete it first.
    loseTheServerRequestOnce(h);
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    const volume = h.cubit.store.pendingVolume()!;
    refuseDeletion(h.sandbox.world, 'volume', volume.id);
    const resetting = h.cubit.clearAppConfig();
    await h.idle();
    expect(h.navigator.openDialog?.contentText).toContain(volume.name);
    h.navigator.press(tr(answer));
    await resetting;
    expect(h.sandbox.world.volume(volume.id)).toBeDefined();
    expect(
      Ledger.of(h.registry)!
        .entries()
        .map((e) => e.id),
    ).toEqual([String(volume.id)]);
    const config = h.registry.get(ApiConfigModel);
    expect(config.hetznerKey === undefined).toBe(reset);
    expect(h.state).toBeInstanceOf(reset ? ServerInstallationEmpty : ServerInstallationNotFinished);
    // Each try clears the pending volume before the question is shown, so after a cancel it is
    // there only because `clearAppConfig` saved it again.
    expect(h.cubit.store.pendingVolume()?.id).toBe(reset ? undefined : volume.id);
  });
});

describe('a server deleted at the provider during the checks', () => {
  it.each([
    ['before it is started', ServerSetupProgress.serverCreated],
    ['while it restarts', ServerSetupProgress.serverStarted],
  ])('%s: the waits stop and say so, and starting again leads to a new server', async (_when, progress) => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    // Waits for the countdown and not the check itself, so the server disappears between two
    // checks.
    await h.runUntil((s) => s.progress === progress && s instanceof TimerState && !s.isLoading);
    const server = h.sandbox.world.server(h.state.serverDetails!.id)!;
    h.sandbox.world.deleteServer(server);

    await h.runUntil((s) => s instanceof ServerVanished);
    expect((h.state as ServerVanished).what).toBe('server');
    const calls = h.requestCount;
    await h.advance(10 * 60_000);
    expect(h.requestKinds(calls)).toEqual([]);

    await h.cubit.startOverWithoutServer();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    // The volume outlived its server: offered for the new one, never doubled silently.
    const volume = h.sandbox.world.hetzner.volumes[0]!;
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.navigator.openDialog).toMatchObject({ title: tr('teardown.earlier_volume_title') });
    h.navigator.press(tr('teardown.use_volume'));
    await h.runUntil((s) => s instanceof ServerInstallationFinished);
    // One volume with the old id, now attached to the new server: it was reused and no second one
    // was made.
    expect(h.sandbox.world.hetzner.volumes.map((v) => [v.id, v.serverId])).toEqual([
      [volume.id, h.state.serverDetails!.id],
    ]);
  });
});

describe('a reset while the server is being asked for', () => {
  it('the answer that comes after it changes nothing the person sees: the set-up stays reset', async () => {
    await fillWizard();
    // The server request waits until the test lets it go.
    const transport = h.sandbox.transport;
    const send = transport.send.bind(transport);
    let release: () => void = () => undefined;
    // Resolves when the request to create the server reaches the transport, so the reset falls
    // while its answer is still outstanding.
    const asked = new Promise<void>((arrived) => {
      transport.send = async (request) => {
        if (request.method !== 'POST' || !request.url.endsWith('/v1/servers')) return send(request);
        // The original `send` goes back before the wait, so only the first such request is held
        // and later requests pass.
        transport.send = send;
        arrived();
        await new Promise<void>((go) => {
          release = go;
        });
        return send(request);
      };
    });
    const creating = h.cubit.createServerAndSetDnsRecords();
    await asked;
    await h.cubit.clearAppConfig();
    expect(h.state).toBeInstanceOf(ServerInstallationEmpty);
    release();
    // The creation must settle without an error even though its set-up is gone, and the late
    // answer must not replace the empty state.
    await creating;
    await h.idle();
    expect(h.state).toBeInstanceOf(ServerInstallationEmpty);
  });
});
