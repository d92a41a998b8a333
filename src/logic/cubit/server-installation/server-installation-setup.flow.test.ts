import { createSandbox } from '@sandbox/index';
import type { SimServer } from '@sandbox/world';
import { bootTestCore, type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import { DomainSet, DomainSetupCubit, Loaded } from '@/logic/cubit/forms/setup/initializing/domain-setup-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { RootUserFormCubit } from '@/logic/cubit/forms/setup/initializing/root-user-form-cubit';
import { TeardownLeftoversError } from '@/logic/ledger/teardown';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { TransportError } from '@/platform/types';
import { clock } from '@/utils/clock';
import { ServerSetupProgress } from './server-installation-enums';
import {
  ServerInstallationEmpty,
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  type ServerInstallationState,
  TimerState,
} from './server-installation-state';
import { ServerVanished } from './vanished';

let h: TestCore;

testCoreForEachTest((harness) => {
  h = harness;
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
async function fillWizard(cloudflareToken = h.sandbox.defaults.CLOUDFLARE_TOKEN): Promise<void> {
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
    expect(await submit(hetzner, hetzner.apiKey, `x${d.HETZNER_TOKEN.slice(1)}`)).toBe(tr('validations.bad_key'));
    expect(h.state.hetznerKey).toBeUndefined();
    expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.hetznerFilled);

    const cloudflare = new CloudflareFormCubit(h.cubit);
    expect(await submit(cloudflare, cloudflare.apiKey, `${d.CLOUDFLARE_TOKEN.slice(1)}!`)).toBe(
      tr('validations.key_format'),
    );
    expect(await submit(cloudflare, cloudflare.apiKey, `${'-'.repeat(39)}`)).toBe(
      tr('validations.length_not_equal', ['40']).replaceAll('[]', '39'),
    );
    expect(await submit(cloudflare, cloudflare.apiKey, 'A'.repeat(40))).toBe(tr('validations.bad_key'));
    expect(await submit(cloudflare, cloudflare.apiKey, d.CLOUDFLARE_TOKEN)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.cloudFlareFilled);

    const backblaze = new BackblazeFormCubit(h.cubit);
    await backblaze.trySubmit();
    expect([backblaze.keyId.state.shownError, backblaze.applicationKey.state.shownError]).toEqual([
      tr('validations.required'),
      tr('validations.required'),
    ]);
    backblaze.keyId.setValue(d.B2_KEY_ID);
    expect(await submit(backblaze, backblaze.applicationKey, 'wrong-key')).toBe(tr('validations.bad_key'));
    expect(backblaze.keyId.state.shownError).toBe(tr('validations.bad_key'));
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
    expect(user.password.state.shownError).toBe(tr('validations.password_spaces'));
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
      // Kelvara's labels for the domain: nothing of an earlier attempt is there.
      [`GET ${hz}/servers`]: 1,
      [`GET ${hz}/volumes`]: 1,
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

const finished = (s: ServerInstallationState) => s instanceof ServerInstallationFinished;
const waitingAt = (p: ServerSetupProgress) => (s: ServerInstallationState) =>
  s instanceof TimerState && !s.isLoading && s.progress === p && s.duration !== undefined;

describe('a restart during set-up', () => {
  it('keeps every entry made before it', async () => {
    const d = h.sandbox.defaults;
    const steps: (() => Promise<void>)[] = [
      async () => {
        const f = new HetznerFormCubit(h.cubit);
        await submit(f, f.apiKey, d.HETZNER_TOKEN);
      },
      async () => {
        const f = new CloudflareFormCubit(h.cubit);
        await submit(f, f.apiKey, d.CLOUDFLARE_TOKEN);
      },
      async () => {
        const f = new BackblazeFormCubit(h.cubit);
        f.keyId.setValue(d.B2_KEY_ID);
        await submit(f, f.applicationKey, d.B2_APPLICATION_KEY);
      },
      async () => {
        const f = new DomainSetupCubit(h.cubit);
        await f.load();
        await f.saveDomain();
      },
      async () => {
        const f = new RootUserFormCubit(h.cubit, new FieldCubitFactory());
        f.password.setValue('S3cret_pass');
        await submit(f, f.userName, 'alice');
      },
    ];
    for (const [i, step] of steps.entries()) {
      await step();
      await h.restart();
      expect(h.state).toBeInstanceOf(ServerInstallationNotFinished);
      expect(h.state.progress).toBe(i + 1);
    }
    expect(h.state.rootUser).toMatchObject({ login: 'alice', password: 'S3cret_pass' });
  });

  it.each([
    [ServerSetupProgress.serverCreated, 'GET doh.sandbox.kelvara.test/dns-query'],
    [ServerSetupProgress.serverStarted, 'GET api.kelvara-demo.com/services/status'],
    [ServerSetupProgress.serverResetFirstTime, 'GET api.kelvara-demo.com/services/status'],
    [ServerSetupProgress.serverResetSecondTime, 'GET api.kelvara-demo.com/services/status'],
  ])('while waiting at progress %i resumes that step at once', async (progress, firstCall) => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(waitingAt(progress));
    // The app stays closed for 20 s, long enough for DNS to propagate and the server to boot.
    await h.restart({ awayMs: 20_000 });
    const from = h.bootRequests;
    const at = clock.now();
    expect(h.requestKinds(from)[0]).toBe(firstCall);
    await h.runUntil(finished);
    // Only the waits after the resumed step remain.
    const rest = { 6: 240_000, 7: 180_000, 8: 90_000, 9: 0 }[progress as 6 | 7 | 8 | 9];
    expect(clock.now() - at).toBe(rest);
    await h.restart();
    expect(h.state).toBeInstanceOf(ServerInstallationFinished);
  });
});

describe('waiting for DNS', () => {
  it('checks again only the names that do not point at the server yet', async () => {
    await fillWizard();
    const domain = h.sandbox.defaults.CLOUDFLARE_ZONE;
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    // The resolver sees the names one check after another: the domain, then api and cloud, then meet, then password.
    const lateBy: Record<string, number> = { [`api.${domain}`]: 30_000, [`cloud.${domain}`]: 30_000 };
    lateBy[`meet.${domain}`] = 60_000;
    lateBy[`password.${domain}`] = 90_000;
    for (const r of h.sandbox.world.cloudflare.records) r.modified += lateBy[r.name] ?? 0;

    const lookups: string[][] = [];
    const matches: string[][] = [];
    h.cubit.subscribe((s) => {
      if (
        s instanceof ServerInstallationNotFinished &&
        !(s instanceof TimerState) &&
        s.dnsMatches &&
        !s.isServerStarted
      ) {
        matches.push([...s.dnsMatches].filter(([, ok]) => ok).map(([name]) => name));
      }
    });
    let from = h.requestCount;
    while (!h.state.isServerStarted) {
      await h.advance(30_000);
      const names = h.sandbox.transport.requests
        .slice(from)
        .filter((r) => r.url.includes('/dns-query'))
        .map((r) => new URL(r.url).searchParams.get('name')!);
      lookups.push(names);
      from = h.requestCount;
    }
    expect(lookups.map((l) => l.length)).toEqual([5, 4, 2, 1]);
    expect(lookups[1]).not.toContain(domain);
    expect(lookups[3]).toEqual([`password.${domain}`]);
    expect(matches.map((m) => m.length)).toEqual([1, 3, 4]);
    await h.runUntil(finished);
  });

  it('a failing check is tried again after its wait, and the person is told once', async () => {
    await fillWizard();
    h.sandbox.control.setUnreachable('doh.sandbox.kelvara.test');
    const started = clock.now();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(() => h.navigator.snackBars.length > 0);
    await h.advance(60_000);
    expect(h.navigator.snackBars).toHaveLength(1);
    expect(h.navigator.snackBars[0]).toContain('doh.sandbox.kelvara.test');
    expect(h.state).toBeInstanceOf(TimerState);
    h.sandbox.control.setUnreachable('doh.sandbox.kelvara.test', false);
    await h.runUntil(finished);
    expect(h.navigator.snackBars).toHaveLength(1);
    expect((clock.now() - started) % 30_000).toBe(0);
  });
});

describe('a check that times out', () => {
  it('is tried again after its wait like any other failure, and told once as a time-out', async () => {
    await fillWizard();
    const transport = h.sandbox.transport;
    const send = transport.send.bind(transport);
    let silent = true;
    transport.send = async (request) => {
      if (silent && request.url.includes('doh.sandbox.kelvara.test')) {
        throw new TransportError(
          'doh.sandbox.kelvara.test: the request did not finish within 60 s (timed out)',
          'timeout',
        );
      }
      return send(request);
    };
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(() => h.navigator.snackBars.length > 0);
    expect(h.navigator.snackBars[0]).toContain('timed out');
    expect(h.state).toBeInstanceOf(TimerState);
    silent = false;
    await h.runUntil(finished);
    expect(h.navigator.snackBars).toHaveLength(1);
    transport.send = send;
  });
});

const seedOldServer = () => h.sandbox.control.addServer({ name: 'kelvara-demo' });

describe('creating the server', () => {
  const volumesOfUs = () => h.sandbox.world.hetzner.volumes.map((v) => v.id);

  it('on a name conflict, "delete" replaces the old server and reuses the first volume', async () => {
    await fillWizard();
    const old = seedOldServer();
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.navigator.openDialog).toMatchObject({ title: tr('modals.1'), contentText: tr('modals.2') });
    expect(h.state).toMatchObject({ isLoading: true });
    const [volume] = volumesOfUs();
    h.navigator.press(tr('basis.delete'));
    await h.runUntil(finished);
    expect(h.sandbox.world.servers().map((s) => s.id)).not.toContain(old.id);
    expect(volumesOfUs()).toEqual([volume]);
    expect(h.sandbox.world.servers()[0]!.volumeIds).toEqual([volume]);
  });

  it('on a name conflict, "cancel" deletes the volume made for it and frees the button', async () => {
    await fillWizard();
    seedOldServer();
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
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
    h.core.registry.settings = { ...h.sandbox.settings, serverType: 'no-such-type' };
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
    h.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test');
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.state).toMatchObject({ isLoading: false, serverDetails: undefined });
    expect(h.navigator.snackBars).toHaveLength(1);
    await h.restart();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    h.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test', false);
    const [first] = h.sandbox.world.servers();
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    // Found by its labels, and known by the details kept of it: never a second one silently.
    expect(h.navigator.openDialog).toMatchObject({
      title: tr('teardown.earlier_server_title'),
      contentText: tr('teardown.pending_server_text', [first.name]),
    });
    h.navigator.press(tr(choice));
    await h.runUntil(finished);
    expect(h.sandbox.world.servers()).toHaveLength(1);
    expect(h.sandbox.world.servers()[0].id === first.id).toBe(kept);
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    expect(currentRegistry().boxes.box(BoxNames.appConfig).containsKey('pendingServer')).toBe(false);
  });

  it.each([
    ['a zone where Cloudflare refuses API changes (1038)', 'modals.10'],
    ['a token that may not edit DNS', 'providers.domain.states.error'],
  ])('%s: the dialog says so, "delete" removes the server', async (kind, title) => {
    h.sandbox.world.dispose();
    await h.core.shutdown();
    const freeZone = kind.includes('1038');
    const sandbox = createSandbox(freeZone ? { defaults: { CLOUDFLARE_ZONE: 'kelvara-demo.tk' } } : {});
    h = await bootTestCore({ sandbox, clock: h.clock });
    const second = h;
    onTestFinished(async () => {
      await second.dispose();
      sandbox.dispose();
    });
    const token = freeZone ? undefined : h.sandbox.control.addCloudflareToken({ canEditDns: false }).token;
    await fillWizard(token);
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
    await h.advance(120_000);
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    await h.restart();
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
  });
});

