/*
 * Drives the recovery flow from end to end: the wizard's forms and the cubit run against a sandbox
 * that simulates the providers and the server's own software. `arrange` puts a running server
 * behind the domain, then each test submits one form per recovery step and reads the resulting
 * state through `recovery()`. Restarts between steps show that the progress comes back from what
 * was stored, not from memory. The tests share `h`, `server` and `domain`; the last two have
 * values only after `arrange`, so it must run before a step that uses them.
 */
import { serverUserData } from '@sandbox/server-software/fixtures';
import type { SimulatedServer } from '@sandbox/server-software/simulated-server';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { RecoveryDeviceFormCubit } from '@/logic/cubit/forms/setup/recovering/recovery-device-form-cubit';
import { RecoveryDomainFormCubit } from '@/logic/cubit/forms/setup/recovering/recovery-domain-form-cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { RecoveryStep, ServerRecoveryCapabilities, ServerRecoveryMethods } from './server-installation-enums';
import {
  ServerInstallationEmpty,
  ServerInstallationFinished,
  ServerInstallationRecovery,
} from './server-installation-state';

/**
 * The slice keeps the first 64 of the literal's 65 characters, dropping the final U. The mixed
 * case matters too: a token lower-cased on its way would fail the legacy comparison below.
 */
const oldToken = 'OldToken0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTU'.slice(0, 64);
let h: TestCore;
let server: SimulatedServer;
let domain: string;

/** A server set up before, on another device: running, with its domain pointing at it. */
async function arrange(version: string, options: { withAddress?: boolean } = {}): Promise<void> {
  const { control, defaults } = h.sandbox;
  domain = defaults.CLOUDFLARE_ZONE;
  // The name is the domain's first label, so `example.org` would give `example`. The user data
  // plants `oldToken` and the login that the tests later offer or expect back.
  const machine = control.addServer({
    name: domain.split('.')[0]!,
    userData: serverUserData({ domain, apiToken: oldToken, login: 'alice' }),
    softwareVersion: version,
  });
  // With the reverse name set to the domain, the server choice can expect `isReverseDnsValid` to
  // be true.
  machine.dnsPtr = domain;
  server = h.sandbox.serverSoftware!.require(domain);
  // This record leads from the domain to the server. The refusal test deletes it again to get the
  // "domain" error instead of the "authorization" one.
  if (options.withAddress ?? true)
    control.addDnsRecord(domain, { type: 'A', name: '@', content: machine.ipv4 }, { propagated: true });
}

/**
 * A function, so each call reads the state of the moment, also after a restart. The cast checks
 * nothing at run time; `restartAt` asserts the class itself before relying on it.
 */
const recovery = () => h.state as ServerInstallationRecovery;
const factory = new FieldCubitFactory();

/**
 * Fills one field only, so a form with two needs the other set beforehand. Waiting for idle lets
 * work started by the submission settle before the state is examined.
 */
async function submitField(form: { trySubmit(): Promise<void> }, field: { setValue(v: string): void }, value: string) {
  field.setValue(value);
  await form.trySubmit();
  await h.idle();
}

/** Restarts the core and checks that it comes back at `step`. */
async function restartAt(step: RecoveryStep): Promise<void> {
  await h.restart();
  expect(h.state).toBeInstanceOf(ServerInstallationRecovery);
  expect(recovery().currentStep).toBe(step);
}

// `h` has no value until this callback has run, which is why the helpers read it when called and
// keep nothing taken from it.
testCoreForEachTest((harness) => {
  h = harness;
});

