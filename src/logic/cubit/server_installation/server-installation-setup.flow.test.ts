import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../config/localization';
import { clock } from '../../../utils/clock';
import { FieldCubitFactory } from '../forms/factories/field-cubit-factory';
import { BackblazeFormCubit } from '../forms/setup/initializing/backblaze-form-cubit';
import { CloudFlareFormCubit } from '../forms/setup/initializing/cloudflare-form-cubit';
import { DomainSet, DomainSetupCubit, Loaded } from '../forms/setup/initializing/domain-setup-cubit';
import { HetznerFormCubit } from '../forms/setup/initializing/hetzner-form-cubit';
import { RootUserFormCubit } from '../forms/setup/initializing/root-user-form-cubit';
import { FlowHarness, useFlowTimers } from './flow-harness';
import { ServerSetupProgress } from './server-installation-enums';
import { ServerInstallationFinished, ServerInstallationNotFinished } from './server-installation-state';

let h: FlowHarness;

beforeEach(async () => {
  useFlowTimers();
  h = await FlowHarness.start();
});

afterEach(async () => {
  await h.dispose();
  vi.useRealTimers();
});

/** Types `value` into the field and submits; returns what the field shows under it. */
async function submit(
  form: { trySubmit(): Promise<void> },
  field: { setValue(v: string): void; state: { shownError?: string } },
  value: string,
) {
  field.setValue(value);
  await form.trySubmit();
  await h.idle();
  return field.state.shownError;
}

/** Enters every value of the wizard through its forms, with the sandbox's default accounts. */
async function fillWizard(): Promise<void> {
  const d = h.sandbox.defaults;
  const hetzner = new HetznerFormCubit(h.cubit);
  expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN)).toBeUndefined();
  const cloudflare = new CloudFlareFormCubit(h.cubit);
  expect(await submit(cloudflare, cloudflare.apiKey, d.CLOUDFLARE_TOKEN)).toBeUndefined();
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

