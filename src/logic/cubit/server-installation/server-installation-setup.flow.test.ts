/*
 * Drives the installation state holder from the first credential to a finished server, against
 * sandboxed providers and a clock the harness moves, so that waits of minutes can be checked to
 * the millisecond. The forms hand their values to `h.cubit`; `createServerAndSetDnsRecords` then
 * takes over, and the tests follow the emitted states and the recorded requests until
 * `ServerInstallationFinished`. Progress is a count of filled values, so entries have to be made
 * in wizard order before the server is created. Later tests disturb that path: the app restarts
 * midway, names resolve late, or the resolver fails.
 */
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import { DomainSet, DomainSetupCubit, Loaded } from '@/logic/cubit/forms/setup/initializing/domain-setup-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { RootUserFormCubit } from '@/logic/cubit/forms/setup/initializing/root-user-form-cubit';
import { TransportError } from '@/platform/types';
import { clock } from '@/utils/clock';
import { ServerSetupProgress } from './server-installation-enums';
import { ServerInstallationFinished, ServerInstallationNotFinished, TimerState } from './server-installation-state';
import { finished, waitingAt, wizardOf } from './test-wizard';

let h: TestCore;

testCoreForEachTest((harness) => {
  h = harness;
});

/**
 * The harness is passed as a getter because `h` is still unassigned when this line runs and is
 * replaced before each test.
 */
const { submit, fillWizard } = wizardOf(() => h);

