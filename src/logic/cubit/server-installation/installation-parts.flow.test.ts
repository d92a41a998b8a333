/*
 * Runs the creation and recovery steps directly against the sandbox instead of through the
 * set-up's wizard. The tests put servers and DNS records into the simulated world, store what the
 * step under test reads, and compare its answer, in one case also its request count and console
 * lines. The harness and the domain are set anew through the callback, and the helpers read them
 * when called. The last table checks a pure function and needs no sandbox state.
 */
import { serverUserData } from '@sandbox/server-software/fixtures';
import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { ConsoleModel } from '@/logic/services/console-model';
import { currentRegistry } from '@/logic/services/core-registry';
import type { DeviceDescription } from '@/platform/types';
import { IpNotFoundException } from './installation-exceptions';
import { ServerRecoveryCapabilities } from './server-installation-enums';
import { deviceName } from './server-recovery';

const apiToken = 'T'.repeat(64);
let h: TestCore;
let domain: string;

testCoreForEachTest((harness) => {
  h = harness;
  domain = h.sandbox.defaults.CLOUDFLARE_ZONE;
});

/**
 * Functions rather than constants, because `h` has no value while the file loads and is replaced
 * by the callback later.
 */
const store = () => h.cubit.store;
const creation = () => h.cubit.creation;
const recovery = () => h.cubit.recovery;
const serverDomain = () => new ServerDomain({ domainName: domain, zoneId: '' });

/** A running server of the domain whose details (address, token) are stored on this device. */
async function runningServer(version: string, options: { bootedAgoMs?: number } = {}) {
  // The same token and domain go into the machine's start-up data and into the stored details
  // below, so what the device holds describes this very server.
  const machine = h.sandbox.control.addServer({
    name: domain.split('.')[0]!,
    userData: serverUserData({ domain, apiToken, login: 'alice' }),
    softwareVersion: version,
    ...options,
  });
  await store().saveDomain(serverDomain());
  await store().saveServerDetails(
    new ServerHostingDetails({
      ip4: machine.ipv4,
      id: machine.id,
      volume: new ServerVolume({ id: 0, name: '' }),
      apiToken,
    }),
  );
  return machine;
}

