/*
 * Checks how a simulated server fails and recovers, seen through the Hetzner API, the server's own
 * API and its console. Each test gets its own sandbox in `sb`, creates a finished server for
 * `domain`, breaks or changes it, and then looks at the answers. Delayed work completes only when
 * `settle` moves the timers on, so a test waits out the action and boot delays before it checks
 * the result. The console tests speak the RFB protocol through a small client made by `rfbClient`.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleScreen } from './hetzner/console/console-screen';
import { findConsoleSession } from './hetzner/console/console-sessions';
import { RfbConsole, screenHeight, screenWidth, vncResponse } from './hetzner/console/rfb-console';
import type { Sandbox } from './index';
import { consoleReport, cutServerPower, keepServerBusy, setServerFault } from './lifeline-controls';
import { call, HOSTS, sandboxForEachTest } from './testing';
import type { ServerFault } from './world';

/**
 * Replaced for each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let sb: Sandbox;
/**
 * These set the sandbox's delays as well as the waits: ACTION_MS + BOOT_MS, 6000 ms, covers an
 * action and the boot that follows.
 */
const ACTION_MS = 1000;
const BOOT_MS = 5000;
const domain = 'kelvara-demo.com';

sandboxForEachTest({ delays: { actionMs: ACTION_MS, bootMs: BOOT_MS } }, (sandbox) => {
  sb = sandbox;
});

const hz = (method: string, path: string, body?: unknown) =>
  call(sb.transport, method, `${HOSTS.hetzner}${path}`, { bearer: sb.defaults.HETZNER_TOKEN, body });
const api = (path = '/api/version') => call(sb.transport, 'GET', `https://api.${domain}${path}`);
/**
 * Comes first in a test, because the controls find the machine by this domain.
 */
const finished = () => sb.control.addFinishedServer({ domain });
/**
 * The async variant also lets pending promises run between timers, which requests in flight need.
 */
const settle = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('a machine that stops answering', () => {
  it.each<[ServerFault, string]>([
    ['notAnswering', 'refused'],
    ['hung', 'timeout'],
    ['overloaded', 'timeout'],
    ['wrongTlsName', 'tls'],
  ])('%s: the API fails as "%s" while Hetzner still says running', async (fault, code) => {
    const { serverId } = finished();
    expect((await api()).status).toBe(200);
    setServerFault(sb.control, domain, fault);
    // Not awaited yet: a timeout fires only once time is moved on. The catch is attached now so
    // that a rejection during the wait is already handled.
    const failed = api().catch((e: { code: string }) => e.code);
    await settle(20_000);
    expect(await failed).toBe(code);
    expect((await hz('GET', `/servers/${serverId}`)).json.server.status).toBe('running');
  });

  it('hung: flat metrics, an ACPI reboot does nothing, a reset brings it back', async () => {
    const { serverId } = finished();
    setServerFault(sb.control, domain, 'hung');
    // Ten minutes pass, so the five-minute metrics window read below lies wholly within the time
    // the machine hung.
    await settle(600_000);
    const end = new Date(Date.now()).toISOString();
    const start = new Date(Date.now() - 300_000).toISOString();
    const cpu = await hz('GET', `/servers/${serverId}/metrics?type=cpu&start=${start}&end=${end}`);
    // A sample is a pair of time and value, with the value as text.
    const values = cpu.json.metrics.time_series.cpu.values.map((v: [number, string]) => Number(v[1]));
    // every() is true for an empty list, so without this check missing samples would pass as flat
    // ones.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v: number) => v === 0)).toBe(true);

    // The reboot is accepted and runs as an action; only the fault still being there afterwards
    // shows that it had no effect.
    expect((await hz('POST', `/servers/${serverId}/actions/reboot`)).json.action.command).toBe('reboot_server');
    await settle(ACTION_MS + BOOT_MS);
    expect(sb.world.server(serverId)!.fault).toBe('hung');

    await hz('POST', `/servers/${serverId}/actions/reset`);
    await settle(ACTION_MS + BOOT_MS);
    expect((await api()).status).toBe(200);
  });

  it('a cut power shows "off"; reboot and reset are refused until power on', async () => {
    const { serverId } = finished();
    cutServerPower(sb.control, domain);
    // No wait is needed before this: the power cut takes effect at once, without an action.
    expect((await hz('GET', `/servers/${serverId}`)).json.server.status).toBe('off');
    for (const action of ['reboot', 'reset']) {
      const refused = await hz('POST', `/servers/${serverId}/actions/${action}`);
      expect([refused.status, refused.json.error.code]).toEqual([422, 'server_not_running']);
    }
    await hz('POST', `/servers/${serverId}/actions/poweron`);
    await settle(ACTION_MS + BOOT_MS);
    expect((await api()).status).toBe(200);
  });

  it.each(['poweron', 'reboot', 'reset', 'enable_rescue', 'disable_rescue', 'request_console'])(
    '%s is refused as "locked" while another action runs',
    async (action) => {
      const { serverId } = finished();
      // Puts an unfinished action on the server for 10 seconds, the same span that is waited out
      // below.
      keepServerBusy(sb.control, domain, 10_000);
      const refused = await hz(
        'POST',
        `/servers/${serverId}/actions/${action}`,
        action === 'enable_rescue' ? {} : undefined,
      );
      expect([refused.status, refused.json.error.code]).toEqual([423, 'locked']);
      await settle(10_000);
      // The same action succeeds once the blocking one is done, which shows that the lock was the
      // sole reason for the refusal.
      expect((await hz('POST', `/servers/${serverId}/actions/${action}`)).status).toBe(201);
    },
  );
});

