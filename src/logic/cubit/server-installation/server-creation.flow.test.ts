/*
 * Runs the create-server step of the set-up against sandboxed Hetzner and Cloudflare, and checks
 * what remains at the providers once the person answers or closes a question, or a request fails.
 * A test fills the wizard, arranges the sandbox, starts creation and lets the harness run until a
 * dialog or a state appears. It then compares two sides: the cubit's state and dialogs, and the
 * servers and volumes in `h.sandbox.world`. The tests share `h`, so helpers must read it when
 * called. Servers and volumes seeded for a question must exist before creation starts.
 */
import { createSandbox } from '@sandbox/index';
import { attachDataVolume } from '@sandbox/management-controls';
import { bootTestCore, type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tr } from '@/localization/localization';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { Ledger } from '@/logic/ledger/ledger';
import { ConsoleModel } from '@/logic/services/console-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { ServerSetupProgress } from './server-installation-enums';
import { ServerInstallationNotFinished, TimerState } from './server-installation-state';
import { finished, loseTheServerRequestOnce, wizardOf } from './test-wizard';

let h: TestCore;

testCoreForEachTest((harness) => {
  h = harness;
});

/**
 * Takes a getter, not `h` itself: `h` has no value yet when this line runs, and one test below
 * swaps in a second core halfway through.
 */
const { fillWizard, seedOldServer } = wizardOf(() => h);

