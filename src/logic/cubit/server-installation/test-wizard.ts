// The set-up flow tests' shared steps: the wizard filled through its forms, and what they wait for.
import type { TestCore } from '@test/harness';
import { expect } from 'vitest';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import { DomainSetupCubit } from '@/logic/cubit/forms/setup/initializing/domain-setup-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { RootUserFormCubit } from '@/logic/cubit/forms/setup/initializing/root-user-form-cubit';
// The app loads the teardown on a server's first deletion; that load is no work the harness can
// wait for, so a flow that deletes would run past it. Loaded with the tests, it is there at once.
import '@/logic/ledger/teardown';
import { TransportError } from '@/platform/types';
import { ServerSetupProgress } from './server-installation-enums';
import { ServerInstallationFinished, type ServerInstallationState, TimerState } from './server-installation-state';

export const finished = (s: ServerInstallationState) => s instanceof ServerInstallationFinished;

/** The app goes away while the server is being asked for: no answer comes, no server is made. */
export function loseTheServerRequestOnce(h: TestCore): void {
  const transport = h.sandbox.transport;
  const send = transport.send.bind(transport);
  transport.send = async (request) => {
    if (request.method === 'POST' && request.url.endsWith('/v1/servers')) {
      transport.send = send;
      throw new TransportError('the app was closed', 'network');
    }
    return send(request);
  };
}
export const waitingAt = (p: ServerSetupProgress) => (s: ServerInstallationState) =>
  s instanceof TimerState && !s.isLoading && s.progress === p && s.duration !== undefined;

/** The wizard's steps on the core `core()` gives (a test may boot another one). */
export function wizardOf(core: () => TestCore) {
  /** Types `value` into the field and submits; returns what the field shows under it. */
  async function submit(
    form: { trySubmit(): Promise<void> },
    field: { setValue(v: string): void; state: { shownError?: string | undefined } },
    value: string,
  ) {
    field.setValue(value);
    await form.trySubmit();
    await core().idle();
    return field.state.shownError;
  }

  /** Enters every value of the wizard through its forms, with the sandbox's default accounts. */
  async function fillWizard(cloudflareToken = core().sandbox.defaults.CLOUDFLARE_TOKEN): Promise<void> {
    const h = core();
    const d = h.sandbox.defaults;
    const hetzner = new HetznerFormCubit(h.cubit);
    expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN)).toBeUndefined();
    const cloudflare = new CloudflareFormCubit(h.cubit);
    expect(await submit(cloudflare, cloudflare.apiKey, cloudflareToken)).toBeUndefined();
    const backblaze = new BackblazeFormCubit(h.cubit);
    backblaze.keyId.setValue(d.B2_KEY_ID);
    expect(await submit(backblaze, backblaze.applicationKey, d.B2_APPLICATION_KEY)).toBeUndefined();
    const domain = new DomainSetupCubit(h.cubit);
    await domain.load();
    await domain.saveDomain();
    await h.idle();
    const user = new RootUserFormCubit(h.cubit, new FieldCubitFactory());
    user.password.setValue('S3cret_pass');
    expect(await submit(user, user.userName, 'alice')).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
  }

  /** A server of the project under the name the domain gives, not made by this set-up. */
  const seedOldServer = () => core().sandbox.control.addServer({ name: 'kelvara-demo' });

  return { submit, fillWizard, seedOldServer };
}