describe('rescue mode', () => {
  it('boots once into the rescue system with the keys named, then from the disks again', async () => {
    const { serverId } = finished();
    // fingerprintOf checks only the outer shape of a key, so this short blob is enough.
    const key = await hz('POST', '/ssh_keys', {
      name: 'root',
      public_key: 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIE0 root',
    });
    expect(key.status).toBe(201);
    const unknownKey = await hz('POST', `/servers/${serverId}/actions/enable_rescue`, { ssh_keys: [1] });
    expect(unknownKey.json.error.code).toBe('invalid_input');

    const enabled = await hz('POST', `/servers/${serverId}/actions/enable_rescue`, {
      type: 'linux64',
      ssh_keys: [key.json.ssh_key.id],
    });
    expect(enabled.status).toBe(201);
    expect(typeof enabled.json.root_password).toBe('string');
    expect((await hz('GET', `/servers/${serverId}`)).json.server.rescue_enabled).toBe(true);
    // The enabling action has to finish first, or the reset would be refused as "locked".
    await settle(ACTION_MS);

    await hz('POST', `/servers/${serverId}/actions/reset`);
    await settle(ACTION_MS + BOOT_MS);
    // Booting into rescue uses up the setting: it is no longer enabled while the rescue system
    // runs, so the next reboot returns to the disks.
    expect(consoleReport(sb.control, domain)).toMatchObject({ inRescue: true, rescueEnabled: false });
    expect(consoleReport(sb.control, domain).rescueKeys).toEqual([key.json.ssh_key.id]);
    // The server's software does not run in the rescue system, so its API refuses connections.
    expect(await api().catch((e: { code: string }) => e.code)).toBe('refused');

    await hz('POST', `/servers/${serverId}/actions/reboot`);
    await settle(ACTION_MS + BOOT_MS);
    expect(consoleReport(sb.control, domain).inRescue).toBe(false);
    expect((await api()).status).toBe(200);
  });

  it('a key is held once by fingerprint and once by name, and deleted by id', async () => {
    const body = {
      name: 'a',
      public_key: 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIE0 a',
      labels: { 'managed-by': 'kelvara' },
    };
    const made = await hz('POST', '/ssh_keys', body);
    expect(made.json.ssh_key.fingerprint).toMatch(/^([0-9a-f]{2}:){15}[0-9a-f]{2}$/);
    // The name differs and the key is the same, so only the fingerprint can clash.
    expect((await hz('POST', '/ssh_keys', { ...body, name: 'b' })).json.error.code).toBe('uniqueness_error');
    // A count of one also shows that the refused key was not stored.
    expect((await hz('GET', '/ssh_keys?label_selector=managed-by=kelvara')).json.ssh_keys).toHaveLength(1);
    expect((await hz('DELETE', `/ssh_keys/${made.json.ssh_key.id}`)).status).toBe(204);
    expect((await hz('DELETE', `/ssh_keys/${made.json.ssh_key.id}`)).status).toBe(404);
  });
});