describe('creating the server', () => {
  // Ids of all volumes in the sandbox's Hetzner, including those a test attached to a seeded
  // server; tests that need only the set-up's own volume filter the others out.
  const volumesOfUs = () => h.sandbox.world.hetzner.volumes.map((v) => v.id);

  it('on a name conflict with a server Kelvara did not make, it is named and kept; "try again" goes on with the first volume', async () => {
    await fillWizard();
    const old = seedOldServer();
    const photos = attachDataVolume(h.sandbox.world, old.id, 'photos');
    // Not awaited: the flow stays pending until the dialog is answered, so awaiting it here would
    // block the test before it could press a button.
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    const dialog = h.navigator.openDialog!;
    expect(dialog.title).toBe(tr('modals.1'));
    expect(dialog.contentText).toContain(tr('teardown.name_taken_not_ours', [old.name]));
    expect(dialog.contentText).toContain(`${old.name} (${old.ipv4}): ${tr('teardown.owner_notKelvara')}`);
    expect(dialog.contentText).toContain(`photos: ${tr('teardown.owner_notKelvara')}`);
    // No delete button may be offered here: `nameTakenQuestion` gives one only when the server's
    // owner is `thisDomain`.
    expect(dialog.actions.map((a) => a.text)).toEqual([tr('basis.try_again'), tr('basis.cancel')]);
    // The create button stays busy while the question is open, so a second creation can't be
    // started beside this one.
    expect(h.state).toMatchObject({ isLoading: true });
    // The new server's volume is made before the name conflict shows, so two volumes exist by now:
    // `photos` and this one. Its id is kept to prove the retry reuses it.
    const [volume] = volumesOfUs().filter((id) => id !== photos);
    // The person renames their server at Hetzner, then tries again.
    old.name = 'my-old-server';
    h.navigator.press(tr('basis.try_again'));
    await h.runUntil(finished);
    expect(h.sandbox.world.servers().map((s) => s.id)).toContain(old.id);
    expect(h.sandbox.world.volume(photos)?.serverId).toBe(old.id);
    // Still just these two ids: a retry that made its own volume would add a third. The next check
    // shows that `photos` was not attached to the new server either.
    expect(volumesOfUs()).toEqual([photos, volume]);
    expect(h.sandbox.world.server(h.state.serverDetails!.id)!.volumeIds).toEqual([volume]);
  });

  it('on a name conflict with a server the ledger holds, "delete" deletes it and its volume, then makes the new one', async () => {
    await fillWizard();
    // Made by this device before Kelvara labelled what it made: the ledger holds both.
    const old = seedOldServer();
    const oldVolume = attachDataVolume(h.sandbox.world, old.id, 'old-data');
    // The ledger entries are what make both resources count as `thisDomain`; without them the
    // question would take its other branch, with "try again" instead of "delete". Ids are recorded
    // as strings though the sandbox uses numbers.
    const ledger = Ledger.of(h.registry)!;
    await ledger.record({ provider: 'hetzner', kind: 'server', id: String(old.id), name: old.name });
    await ledger.record({ provider: 'hetzner', kind: 'volume', id: String(oldVolume), name: 'old-data' });
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    const dialog = h.navigator.openDialog!;
    // Both branches of `nameTakenQuestion` share the title `modals.1`, so the text is what tells
    // them apart.
    expect(dialog.contentText).toContain(tr('modals.2'));
    expect(dialog.contentText).toContain(`${old.name} (${old.ipv4}): ${tr('teardown.owner_thisDomain')}`);
    expect(dialog.contentText).toContain(`old-data: ${tr('teardown.owner_thisDomain')}`);
    const [volume] = volumesOfUs().filter((id) => id !== oldVolume);
    h.navigator.press(tr('basis.delete'));
    await h.runUntil(finished);
    expect(h.sandbox.world.server(old.id)).toBeUndefined();
    expect(volumesOfUs()).toEqual([volume]);
    expect(h.sandbox.world.server(h.state.serverDetails!.id)!.volumeIds).toEqual([volume]);
  });

  // Arranges the situation that raises a question and returns the translation key of the title
  // expected for it. Run after the wizard is filled and before creation starts.
  const questions: Record<string, () => Promise<string>> = {
    'the name conflict': async () => {
      seedOldServer();
      return 'modals.1';
    },
    'an earlier attempt’s unused volume': async () => {
      // Made directly through the API client instead of by the creation flow, so the flow comes
      // upon it as an unused volume and asks `unusedVolumeQuestion`.
      await new HetznerApi({ registry: h.registry }).createVolume(h.sandbox.defaults.CLOUDFLARE_ZONE);
      return 'teardown.earlier_volume_title';
    },
  };
  it.each(Object.entries(questions))(
    '%s, closed without an answer, counts as "cancel": the button is free again and no server is made',
    async (_, arrange) => {
      await fillWizard();
      const title = await arrange();
      // Taken after arranging, because the name conflict case already has a seeded server; the
      // final check compares ids with this list instead of expecting none.
      const servers = h.sandbox.world.servers().map((s) => s.id);
      void h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      expect(h.navigator.openDialog?.title).toBe(tr(title));
      // Closes the dialog without pressing an action, so `ask` resolves with the question's
      // `dismissal`, which is `cancel` for both cases.
      h.navigator.dismiss();
      await h.idle();
      expect(h.navigator.openDialog).toBeUndefined();
      expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
      expect(h.sandbox.world.servers().map((s) => s.id)).toEqual(servers);
    },
  );

  it('on a name conflict, "cancel" deletes the volume made for it and frees the button', async () => {
    await fillWizard();
    seedOldServer();
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    // The seeded server has no volume attached here, so the single one is the volume made for the
    // new server.
    expect(volumesOfUs()).toHaveLength(1);
    h.navigator.press(tr('basis.cancel'));
    await h.idle();
    expect(volumesOfUs()).toEqual([]);
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    const consoleTexts = currentRegistry()
      .get(ConsoleModel)
      .messages.map((m) => m.text);
    expect(consoleTexts.some((t) => t.startsWith('Deleted the unused volume'))).toBe(true);
  });

  it('a refusal of the provider is shown, the volume removed, and the button works again', async () => {
    await fillWizard();
    // Swaps in an unknown server type so that the provider itself refuses the request. The valid
    // settings are put back below before the second try.
    h.core.registry.settings = { ...h.sandbox.settings, serverType: 'no-such-type' };
    // Awaited, unlike the calls that lead to a question: this failure ends in a snack bar and
    // needs no answer to finish.
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    expect(h.navigator.snackBars).toHaveLength(1);
    expect(h.navigator.snackBars[0]).toContain("invalid input in field 'server_type'");
    expect(volumesOfUs()).toEqual([]);
    h.core.registry.settings = h.sandbox.settings;
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
  });

  it.each([
    ['goes on with that server', 'teardown.use_server', true],
    ['deletes that server and makes a new one', 'teardown.delete_and_go_on', false],
  ])('a failure while writing DNS frees the button; the next try %s', async (_what, choice, kept) => {
    await fillWizard();
    // Only Cloudflare is cut off, so the server and its volume get made at Hetzner before the
    // records fail. The state still shows no `serverDetails`, although a server exists.
    h.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test');
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    expect(h.navigator.snackBars).toHaveLength(1);
    // The restart shows that what is known of the unfinished server survives outside memory;
    // otherwise the next try could not offer to use it.
    await h.restart();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    h.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test', false);
    const first = h.sandbox.world.servers()[0]!;
    void h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    // Found by its labels, and known by the details kept of it: never a second one silently.
    expect(h.navigator.openDialog).toMatchObject({
      title: tr('teardown.earlier_server_title'),
      contentText: expect.stringContaining(tr('teardown.pending_server_text', [first.name])),
    });
    h.navigator.press(tr(choice));
    await h.runUntil(finished);
    expect(h.sandbox.world.servers()).toHaveLength(1);
    // One server remains in both cases, so the count can't tell them apart; the id does. With
    // `kept` true it equals `first.id`, with false it must differ.
    expect(h.sandbox.world.servers()[0]?.id === first.id).toBe(kept);
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    expect(currentRegistry().boxes.box(BoxNames.appConfig).containsKey('pendingServer')).toBe(false);
  });

  it.each([
    ['a zone where Cloudflare refuses API changes (1038)', 'modals.10'],
    ['a token that may not edit DNS', 'providers.domain.states.error'],
  ])('%s: the dialog says so, "delete" removes the server', async (kind, title) => {
    // The zone is fixed when a sandbox is created, so this test needs its own. The first world and
    // core are shut down before the second boots on the same clock, and `h` is reassigned so that
    // the wizard helpers follow.
    h.sandbox.world.dispose();
    await h.core.shutdown();
    const freeZone = kind.includes('1038');
    const sandbox = createSandbox(freeZone ? { defaults: { CLOUDFLARE_ZONE: 'kelvara-demo.tk' } } : {});
    h = await bootTestCore({ sandbox, clock: h.clock });
    // A constant for the cleanup below, which must dispose this core whatever `h` points to by
    // then.
    const second = h;
    onTestFinished(async () => {
      await second.dispose();
      sandbox.dispose();
    });
    // The free zone case needs no special token, as the zone causes the refusal; the other case
    // keeps the default zone and gets a token that can't edit DNS.
    const token = freeZone ? undefined : h.sandbox.control.addCloudflareToken({ canEditDns: false }).token;
    await fillWizard(token);
    // Can be awaited although a dialog opens: this question does not hold up the flow, which is
    // why progress is already `serverCreated` while it is unanswered.
    await h.cubit.createServerAndSetDnsRecords();
    await h.advance(2_000);
    expect(h.navigator.openDialog).toMatchObject({ title: tr(title), contentText: tr('modals.6') });
    // The reverse DNS is set all the same, and the set-up goes on to wait for DNS.
    expect(h.sandbox.world.servers()[0]!.dnsPtr).toBe(h.sandbox.defaults.CLOUDFLARE_ZONE);
    expect(h.state.progress).toBe(ServerSetupProgress.serverCreated);
    h.navigator.press(tr('basis.delete'));
    await h.advance(15_000);
    expect(h.sandbox.world.servers()).toEqual([]);
    // Nothing is left to wait for: back at the create button, also after a restart.
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    expect(h.state).not.toBeInstanceOf(TimerState);
    // Lets two more minutes pass, so a DNS wait still running after the deletion would have time
    // to move the progress off `userFilled`.
    await h.advance(120_000);
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    await h.restart();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
  });
});