describe('resetting', () => {
  it('serverDelete removes the server and its records and keeps the entries', async () => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const zone = h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!;
    const deleting = h.cubit.serverDelete();
    await h.advance(15_000);
    await deleting;
    expect(h.sandbox.world.servers()).toEqual([]);
    expect(h.sandbox.world.hetzner.volumes).toEqual([]);
    expect(h.sandbox.world.zoneRecords(zone.id)).toEqual([]);
    expect(h.state).toBeInstanceOf(ServerInstallationNotFinished);
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
    const config = currentRegistry().get(ApiConfigModel);
    expect(config.serverDetails).toBeUndefined();
    expect(config.hetznerKey).toBe(h.sandbox.defaults.HETZNER_TOKEN);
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
  ] as const)('serverDelete finds the server by its stored id when it was %s', async (_, arrange) => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const ours = h.sandbox.world.servers()[0]!;
    const volumeId = ours.volumeIds[0];
    ours.name = 'my-own-name';
    const other = arrange(ours);
    const deleting = h.cubit.serverDelete();
    await h.advance(15_000);
    await deleting;
    expect(h.sandbox.world.servers()).toEqual(other ? [other] : []);
    expect(h.sandbox.world.hetzner.volumes.map((v) => v.id)).not.toContain(volumeId);
    const zone = h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!;
    expect(h.sandbox.world.zoneRecords(zone.id)).toEqual([]);
    expect(h.state).toBeInstanceOf(ServerInstallationNotFinished);
    expect(h.state.serverDetails).toBeUndefined();
  });

  it('serverDelete leaves alone a server at the stored id that is not the one set up here', async () => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(finished);
    const server = h.sandbox.world.servers()[0]!;
    server.ipv4 = '198.51.100.77';
    const refusal = await h.cubit.serverDelete().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(TeardownLeftoversError);
    expect((refusal as TeardownLeftoversError).outcome.leftovers.map((l) => [l.entry.kind, l.reason])).toEqual(
      expect.arrayContaining([
        ['server', 'notOurs'],
        ['volume', 'attachedElsewhere'],
      ]),
    );
    expect(h.sandbox.world.servers()).toEqual([server]);
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    expect(h.state).toBeInstanceOf(ServerInstallationFinished);
  });

  it('serverDelete without a server deletes nothing at the providers', async () => {
    await fillWizard();
    const old = seedOldServer();
    const from = h.requestCount;
    await h.cubit.serverDelete();
    expect(h.requestCount).toBe(from);
    expect(h.sandbox.world.servers()).toEqual([old]);
    expect(h.state.progress).toBe(ServerSetupProgress.userFilled);
  });

  it.each([
    ['clearAppConfig', ServerInstallationEmpty],
    ['serverDelete', ServerInstallationNotFinished],
  ] as const)(
    '%s ends a waiting step already under way: it publishes and schedules nothing more',
    async (action, kind) => {
      await fillWizard();
      await h.cubit.createServerAndSetDnsRecords();
      await h.idle();
      // The person acts just as the DNS check has started and awaits its lookups.
      let acting: Promise<unknown> | undefined;
      const stop = h.cubit.subscribe((s) => {
        if (acting === undefined && s instanceof TimerState && s.isLoading) acting = h.cubit[action]();
      });
      await h.advance(30_000);
      stop();
      expect(acting).toBeDefined();
      await h.advance(15_000);
      await acting;
      const published: ServerInstallationState[] = [];
      h.cubit.subscribe((s) => published.push(s));
      const from = h.requestCount;
      await h.advance(10 * 60_000);
      expect(published).toEqual([]);
      expect(h.requestKinds(from).filter((k) => !k.startsWith('GET api.'))).toEqual([]);
      expect(h.state).toBeInstanceOf(kind);
      expect(h.state).not.toBeInstanceOf(TimerState);
      expect(h.state.serverDetails).toBeUndefined();
      expect(currentRegistry().boxes.box(BoxNames.appConfig).get('hetznerServer') ?? null).toBeNull();
    },
  );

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

