// The fleet of simulated servers: one per machine created at the simulated Hetzner whose start-up
// script carries the server software's settings. It answers the world's requests for the hosts
// "api." + domain, through the server of that domain that is up.

import type { ServerApiAnswer, ServerEvent, SimImage, SimServer, World } from '../world';
import { handleServerApiRequest } from './server-api-routes';
import { type BackupRecord, SimulatedServer } from './simulated-server';
import { captureDisk, restoreDisk, type SoftwareDisk } from './software-upgrade';
import { parseServerUserData } from './user-data';

export class ServerSoftware {
  private readonly byMachine = new Map<number, SimulatedServer>();
  /** Backups by bucket name: they outlive a server, as a bucket does. */
  readonly bucketBackups = new Map<string, BackupRecord[]>();
  /** Start-up scripts that could not be read, by machine id (the machine then runs no software). */
  readonly unreadable = new Map<number, string>();
  private readonly unsubscribe: () => void;

  constructor(readonly world: World) {
    for (const machine of world.servers()) this.adopt(machine);
    this.unsubscribe = world.onServerEvent((event) => this.onEvent(event));
    world.setServerApiHandler((request, host) => this.handle(request, host));
  }

  private onEvent(event: ServerEvent): void {
    if (event.type === 'created') this.adopt(event.server);
    else if (event.type === 'booted') this.byMachine.get(event.server.id)?.noteBooted();
    else if (event.type === 'deleted') this.byMachine.delete(event.server.id);
    else if (event.type === 'imaged') {
      const server = this.byMachine.get(event.server.id);
      if (server) event.image.disk = captureDisk(server);
    } else if (event.type === 'rebuilt') this.rebuilt(event.server, event.image);
  }

  /** A disk overwritten: a snapshot's brings back the software as it was; any other image has none of it. */
  private rebuilt(machine: SimServer, image: SimImage | undefined): void {
    const server = this.byMachine.get(machine.id);
    if (server && image?.disk) restoreDisk(server, image.disk as SoftwareDisk);
    else this.byMachine.delete(machine.id);
  }

  /** Runs the software on `machine` (once); undefined when its start-up script cannot be read. */
  adopt(machine: SimServer): SimulatedServer | undefined {
    if (this.byMachine.has(machine.id)) return this.byMachine.get(machine.id);
    try {
      const server = new SimulatedServer(
        this.world,
        machine,
        parseServerUserData(machine.userData),
        this.bucketBackups,
      );
      this.byMachine.set(machine.id, server);
      return server;
    } catch (e) {
      this.unreadable.set(machine.id, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /** Every simulated server, oldest first. */
  servers(): SimulatedServer[] {
    return [...this.byMachine.values()];
  }

  /** The newest server of `domain`, answering or not. */
  server(domain: string): SimulatedServer | undefined {
    const d = domain.toLowerCase();
    return this.servers()
      .reverse()
      .find((s) => s.domain === d);
  }

  /** The server of `domain`; fails when there is none (for tests arranging a world). */
  require(domain: string): SimulatedServer {
    const server = this.server(domain);
    if (!server) throw new Error(`no simulated server for ${domain}`);
    return server;
  }

  forMachine(machineId: number): SimulatedServer | undefined {
    return this.byMachine.get(machineId);
  }

  /**
   * Answers a request for "api." + domain; null when no server of that domain answers now, or how
   * the running machine of that domain fails to answer (its fault: hung or overloaded, a wrong
   * certificate).
   */
  async handle(request: Request, host: string): Promise<ServerApiAnswer> {
    const h = host.toLowerCase().replace(/\.$/, '');
    if (!h.startsWith('api.')) return null;
    const domain = h.slice(4);
    const ofDomain = this.servers()
      .reverse()
      .filter((s) => s.domain === domain);
    const up = ofDomain.find((s) => s.isUp());
    const fault = up?.machine.fault;
    if (ofDomain.some((s) => s.machine.status === 'running' && s.machine.fault === 'hung')) {
      return { unanswered: 'timeout' };
    }
    if (fault === 'overloaded') return { unanswered: 'timeout' };
    if (fault === 'wrongTlsName') return { unanswered: 'tls' };
    const server = ofDomain.find((s) => s.isAnswering());
    return server ? handleServerApiRequest(server, request) : null;
  }

  /** Stops following the world (the handler stays until the world is replaced). */
  dispose(): void {
    this.unsubscribe();
    this.world.setServerApiHandler(null);
  }
}

/** Runs the server software on every machine of `world` that is created with its settings. */
export function attachServerSoftware(world: World): ServerSoftware {
  return new ServerSoftware(world);
}