describe('a set-up interrupted between the volume and the server', () => {
  it('deletes the volume made before when the person resets instead of trying again', async () => {
    await fillWizard();
    // Makes the first server request fail after the volume exists, which leaves a volume and no
    // server, as the next test checks.
    loseTheServerRequestOnce(h);
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    await h.restart();
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    await h.cubit.clearAppConfig();
    await h.idle();
    expect(h.sandbox.world.hetzner.volumes).toEqual([]);
  });

  it('uses the volume made before on the next try: one volume at the provider, attached to the server', async () => {
    await fillWizard();
    loseTheServerRequestOnce(h);
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    expect(h.sandbox.world.hetzner.servers).toHaveLength(0);

    await h.restart();
    await h.cubit.createServerAndSetDnsRecords();
    // Stops as soon as the server's details are in the state, before the set-up finishes; the
    // `instanceof` check narrows the type so that `serverDetails` can be read.
    await h.runUntil((s) => s instanceof ServerInstallationNotFinished && s.serverDetails !== undefined);
    const [volume, ...more] = h.sandbox.world.hetzner.volumes;
    expect(more).toEqual([]);
    expect(volume?.serverId).toBe(h.sandbox.world.hetzner.servers[0]?.id);
    // Three views must agree on one volume: the provider's list, the server it is attached to and
    // the details the app keeps.
    expect(h.state.serverDetails?.volume.id).toBe(volume?.id);
    // The next server of this installation (after a reset) gets a volume of its own.
    expect(currentRegistry().boxes.box(BoxNames.appConfig).containsKey('pendingVolume')).toBe(false);
  });
});