describe('a server deleted at the provider during the checks', () => {
  it.each([
    ['before it is started', ServerSetupProgress.serverCreated],
    ['while it restarts', ServerSetupProgress.serverStarted],
  ])('%s: the waits stop and say so, and starting again leads to a new server', async (_when, progress) => {
    await fillWizard();
    await h.cubit.createServerAndSetDnsRecords();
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
    const [volume] = h.sandbox.world.hetzner.volumes;
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.navigator.openDialog).toMatchObject({ title: tr('teardown.earlier_volume_title') });
    h.navigator.press(tr('teardown.use_volume'));
    await h.runUntil((s) => s instanceof ServerInstallationFinished);
    expect(h.sandbox.world.hetzner.volumes.map((v) => [v.id, v.serverId])).toEqual([
      [volume.id, h.state.serverDetails!.id],
    ]);
  });
});

/** The app goes away while the server is being asked for: no answer comes, no server is made. */
function loseTheServerRequestOnce(): void {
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

describe('a set-up interrupted between the volume and the server', () => {
  it('deletes the volume made before when the person resets instead of trying again', async () => {
    await fillWizard();
    loseTheServerRequestOnce();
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
    loseTheServerRequestOnce();
    await h.cubit.createServerAndSetDnsRecords();
    await h.idle();
    expect(h.sandbox.world.hetzner.volumes).toHaveLength(1);
    expect(h.sandbox.world.hetzner.servers).toHaveLength(0);

    await h.restart();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil((s) => s instanceof ServerInstallationNotFinished && s.serverDetails !== undefined);
    const [volume, ...more] = h.sandbox.world.hetzner.volumes;
    expect(more).toEqual([]);
    expect(volume.serverId).toBe(h.sandbox.world.hetzner.servers[0].id);
    expect(h.state.serverDetails?.volume.id).toBe(volume.id);
    // The next server of this installation (after a reset) gets a volume of its own.
    expect(currentRegistry().boxes.box(BoxNames.appConfig).containsKey('pendingVolume')).toBe(false);
  });
});