/** Drives the console's RFB server as a VNC client does: version, VNC authentication, init. */
function rfbClient(password: string, screen: ReturnType<typeof consoleScreen>) {
  const received: Buffer[] = [];
  let closed = false;
  const rfb = new RfbConsole(
    screen,
    password,
    (bytes) => received.push(Buffer.from(bytes)),
    () => {
      closed = true;
    },
  );
  // Empties the list, so each call returns just the bytes sent since the last one.
  const take = () => Buffer.concat(received.splice(0));
  return {
    rfb,
    take,
    // A getter, because the value changes later; a plain property would stay at the false it had
    // when the object was built.
    get closed() {
      return closed;
    },
    login(withPassword = password) {
      // The server speaks first, on construction. Each step below must drain its reply with
      // take(), or the next check would see old bytes too.
      expect(take().toString('latin1')).toBe('RFB 003.008\n');
      rfb.receive(Buffer.from('RFB 003.008\n', 'latin1'));
      // One security type is offered, number 2, which is VNC authentication; the client picks it
      // by sending that number back.
      expect([...take()]).toEqual([1, 2]);
      rfb.receive(Uint8Array.of(2));
      const challenge = take();
      rfb.receive(vncResponse(withPassword, challenge));
      // The authentication result: four zero bytes for success, otherwise a 1 followed by the
      // length and text of the reason.
      return take();
    },
  };
}

describe('the simulated console', () => {
  it('hands out a one-minute address and password, and draws a login prompt that echoes keys', async () => {
    const { serverId } = finished();
    const answer = await hz('POST', `/servers/${serverId}/actions/request_console`);
    expect(answer.status).toBe(201);
    // The action is already finished in the answer, so this test does not wait before using the
    // address.
    expect(answer.json.action).toMatchObject({ command: 'request_console', status: 'success' });
    const session = findConsoleSession(sb.world, new URL(answer.json.wss_url));
    expect(session?.password).toBe(answer.json.password);

    const machine = sb.world.server(serverId)!;
    const client = rfbClient(answer.json.password, consoleScreen(sb.world, machine));
    expect([...client.login()]).toEqual([0, 0, 0, 0]);
    // The client's init byte asks for a shared session; the server's reply starts with width and
    // height as 16-bit numbers.
    client.rfb.receive(Uint8Array.of(1));
    const init = client.take();
    expect([init.readUInt16BE(0), init.readUInt16BE(2)]).toEqual([screenWidth, screenHeight]);

    // A request for a framebuffer update: type 3, then the incremental flag and the x and y
    // position left at zero, which asks for the full screen from its top left corner.
    const update = Buffer.alloc(10);
    update.writeUInt8(3, 0);
    update.writeUInt16BE(screenWidth, 6);
    update.writeUInt16BE(screenHeight, 8);
    client.rfb.receive(update);
    const frame = client.take();
    expect(frame.readUInt8(0)).toBe(0);
    // Pixels start after 16 bytes, 4 of message header and 12 of rectangle header. A byte other
    // than zero means something was drawn.
    expect(frame.subarray(16).some((b) => b !== 0)).toBe(true);
    expect(consoleReport(sb.control, domain).text.at(-1)).toBe(`${machine.name} login: `);

    for (const ch of 'root') {
      // A key event: type 4, the down flag, two bytes of padding, then the keysym. For Latin
      // letters the keysym equals the character code, so "r" is sent as 114.
      const key = Buffer.alloc(8);
      key.writeUInt8(4, 0);
      key.writeUInt8(1, 1);
      key.writeUInt32BE(ch.charCodeAt(0), 4);
      client.rfb.receive(key);
    }
    expect(consoleReport(sb.control, domain).text.at(-1)).toBe(`${machine.name} login: root`);
    expect(consoleReport(sb.control, domain).keys.map((k) => k.keysym)).toEqual(
      [...'root'].map((c) => c.charCodeAt(0)),
    );
    client.rfb.dispose();

    // One millisecond past the minute for which the address is valid.
    await settle(60_001);
    expect(findConsoleSession(sb.world, new URL(answer.json.wss_url))).toBeUndefined();
  });

  it('refuses a wrong password', () => {
    const { serverId } = finished();
    // The client is built straight on the screen, with no console session. VNC authentication uses
    // only the first eight characters of a password, and these two differ within them.
    const client = rfbClient('the-right-one', consoleScreen(sb.world, sb.world.server(serverId)!));
    const result = client.login('a-wrong-one');
    // Bytes 0 to 3 hold the failure code and 4 to 7 the length of the reason, so its text starts
    // at 8.
    expect(result.readUInt32BE(0)).toBe(1);
    expect(result.subarray(8).toString('latin1')).toBe('authentication failed');
    expect(client.closed).toBe(true);
  });
});
