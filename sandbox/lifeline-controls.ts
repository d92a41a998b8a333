// Controls for when a server stops answering: what goes wrong with the machine (its software
// stops, it hangs, it is overloaded, its certificate names another host, its power is cut), and
// what its console shows and was typed.

import { clock } from '@/utils/clock';
import type { SandboxControl } from './control';
import { consoleScreen } from './hetzner/console/console-screen';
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

type Post = (path: string, run: (b: Record<string, unknown>) => unknown) => void;
type Reader = <T>(b: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean') => T;

/** The routes of these controls under "/_sandbox/…", each for the server of the body's "domain". */
export function addLifelineRoutes(post: Post, control: SandboxControl, read: { required: Reader }): void {
  const domainOf = (b: Record<string, unknown>) => read.required<string>(b, 'domain', 'string');
  post('/_sandbox/servers/fault', (b) => {
    const fault = b.fault ?? null;
    if (fault !== null && typeof fault !== 'string') throw new Error('"fault" must be a text or null');
    setServerFault(control, domainOf(b), fault as ServerFault | null);
    return { ok: true };
  });
  post('/_sandbox/servers/power-cut', (b) => {
    cutServerPower(control, domainOf(b));
    return { ok: true };
  });
  post('/_sandbox/servers/busy', (b) => {
    const domain = domainOf(b);
    if (typeof b.ms !== 'number' || !(b.ms > 0)) throw new Error('"ms" must be a positive number');
    keepServerBusy(control, domain, b.ms);
    return { ok: true };
  });
  post('/_sandbox/servers/console', (b) => consoleReport(control, domainOf(b)));
}