describe('setting up a new server', () => {
  it('goes from the first token to a finished server in exactly 270 s, sending only the calls it needs', async () => {
    const d = h.sandbox.defaults;
    expect(h.state.progress).toBe(ServerSetupProgress.nothingYet);

    // Each form refuses in its validators' order, then at the provider, then accepts.
    const hetzner = new HetznerFormCubit(h.cubit);
    expect(await submit(hetzner, hetzner.apiKey, '')).toBe(tr('validations.required'));
    expect(await submit(hetzner, hetzner.apiKey, `${d.HETZNER_TOKEN.slice(1)}-`)).toBe(tr('validations.key_format'));
    expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN.slice(1))).toBe(
      tr('validations.length_not_equal', ['64']).replaceAll('[]', '63'),
    );
    expect(await submit(hetzner, hetzner.apiKey, `x${d.HETZNER_TOKEN.slice(1)}`)).toBe('bad key');
    expect(h.state.hetznerKey).toBeUndefined();
    expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.hetznerFilled);

    const cloudflare = new CloudFlareFormCubit(h.cubit);
    expect(await submit(cloudflare, cloudflare.apiKey, `${d.CLOUDFLARE_TOKEN.slice(1)}!`)).toBe(
      tr('validations.key_format'),
    );
    expect(await submit(cloudflare, cloudflare.apiKey, `${'-'.repeat(39)}`)).toBe(
      tr('validations.length_not_equal', ['40']).replaceAll('[]', '39'),
    );
    expect(await submit(cloudflare, cloudflare.apiKey, 'A'.repeat(40))).toBe('bad key');
    expect(await submit(cloudflare, cloudflare.apiKey, d.CLOUDFLARE_TOKEN)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.cloudFlareFilled);

    const backblaze = new BackblazeFormCubit(h.cubit);
    await backblaze.trySubmit();
    expect([backblaze.keyId.state.shownError, backblaze.applicationKey.state.shownError]).toEqual([
      tr('validations.required'),
      'required',
    ]);
    backblaze.keyId.setValue(d.B2_KEY_ID);
    expect(await submit(backblaze, backblaze.applicationKey, 'wrong-key')).toBe('bad key');
    expect(backblaze.keyId.state.shownError).toBe('bad key');
    expect(await submit(backblaze, backblaze.applicationKey, d.B2_APPLICATION_KEY)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.backblazeFilled);

    const domain = new DomainSetupCubit(h.cubit);
    await domain.load();
    expect(domain.state).toEqual(new Loaded(d.CLOUDFLARE_ZONE));
    await domain.saveDomain();
    await h.idle();
    expect(domain.state).toBeInstanceOf(DomainSet);
    const zone = h.sandbox.control.findZone(d.CLOUDFLARE_ZONE)!;
    expect(h.state.serverDomain).toMatchObject({ domainName: d.CLOUDFLARE_ZONE, zoneId: zone.id });

    const user = new RootUserFormCubit(h.cubit, new FieldCubitFactory());
    user.password.setValue('S3cret_pass');
    expect(await submit(user, user.userName, 'Root')).toBe(tr('validations.root_name'));
    expect(await submit(user, user.userName, '1abc')).toBe(tr('validations.invalid_format'));
    user.password.setValue('with space');
    expect(await submit(user, user.userName, 'alice')).toBeUndefined();
    expect(user.password.state.shownError).toBe(tr('validations.invalid_format'));
    expect(h.state.rootUser).toBeUndefined();
    expect(await submit(user, user.password, 'S3cret_pass')).toBeUndefined();
    expect(h.state.rootUser).toMatchObject({ login: 'alice', password: 'S3cret_pass', isFoundOnServer: true });

    // The create button: loading at once, then the waits of the set-up.
    const started = clock.now();
    const from = h.requestCount;
    // Counted up to the finished state: after it, the management holders load their own data.
    let to = Number.POSITIVE_INFINITY;
    h.cubit.subscribe((s) => {
      if (s instanceof ServerInstallationFinished) to = Math.min(to, h.requestCount);
    });
    const creating = h.cubit.createServerAndSetDnsRecords();
    expect(h.state).toMatchObject({ isLoading: true });
    await creating;
    await h.runUntil((s) => s instanceof ServerInstallationFinished);
    expect(clock.now() - started).toBe(270_000);
    expect(h.navigator.dialogs).toEqual([]);
    expect(h.navigator.snackBars).toEqual([]);

    const counts: Record<string, number> = {};
    for (const kind of h.requestKinds(from).slice(0, to - from)) counts[kind] = (counts[kind] ?? 0) + 1;
    const hz = 'hetzner.sandbox.kelvara.test/v1';
    const cf = 'cloudflare.sandbox.kelvara.test/client/v4';
    const api = `api.${d.CLOUDFLARE_ZONE}`;
    expect(counts).toEqual({
      [`POST ${hz}/volumes`]: 1,
      [`POST ${hz}/servers`]: 1,
      [`GET ${cf}/zones/:id/dns_records`]: 1,
      [`POST ${cf}/zones/:id/dns_records`]: 12,
      [`POST ${hz}/servers/:id/actions/change_dns_ptr`]: 1,
      'GET doh.sandbox.kelvara.test/dns-query': 5,
      [`POST ${hz}/servers/:id/actions/poweron`]: 1,
      [`GET ${api}/services/status`]: 3,
      [`GET ${api}/services/mailserver/dkim`]: 4,
      [`POST ${hz}/servers/:id/actions/reset`]: 2,
    });

    // The world afterwards.
    const server = h.sandbox.world.servers()[0]!;
    expect(server).toMatchObject({
      name: d.CLOUDFLARE_ZONE.split('.')[0],
      status: 'running',
      dnsPtr: d.CLOUDFLARE_ZONE,
    });
    expect(h.sandbox.world.hetzner.actions.map((a) => a.command).filter((c) => c !== 'create_volume')).toEqual(
      expect.arrayContaining(['start_server', 'reset_server', 'reset_server', 'change_dns_ptr']),
    );
    const records = h.sandbox.world.zoneRecords(zone.id);
    const byName = (name: string, type: string) => records.filter((r) => r.name === name && r.type === type);
    for (const sub of ['', 'api.', 'cloud.', 'git.', 'meet.', 'password.', 'social.', 'vpn.']) {
      expect(byName(`${sub}${d.CLOUDFLARE_ZONE}`, 'A').map((r) => r.content)).toEqual([server.ipv4]);
    }
    expect(byName(d.CLOUDFLARE_ZONE, 'MX')).toHaveLength(1);
    expect(byName(`_dmarc.${d.CLOUDFLARE_ZONE}`, 'TXT')).toHaveLength(1);
    expect(byName(d.CLOUDFLARE_ZONE, 'TXT').map((r) => r.content)).toEqual([`v=spf1 a mx ip4:${server.ipv4} -all`]);
    expect(byName(`selector._domainkey.${d.CLOUDFLARE_ZONE}`, 'TXT').map((r) => r.content)[0]).toContain(
      'v=DKIM1; k=rsa;',
    );

    // The change log names the credentials, never shows them.
    const log = h.debugLines.join('\n');
    expect(log).toContain('Hetzner key: true');
    for (const secret of [
      d.HETZNER_TOKEN,
      d.CLOUDFLARE_TOKEN,
      d.B2_APPLICATION_KEY,
      'S3cret_pass',
      h.state.serverDetails!.apiToken,
    ]) {
      expect(log).not.toContain(secret);
    }

    // What survives a restart.
    await h.restart();
    expect(h.state).toBeInstanceOf(ServerInstallationFinished);
    expect(h.state.serverDetails).toMatchObject({ ip4: server.ipv4, id: server.id });
  });
});

export { fillWizard, ServerInstallationNotFinished };