describe('setting up a new server', () => {
  it('goes from the first token to a finished server in exactly 270 s, sending only the calls it needs', async () => {
    const d = h.sandbox.defaults;
    expect(h.state.progress).toBe(ServerSetupProgress.nothingYet);

    // Each form refuses in its validators' order, then at the provider, then accepts.
    const hetzner = new HetznerFormCubit(h.cubit);
    expect(await submit(hetzner, hetzner.apiKey, '')).toBe(tr('validations.required'));
    // Dropping one character and adding a hyphen keeps the length at 64, so only the format rule
    // can refuse this token.
    expect(await submit(hetzner, hetzner.apiKey, `${d.HETZNER_TOKEN.slice(1)}-`)).toBe(tr('validations.key_format'));
    expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN.slice(1))).toBe(
      tr('validations.length_not_equal', ['64']).replaceAll('[]', '63'),
    );
    // Another token of the same shape: its first character changed (the random token may begin with x).
    const otherFirst = d.HETZNER_TOKEN.startsWith('x') ? 'y' : 'x';
    // Right in length and format, this token passes the form's own validators, so the refusal has
    // to come from the provider's answer.
    expect(await submit(hetzner, hetzner.apiKey, `${otherFirst}${d.HETZNER_TOKEN.slice(1)}`)).toBe(
      tr('validations.bad_key_hetzner'),
    );
    // A refused key must not reach the state: progress counts defined values, so storing it would
    // move the wizard on.
    expect(h.state.hetznerKey).toBeUndefined();
    expect(await submit(hetzner, hetzner.apiKey, d.HETZNER_TOKEN)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.hetznerFilled);

    const cloudflare = new CloudflareFormCubit(h.cubit);
    expect(await submit(cloudflare, cloudflare.apiKey, `${d.CLOUDFLARE_TOKEN.slice(1)}!`)).toBe(
      tr('validations.key_format'),
    );
    // Hyphens pass this form's format rule, so 39 of them get as far as the length rule, which
    // wants 40.
    expect(await submit(cloudflare, cloudflare.apiKey, `${'-'.repeat(39)}`)).toBe(
      tr('validations.length_not_equal', ['40']).replaceAll('[]', '39'),
    );
    expect(await submit(cloudflare, cloudflare.apiKey, 'A'.repeat(40))).toBe(tr('validations.bad_key_cloudflare'));
    expect(await submit(cloudflare, cloudflare.apiKey, d.CLOUDFLARE_TOKEN)).toBeUndefined();
    expect(h.state.progress).toBe(ServerSetupProgress.cloudFlareFilled);

    const backblaze = new BackblazeFormCubit(h.cubit);
    await backblaze.trySubmit();
    expect([backblaze.keyId.state.shownError, backblaze.applicationKey.state.shownError]).toEqual([
      tr('validations.required'),
      tr('validations.required'),
    ]);
    backblaze.keyId.setValue(d.B2_KEY_ID);
    // The key id is right and only the application key is wrong, yet both fields show the error,
    // because the provider judges the two as a pair.
    expect(await submit(backblaze, backblaze.applicationKey, 'wrong-key')).toBe(tr('validations.bad_key_backblaze'));
    expect(backblaze.keyId.state.shownError).toBe(tr('validations.bad_key_backblaze'));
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
    // A valid password goes in first so that the next two refusals can only come from the user
    // name.
    user.password.setValue('S3cret_pass');
    expect(await submit(user, user.userName, 'Root')).toBe(tr('validations.root_name'));
    expect(await submit(user, user.userName, '1abc')).toBe(tr('validations.invalid_format'));
    user.password.setValue('with space');
    // `submit` reports on the field it is given. The name is fine, so the result is undefined
    // although the form as a whole is refused; the password's own error and the still empty
    // `rootUser` show that.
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
    // Taking the minimum keeps the count at the first finished state, since a later finished
    // emission comes with an equal or higher count.
    h.cubit.subscribe((s) => {
      if (s instanceof ServerInstallationFinished) to = Math.min(to, h.requestCount);
    });
    // The promise is held rather than awaited at once, so that the loading state can be seen
    // before any asynchronous work completes.
    const creating = h.cubit.createServerAndSetDnsRecords();
    expect(h.state).toMatchObject({ isLoading: true });
    await creating;
    await h.runUntil((s) => s instanceof ServerInstallationFinished);
    // The total is 30 s for DNS, 60 s before the first reset, then 90 s and 90 s for the two
    // remaining waits. The resume test below relies on the same split.
    expect(clock.now() - started).toBe(270_000);
    expect(h.navigator.dialogs).toEqual([]);
    expect(h.navigator.snackBars).toEqual([]);

    const counts: Record<string, number> = {};
    for (const kind of h.requestKinds(from).slice(0, to - from)) counts[kind] = (counts[kind] ?? 0) + 1;
    const hz = 'hetzner.sandbox.kelvara.test/v1';
    const cf = 'cloudflare.sandbox.kelvara.test/client/v4';
    const api = `api.${d.CLOUDFLARE_ZONE}`;
    // `toEqual` on the whole record also fails on a kind of request not listed here. The 12 record
    // creations are eight A records, one MX, and one TXT each for SPF, DMARC and DKIM; the five
    // lookups are one for each name the DNS wait checks.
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
    // The server is named after the first label of the zone, so `kelvara-demo.com` gives
    // `kelvara-demo`, while reverse DNS carries the full domain.
    expect(server).toMatchObject({
      name: d.CLOUDFLARE_ZONE.split('.')[0],
      status: 'running',
      dnsPtr: d.CLOUDFLARE_ZONE,
    });
    // `arrayContaining` ignores order and extra entries; the exact number of resets is fixed by
    // the request counts above.
    expect(h.sandbox.world.hetzner.actions.map((a) => a.command).filter((c) => c !== 'create_volume')).toEqual(
      expect.arrayContaining(['start_server', 'reset_server', 'reset_server', 'change_dns_ptr']),
    );
    const records = h.sandbox.world.zoneRecords(zone.id);
    const byName = (name: string, type: string) => records.filter((r) => r.name === name && r.type === type);
    for (const sub of ['', 'api.', 'cloud.', 'git.', 'meet.', 'password.', 'social.', 'vpn.']) {
      // Comparing the whole list demands exactly one A record per name, so a duplicate fails as
      // surely as a wrong address.
      expect(byName(`${sub}${d.CLOUDFLARE_ZONE}`, 'A').map((r) => r.content)).toEqual([server.ipv4]);
    }
    expect(byName(d.CLOUDFLARE_ZONE, 'MX')).toHaveLength(1);
    expect(byName(`_dmarc.${d.CLOUDFLARE_ZONE}`, 'TXT')).toHaveLength(1);
    expect(byName(d.CLOUDFLARE_ZONE, 'TXT').map((r) => r.content)).toEqual([`"v=spf1 a mx ip4:${server.ipv4} -all"`]);
    expect(byName(`selector._domainkey.${d.CLOUDFLARE_ZONE}`, 'TXT').map((r) => r.content)[0]).toContain(
      'v=DKIM1; k=rsa;',
    );

    // The change log names the credentials, never shows them.
    const log = h.debugLines.join('\n');
    // This line must be present first: with an empty log, the checks below for absent secrets
    // would pass without proving anything.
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

describe('a restart during set-up', () => {
  it('keeps every entry made before it', async () => {
    const d = h.sandbox.defaults;
    // The steps are functions so that `h.cubit` is read when each one runs, after the restart that
    // follows the step before it. Their order is the order in which progress counts the entries.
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
      // Progress is the number of filled values: index 0 leaves one entry and index 4 leaves five.
      // The sixth, the server details, comes only with creation, so the state stays not finished.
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
    // The window starts at the boot's own requests; a count taken now would skip the calls already
    // made while restarting, the very ones being checked.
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
    // Moving a record's modification time forward makes the resolver see it that much later; names
    // without an entry are not delayed.
    for (const r of h.sandbox.world.cloudflare.records) r.modified += lateBy[r.name] ?? 0;

    const lookups: string[][] = [];
    const matches: string[][] = [];
    h.cubit.subscribe((s) => {
      // A `TimerState` copies `dnsMatches` from the state it wraps, so counting it would list one
      // check twice. `copyWith` also keeps the map after the DNS wait, hence the test on
      // `isServerStarted`.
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
      // One step equals one DNS wait, so each pass of the loop collects the lookups of a single
      // check.
      await h.advance(30_000);
      const names = h.sandbox.transport.requests
        .slice(from)
        .filter((r) => r.url.includes('/dns-query'))
        .map((r) => new URL(r.url).searchParams.get('name')!);
      lookups.push(names);
      from = h.requestCount;
    }
    // The first check asks all five names and finds the domain; the second asks four and finds api
    // and cloud; the third asks two and finds meet; the last asks for password alone.
    expect(lookups.map((l) => l.length)).toEqual([5, 4, 2, 1]);
    expect(lookups[1]).not.toContain(domain);
    expect(lookups[3]).toEqual([`password.${domain}`]);
    // Matches add up over the checks: 1, then 1 + 2 = 3, then 4. The fifth match starts the
    // server, so no state with all five passes the filter above.
    expect(matches.map((m) => m.length)).toEqual([1, 3, 4]);
    await h.runUntil(finished);
  });

  it('a failing check is tried again after its wait, and the person is told once', async () => {
    await fillWizard();
    h.sandbox.control.setUnreachable('doh.sandbox.kelvara.test');
    const started = clock.now();
    await h.cubit.createServerAndSetDnsRecords();
    await h.runUntil(() => h.navigator.snackBars.length > 0);
    // Two more 30 s waits pass with the resolver still out of reach; the repeated failures must
    // not add a second message.
    await h.advance(60_000);
    expect(h.navigator.snackBars).toHaveLength(1);
    expect(h.navigator.snackBars[0]).toContain('doh.sandbox.kelvara.test');
    expect(h.state).toBeInstanceOf(TimerState);
    h.sandbox.control.setUnreachable('doh.sandbox.kelvara.test', false);
    await h.runUntil(finished);
    expect(h.navigator.snackBars).toHaveLength(1);
    // Each wait is a multiple of 30 s, so failed checks may lengthen the set-up only by whole
    // waits; a remainder would mean a retry ran off schedule.
    expect((clock.now() - started) % 30_000).toBe(0);
  });
});

describe('a check that times out', () => {
  it('is tried again after its wait like any other failure, and told once as a time-out', async () => {
    await fillWizard();
    const transport = h.sandbox.transport;
    // `send` is bound because it is called below without its object and would otherwise lose
    // `this`.
    const send = transport.send.bind(transport);
    let silent = true;
    // Only resolver requests fail, and they fail at once: the 60 s in the message never pass on
    // the clock. The flag is read on every call, so clearing it later lets the next retry through.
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