describe('server creation and recovery against the sandbox', () => {
  // The cases sit on both sides of a boundary: 1.1.9 is still legacy, 1.2.0 already has login
  // tokens. A version that is no number gives none instead of throwing.
  it.each([
    ['1.1.9', ServerRecoveryCapabilities.legacy],
    ['1.2.0', ServerRecoveryCapabilities.loginTokens],
    ['abc', ServerRecoveryCapabilities.none],
  ])('a server reporting %s allows %s', async (version, capabilities) => {
    await runningServer(version);
    expect(await recovery().getRecoveryCapabilities(serverDomain())).toBe(capabilities);
  });

  // No server is added here, so silence ends in the same value as an unreadable version, not in an
  // error.
  it('a domain where nothing answers allows no recovery', async () => {
    expect(await recovery().getRecoveryCapabilities(serverDomain())).toBe(ServerRecoveryCapabilities.none);
  });

  // 1.2.5 is the first of the two versions to give the login, the "alice" of the start-up data; on
  // 1.2.4 a placeholder user comes back, marked as not found.
  it.each([
    ['1.2.4', 'UNKNOWN', false],
    ['1.2.5', 'alice', true],
  ])('on version %s the main user is %s', async (version, login, isFoundOnServer) => {
    await runningServer(version);
    expect(await recovery().getMainUser()).toMatchObject({ login, isFoundOnServer, sshKeys: [] });
  });

  it('counts a server as working only once it has its DKIM key', async () => {
    const { bootMs, dkimMs } = h.sandbox.world.delays;
    // One millisecond past the boot time, so the first answer is false for want of the key and not
    // because the machine is still booting.
    await runningServer('2.1.0', { bootedAgoMs: bootMs + 1 });
    expect(await creation().isHttpServerWorking()).toBe(false);
    await h.advance(dkimMs);
    expect(await creation().isHttpServerWorking()).toBe(true);
  });

  it('looks up only the names not matched yet, and tells a CNAME, a second address or no answer from a match', async () => {
    const control = h.sandbox.control;
    const ip = '203.0.113.77';
    // Marked as propagated, these records are found by the lookups although the test lets no fake
    // time pass.
    control.addDnsRecord(domain, { type: 'A', name: '@', content: ip }, { propagated: true });
    control.addDnsRecord(domain, { type: 'CNAME', name: 'api', content: domain }, { propagated: true });
    // The server's address first, and someone else's beside it: some visitors go there.
    control.addDnsRecord(domain, { type: 'A', name: 'cloud', content: ip }, { propagated: true });
    control.addDnsRecord(domain, { type: 'A', name: 'cloud', content: '198.51.100.1' }, { propagated: true });
    const names = [domain, `api.${domain}`, `cloud.${domain}`, `meet.${domain}`, `password.${domain}`];

    // With every name already matched, the map comes back unchanged and no request is sent.
    const from = h.requestCount;
    const allSkipped = await creation().dnsNamesPointingAt(domain, ip, new Map(names.map((n) => [n, true])));
    expect([...allSkipped]).toEqual(names.map((n) => [n, true]));
    expect(h.requestCount).toBe(from);

    const messages = currentRegistry().get(ConsoleModel).messages.length;
    // "password" has no record at all, yet stays true: a match is carried over, not checked again.
    // That leaves four of the five names to look up, hence four requests.
    const matches = await creation().dnsNamesPointingAt(domain, ip, new Map([[`password.${domain}`, true]]));
    expect([...matches]).toEqual([
      [domain, true],
      [`api.${domain}`, false],
      [`cloud.${domain}`, false],
      [`meet.${domain}`, false],
      [`password.${domain}`, true],
    ]);
    expect(h.requestCount - from).toBe(4);
    // Only the lines this second call added, less those telling the address asked for. They follow
    // the order of the names: the domain is right, the CNAME at "api" and the two addresses at
    // "cloud" are wrong, "meet" is empty.
    const log = currentRegistry()
      .get(ConsoleModel)
      .messages.slice(messages)
      .map((m) => m.text)
      .filter((t) => t.startsWith('DnsLookup: ') && !t.includes('address'));
    expect(log).toEqual(['DnsLookup: right ip4', 'DnsLookup: wrong ip4', 'DnsLookup: wrong ip4', 'DnsLookup: empty']);
    expect(
      currentRegistry()
        .get(ConsoleModel)
        .messages.map((m) => m.text),
    ).toContain(`DnsLookup: address: ${domain}, A, provider: CLOUDFLARE, ip4: ${ip}`);
  });

  it('a domain without an A record has no address', async () => {
    // Asked twice since one assertion checks the error's class and the other its text; a string
    // given to `toThrow` needs only to be contained in the message.
    await expect(recovery().getServerIpFromDomain(serverDomain())).rejects.toThrow(IpNotFoundException);
    await expect(recovery().getServerIpFromDomain(serverDomain())).rejects.toThrow(
      `No IP found for domain ServerDomain(domainName: ${domain}`,
    );
  });

  it('lists the account servers, 0 as the volume of one without', async () => {
    await store().saveHetznerKey(h.sandbox.defaults.HETZNER_TOKEN);
    const machine = h.sandbox.control.addServer({ name: 'bare' });
    const [info] = await recovery().getServersOnHetznerAccount();
    expect(info).toMatchObject({
      id: machine.id,
      name: 'bare',
      ip: machine.ipv4,
      reverseDns: machine.dnsPtr,
      volumeId: 0,
    });
  });
});

// The parts a platform does not give leave no gap in the name, and a description with none of them
// still gets a fixed text.
describe('device name', () => {
  it.each<[DeviceDescription, string]>([
    [{ platform: 'android', model: 'Pixel 8', systemVersion: '15' }, 'Pixel 8 15'],
    [{ platform: 'ios', model: 'iPhone15,2', systemName: 'iOS', systemVersion: '18.1' }, 'iPhone15,2 iOS 18.1'],
    [{ platform: 'linux', prettyName: 'Debian GNU/Linux 12 (bookworm)' }, 'Debian GNU/Linux 12 (bookworm)'],
    [{ platform: 'macos', hostName: 'mac.local', computerName: 'Ann’s Mac' }, 'mac.local Ann’s Mac'],
    [{ platform: 'windows', computerName: 'DESKTOP-1' }, 'DESKTOP-1'],
    [{ platform: 'other' }, 'Unidentified'],
  ])('%j is %s', (description, name) => {
    expect(deviceName(description)).toBe(name);
  });
});