describe('regaining access to a server', () => {
  it.each([
    ['recovery key', ServerRecoveryMethods.recoveryKey, '2.1.0', 'alice'],
    ['new-device key', ServerRecoveryMethods.newDeviceKey, '2.1.0', 'alice'],
    ['old token on a device-token server', ServerRecoveryMethods.oldToken, '2.1.0', 'alice'],
    ['old token on a legacy server', ServerRecoveryMethods.oldToken, '1.1.9', 'UNKNOWN'],
  ])('by %s, from the domain to finished, surviving a restart at every step', async (_, method, version, login) => {
    await arrange(version);
    const d = h.sandbox.defaults;
    // Only the fourth row is legacy. Its server keeps the offered token, and the login ends as
    // `UNKNOWN` although the machine was arranged with `alice`.
    const legacy = version === '1.1.9';

    const domainForm = new RecoveryDomainFormCubit(h.cubit, factory);
    await submitField(domainForm, domainForm.serverDomainField, domain);
    expect(recovery()).toMatchObject({
      currentStep: RecoveryStep.selecting,
      recoveryCapabilities: legacy ? ServerRecoveryCapabilities.legacy : ServerRecoveryCapabilities.loginTokens,
    });
    await restartAt(RecoveryStep.selecting);

    // Chosen after the restart, because the choice of method does not survive one: a restarted
    // core comes back at `selecting`.
    h.cubit.selectRecoveryMethod(method);
    // Offered in capitals with spaces around: keys are sent trimmed and lower-cased, a token only trimmed.
    const credential =
      method === ServerRecoveryMethods.recoveryKey
        ? ` ${server.generateRecoveryKey(null, null).toUpperCase()} `
        : method === ServerRecoveryMethods.newDeviceKey
          ? ` ${server.createNewDeviceKey().toUpperCase()} `
          : ` ${oldToken} `;
    const deviceForm = new RecoveryDeviceFormCubit(h.cubit, factory, method);
    await submitField(deviceForm, deviceForm.tokenField, credential);
    expect(recovery().currentStep).toBe(RecoveryStep.hetznerToken);
    // Kept in a variable to compare at the end, after four more restarts and three more
    // credentials, with what the finished installation holds.
    const token = recovery().serverDetails!.apiToken;
    if (legacy) expect(token).toBe(oldToken);
    else {
      // Holds for the third row as well: a device-token server given the old token still issues a
      // new one for this device.
      expect(token).not.toBe(oldToken);
      // The device's kind and a suffix of its own: every machine of this kind reports the same name.
      expect(server.tokenRecord(token)?.name).toMatch(/^Debian GNU\/Linux 12 \(bookworm\) [a-z0-9]{4}$/);
    }
    await restartAt(RecoveryStep.hetznerToken);

    const hetzner = new HetznerFormCubit(h.cubit);
    await submitField(hetzner, hetzner.apiKey, d.HETZNER_TOKEN);
    expect(recovery().currentStep).toBe(RecoveryStep.serverSelection);
    await restartAt(RecoveryStep.serverSelection);

    const servers = await h.cubit.getServersOnHetznerAccount();
    expect(servers).toHaveLength(1);
    // `arrange` gave the machine a matching address record and reverse name but no volume, hence
    // two valid flags and a volume id of 0.
    expect(servers[0]).toMatchObject({ isIpValid: true, isReverseDnsValid: true, volumeId: 0 });
    await h.cubit.setServerId(servers[0]!);
    expect(recovery().currentStep).toBe(RecoveryStep.cloudflareToken);
    await restartAt(RecoveryStep.cloudflareToken);

    const cloudflare = new CloudflareFormCubit(h.cubit);
    await submitField(cloudflare, cloudflare.apiKey, d.CLOUDFLARE_TOKEN);
    expect(recovery().currentStep).toBe(RecoveryStep.backblazeToken);
    // The zone id must be the sandbox's own for this domain, looked up with the token just
    // accepted.
    expect(recovery().serverDomain).toMatchObject({ zoneId: h.sandbox.control.findZone(domain)!.id });
    await restartAt(RecoveryStep.backblazeToken);

    const backblaze = new BackblazeFormCubit(h.cubit);
    // Set directly, since `submitField` fills only the application key and then submits both.
    backblaze.keyId.setValue(d.B2_KEY_ID);
    await submitField(backblaze, backblaze.applicationKey, d.B2_APPLICATION_KEY);
    expect(h.state).toBeInstanceOf(ServerInstallationFinished);
    expect(h.state.rootUser?.login).toBe(login);
    expect(h.state.serverDetails).toMatchObject({
      id: server.machine.id,
      apiToken: token,
      volume: { name: 'recovered_volume' },
    });

    await h.restart();
    expect(h.state).toBeInstanceOf(ServerInstallationFinished);
    // The registry is asked for anew, so the token is read from the restarted core.
    expect(currentRegistry().get(ApiConfigModel).serverDetails?.apiToken).toBe(token);
    expect(h.navigator.snackBars).toEqual([]);
  });

  it('stays at the credential when the server refuses it, or when the domain has no address', async () => {
    await arrange('2.1.0');
    const domainForm = new RecoveryDomainFormCubit(h.cubit, factory);
    await submitField(domainForm, domainForm.serverDomainField, domain);
    h.cubit.selectRecoveryMethod(ServerRecoveryMethods.recoveryKey);
    // A recovery key exists on the server, so the refusal below is about the wrong key and not
    // about there being none.
    server.generateRecoveryKey(null, null);
    const form = new RecoveryDeviceFormCubit(h.cubit, factory, ServerRecoveryMethods.recoveryKey);
    await submitField(form, form.tokenField, 'not the key');
    expect(recovery().currentStep).toBe(RecoveryStep.recoveryKey);
    expect(h.navigator.snackBars).toEqual([tr('recovering.authorization_failed')]);

    // Without its A record the address of the server cannot be found.
    for (const r of h.sandbox.world.cloudflare.records) r.deleted = 0;
    await submitField(form, form.tokenField, 'not the key');
    expect(recovery().currentStep).toBe(RecoveryStep.recoveryKey);
    // The earlier authorization message is still in the list, so only the newest is compared.
    expect(h.navigator.snackBars.at(-1)).toBe(tr('recovering.domain_recover_error'));

    h.cubit.revertRecoveryStep();
    expect(recovery().currentStep).toBe(RecoveryStep.selecting);
  });

  // Without `arrange` no server stands behind the name. The error belongs to the field, and the
  // installation must not enter recovery.
  it('refuses a domain where no server answers', async () => {
    const form = new RecoveryDomainFormCubit(h.cubit, factory);
    await submitField(form, form.serverDomainField, 'nowhere.example');
    expect(form.serverDomainField.state.shownError).toBe(tr('recovering.domain_recover_error'));
    expect(h.state).not.toBeInstanceOf(ServerInstallationRecovery);
  });

  it('refuses a Cloudflare token that does not see the zone, and steps back from the server choice', async () => {
    await arrange('2.1.0');
    const d = h.sandbox.defaults;
    const domainForm = new RecoveryDomainFormCubit(h.cubit, factory);
    await submitField(domainForm, domainForm.serverDomainField, domain);
    h.cubit.selectRecoveryMethod(ServerRecoveryMethods.oldToken);
    const deviceForm = new RecoveryDeviceFormCubit(h.cubit, factory, ServerRecoveryMethods.oldToken);
    await submitField(deviceForm, deviceForm.tokenField, oldToken);
    const hetzner = new HetznerFormCubit(h.cubit);
    await submitField(hetzner, hetzner.apiKey, d.HETZNER_TOKEN);

    h.cubit.revertRecoveryStep();
    // `revertRecoveryStep` returns nothing to await, so idling lets the stored key's removal
    // finish before it is checked.
    await h.idle();
    expect(recovery().currentStep).toBe(RecoveryStep.hetznerToken);
    expect(currentRegistry().get(ApiConfigModel).hetznerKey).toBeUndefined();
    await restartAt(RecoveryStep.hetznerToken);
    // The restarted core has its own installation machine, and so its own form.
    const hetznerAgain = new HetznerFormCubit(h.cubit);
    await submitField(hetznerAgain, hetznerAgain.apiKey, d.HETZNER_TOKEN);

    const [found] = await h.cubit.getServersOnHetznerAccount();
    await h.cubit.setServerId(found!);
    // A token the sandbox knows but with an empty zone list, so it is refused for not seeing the
    // domain.
    const blind = h.sandbox.control.addCloudflareToken({ zones: [] });
    const cloudflare = new CloudflareFormCubit(h.cubit);
    await submitField(cloudflare, cloudflare.apiKey, blind.token);
    expect(recovery().currentStep).toBe(RecoveryStep.cloudflareToken);
    expect(h.navigator.snackBars).toEqual([tr('recovering.domain_not_available_on_token')]);
    expect(currentRegistry().get(ApiConfigModel).cloudFlareKey).toBeUndefined();
    // Stepping back has no effect at this step: the server already chosen stays chosen.
    h.cubit.revertRecoveryStep();
    expect(recovery().currentStep).toBe(RecoveryStep.cloudflareToken);
  });

  it('stepping back from the method choice forgets the domain', async () => {
    await arrange('2.1.0');
    const domainForm = new RecoveryDomainFormCubit(h.cubit, factory);
    await submitField(domainForm, domainForm.serverDomainField, domain);
    h.cubit.selectRecoveryMethod(ServerRecoveryMethods.newDeviceKey);
    await restartAt(RecoveryStep.selecting);
    h.cubit.revertRecoveryStep();
    await h.idle();
    expect(h.state).toBeInstanceOf(ServerInstallationEmpty);
    expect(currentRegistry().get(ApiConfigModel).serverDomain).toBeUndefined();
    // The second restart shows that the domain is gone from storage too, not just from the running
    // core.
    await h.restart();
    expect(h.state).not.toBeInstanceOf(ServerInstallationRecovery);
    expect(h.state.serverDomain).toBeUndefined();
  });
});
