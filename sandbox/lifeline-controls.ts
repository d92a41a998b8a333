// Controls for when a server stops answering: what goes wrong with the machine (its software
// stops, it hangs, it is overloaded, its certificate names another host, its power is cut), and
// what its console shows and was typed.

import type { Hono } from 'hono';
import { clock } from '@/utils/clock';
import type { SandboxControl } from './control';
import { consoleScreen } from './hetzner/console/console-screen';
import { isObject, jsonResponse, readJson } from './http';
import type { ServerFault, SimServer } from './world';

const faults: readonly ServerFault[] = ['notAnswering', 'hung', 'overloaded', 'wrongTlsName'];

/** The machine of the domain's newest server. */
export function machineOf(control: SandboxControl, domain: string): SimServer {
  const software = control.serverSoftware;
  if (!software) throw new Error('this world runs no server software');
  return software.require(domain).machine;
}

/** Something goes wrong with the machine from now on (null mends it, the certificate included). */
export function setServerFault(control: SandboxControl, domain: string, fault: ServerFault | null): void {
  if (fault !== null && !faults.includes(fault)) throw new Error(`unknown fault "${fault}"`);
  const machine = machineOf(control, domain);
  machine.fault = fault;
  machine.faultSince = fault === null ? undefined : clock.now();
}

/** The machine's power is cut: Hetzner then says "off", and nothing answers. */
export function cutServerPower(control: SandboxControl, domain: string): void {
  control.world.cutPower(machineOf(control, domain));
}

/** Another action keeps the server busy for `ms`: actions asked meanwhile are refused as "locked". */
export function keepServerBusy(control: SandboxControl, domain: string, ms: number): void {
  const machine = machineOf(control, domain);
  const action = control.world.newAction(machine.projectId, 'reset_server', [{ id: machine.id, type: 'server' }]);
  control.world.later(ms, () => control.world.finishAction(action));
}

/** What the machine's console shows, the keys that reached it, and whether it runs the rescue system. */
export function consoleReport(control: SandboxControl, domain: string) {
  const machine = machineOf(control, domain);
  const screen = consoleScreen(control.world, machine);
  return {
    text: screen.text(),
    keys: screen.keys,
    status: machine.status,
    rescueEnabled: machine.rescueEnabled === true,
    inRescue: machine.inRescue === true,
    rescueKeys: machine.rescueKeys ?? [],
  };
}

/** The routes of these controls under "/_sandbox/…"; a bad request gets 400 {"error": …}. */
export function addLifelineRoutes(app: Hono, control: SandboxControl): void {
  const post = (path: string, run: (b: Record<string, unknown>, domain: string) => unknown) =>
    app.post(path, async (c) => {
      try {
        const parsed = await readJson(c);
        if (!parsed.ok || !isObject(parsed.value)) throw new Error('the body must be a JSON object');
        const domain = parsed.value.domain;
        if (typeof domain !== 'string') throw new Error('"domain" is required');
        return jsonResponse(200, (await run(parsed.value, domain)) ?? { ok: true });
      } catch (e) {
        return jsonResponse(400, { error: (e as Error).message });
      }
    });
  post('/_sandbox/servers/fault', (b, domain) => {
    const fault = b.fault ?? null;
    if (fault !== null && typeof fault !== 'string') throw new Error('"fault" must be a text or null');
    setServerFault(control, domain, fault as ServerFault | null);
  });
  post('/_sandbox/servers/power-cut', (_b, domain) => cutServerPower(control, domain));
  post('/_sandbox/servers/busy', (b, domain) => {
    if (typeof b.ms !== 'number' || !(b.ms > 0)) throw new Error('"ms" must be a positive number');
    keepServerBusy(control, domain, b.ms);
  });
  post('/_sandbox/servers/console', (_b, domain) => consoleReport(control, domain));
}
