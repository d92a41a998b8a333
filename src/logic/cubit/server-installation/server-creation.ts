import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { fullName, type RecordInTheWay, type ShownRecord } from '@/logic/api-maps/cloudflare/records-in-the-way';
import { DnsOverHttpsApi } from '@/logic/api-maps/dns-over-https-api';
import { failureText } from '@/logic/api-maps/failure';
import { getHostnameFromDomain, HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { domainLabelValue, kelvaraLabels } from '@/logic/api-maps/hetzner/kelvara-labels';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { Ledger, type LedgerEntry } from '@/logic/ledger/ledger';
import {
  type Owner,
  ownerOf,
  type TeardownOutcome,
  type TeardownScope,
  unrecordedEntry,
} from '@/logic/ledger/teardown-outcome';
import type { ServerSighting, VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import { Message } from '@/logic/models/message';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import type { User } from '@/logic/models/persisted/user';
import { type PurchasePlan, purchasePlan } from '@/logic/preflight/purchase-plan';
import { ConsoleModel } from '@/logic/services/console-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import { firstItem } from '@/utils/item-at';
import type { InstallationStore } from './installation-store';

/** What an earlier attempt for the domain left at Hetzner, found by Kelvara's labels. */
export interface EarlierAttempt {
  servers: ServerSighting[];
  /** Its volumes no server uses, in the location a new server goes to (but this attempt's own). */
  usableVolumes: VolumeSighting[];
  /** This attempt's own volume lies, unused, in another location than the new server goes to. */
  pendingElsewhere: boolean;
}

/** A Hetzner resource as the person is shown it before a choice: what it is, and whose. */
export interface OwnedServer extends ServerSighting {
  readonly owner: Owner;
}
export interface OwnedVolume extends VolumeSighting {
  readonly owner: Owner;
}

/** A server of the project and the volumes attached to it, each with whose it is. */
export interface ServerWithVolumes {
  readonly server: OwnedServer;
  readonly volumes: readonly OwnedVolume[];
}

/** What a new server is made from. */
export interface ServerRequest {
  rootUser: User;
  domainName: string;
  cloudFlareKey: string;
}

/** A teardown's choice of exactly the entries `found` (by kind and id), for resources found at the provider. */
export function foundOnly(found: readonly LedgerEntry[]): (entry: LedgerEntry) => boolean {
  const key = (e: LedgerEntry) => `${e.kind}:${e.id}`;
  const keys: ReadonlySet<string> = new Set(found.map(key));
  return (e) => keys.has(key(e));
}

/** The kinds of record a resolver gives for a name's address. */
const addressKinds: ReadonlySet<string> = new Set(['A', 'AAAA', 'CNAME']);

/** The names of the domain that must point at the server before it is started. */
export function checkedDnsNames(domainName: string): string[] {
  return [domainName, `api.${domainName}`, `cloud.${domainName}`, `meet.${domainName}`, `password.${domainName}`];
}

/**
 * How a new server comes to be, one provider call (or a few) per step: the volume and the machine
 * at Hetzner, the records at Cloudflare, the DNS check, power-on and restarts, the readiness check.
 * Refusals come as the clients' typed errors (`ServerNameTakenError`, `DnsRecordsRefusedError`);
 * what to ask the person about them is the state holder's business.
 */
export class ServerCreation {
  constructor(
    private readonly registry: CoreRegistry,
    private readonly store: InstallationStore,
  ) {}

  private get clients() {
    const registry = this.registry;
    return {
      hetzner: () => new HetznerApi({ registry }),
      cloudflare: () => new CloudflareApi({ registry }),
      server: () => new ServerApi({ registry }),
      dns: () => new DnsOverHttpsApi({ registry }),
    };
  }

  /** The type, location and image the create button buys (the person's pick where they made one). */
  plan(): PurchasePlan {
    return purchasePlan(this.registry.settings, this.store.chosenPlan());
  }

  async createVolume(domainName: string): Promise<ServerVolume> {
    return this.clients.hetzner().createVolume(domainName, this.plan().location);
  }

  /**
   * What a half-finished earlier attempt for `domainName` left at Hetzner, by Kelvara's labels:
   * its servers, and the volumes no server uses that could serve as this server's volume (the
   * one this attempt already made, `pending`, is not one of them).
   */
  async findEarlierAttempt(domainName: string, pending: ServerVolume | undefined): Promise<EarlierAttempt> {
    const found = await this.clients.hetzner().findKelvaraResources(domainName);
    const { location } = this.plan();
    const here = (v: VolumeSighting) => v.location === '' || v.location === location;
    return {
      servers: found.servers,
      usableVolumes: found.volumes.filter((v) => v.id !== pending?.id && v.server === undefined && here(v)),
      pendingElsewhere: found.volumes.some((v) => v.id === pending?.id && v.server === undefined && !here(v)),
    };
  }

  /** Deletes what Kelvara made in `scope`, then checks with the providers what is left (see `tearDown`). */
  async tearDown(scope: TeardownScope): Promise<TeardownOutcome> {
    // Loaded on the first deletion: the first screen does not carry it.
    const { tearDown } = await import('@/logic/ledger/teardown');
    return tearDown(this.registry, scope);
  }

  /**
   * Creates the machine on `volume` and stores its details (before the DNS step, whose reverse-DNS
   * call addresses the stored server). An answer that describes no server is a failure.
   */
  async createServer(volume: ServerVolume, request: ServerRequest): Promise<ServerHostingDetails> {
    const { serverType, location } = this.plan();
    const details = await this.clients.hetzner().createServer({ ...request, volume, serverType, location });
    if (!details) {
      debugPrint('Server is not initialized!');
      throw new Error('Server is not initialized!');
    }
    await this.store.saveServerDetails(details);
    return details;
  }

  /**
   * `servers` with the volumes attached to them, each with whose it is (see `ownerOf`): what the
   * person is shown before any of it may be deleted.
   */
  async withVolumes(servers: readonly ServerSighting[], domainName: string): Promise<ServerWithVolumes[]> {
    const hetzner = this.clients.hetzner();
    const domainValue = await domainLabelValue(domainName);
    const ledger = Ledger.of(this.registry)?.entries() ?? [];
    const owner = (kind: 'server' | 'volume', id: number, labels: Record<string, string>) =>
      ownerOf(
        ledger.find((e) => e.provider === 'hetzner' && e.kind === kind && e.id === String(id)),
        labels,
        domainValue,
      );
    return Promise.all(
      servers.map(async (server) => {
        const volumes = await Promise.all(server.volumes.map((id) => hetzner.sightVolume(id)));
        return {
          server: { ...server, owner: owner('server', server.id, server.labels) },
          volumes: volumes
            .filter((v): v is VolumeSighting => v !== undefined)
            .map((v) => ({ ...v, owner: owner('volume', v.id, v.labels) })),
        };
      }),
    );
  }

  /** The project's server of the host name the domain gives, with its volumes and whose each is; nothing when none. */
  async serverNamedFor(domain: ServerDomain): Promise<ServerWithVolumes | undefined> {
    const server = await this.clients.hetzner().findServerNamed(getHostnameFromDomain(domain.domainName));
    if (!server) return undefined;
    return firstItem(await this.withVolumes([server], domain.domainName));
  }

  /**
   * Deletes the servers of `found` that are Kelvara's for the domain, with their volumes that are
   * Kelvara's too, through the teardown (which asks the providers again, and leaves alone whatever
   * no longer carries Kelvara's labels). Nothing else of the project is touched; a volume of the
   * person's stays, detached when its server goes.
   */
  async deleteServersWithVolumes(domain: ServerDomain, found: readonly ServerWithVolumes[]): Promise<TeardownOutcome> {
    const ours = (r: { owner: Owner }) => r.owner === 'thisDomain';
    const entries = found
      .filter((f) => ours(f.server))
      .flatMap((f) => [
        unrecordedEntry('server', f.server.id, f.server.name, f.server.labels),
        ...f.volumes.filter(ours).map((v) => unrecordedEntry('volume', v.id, v.name, v.labels)),
      ]);
    const isFound = foundOnly(entries);
    return this.tearDown({ domain, found: entries, only: (e) => e.provider === 'hetzner' && isFound(e) });
  }

  /**
   * Deletes a volume no server uses (it would be billed) and checks that it is gone; what is left
   * stays in the ledger, and the console says so.
   */
  async removeUnusedVolume(volume: ServerVolume, domainName: string): Promise<TeardownOutcome> {
    const entry = unrecordedEntry('volume', volume.id, volume.name, await kelvaraLabels(domainName));
    let outcome: TeardownOutcome;
    try {
      outcome = await this.tearDown({
        domain: undefined,
        found: [entry],
        only: (e) => e.provider === 'hetzner' && e.kind === 'volume' && e.id === entry.id,
      });
    } catch (e) {
      outcome = {
        removed: [],
        kept: [],
        untouched: [],
        leftovers: [{ entry, reason: 'unchecked', detail: failureText(e) }],
      };
    }
    if (outcome.leftovers.length === 0) {
      this.log(new Message(`Deleted the unused volume ${volume.name} (${volume.id})`));
    } else {
      const why = outcome.leftovers.map((l) => l.detail ?? l.reason).join('; ');
      this.log(Message.warn(`Could not delete the unused volume ${volume.name} (${volume.id}): ${why}`));
    }
    return outcome;
  }

  /**
   * Writes the set that points the domain at `ip4`, replacing what the ledger says Kelvara made and
   * the person's records they chose to replace before buying (each only as it was shown); any
   * other record stays. A refusal is a `DnsRecordsRefusedError`.
   */
  async createDnsRecords(ip4: string, serverDomain: ServerDomain): Promise<void> {
    await this.writeDnsRecords(ip4, serverDomain, this.store.recordsToReplace());
    await this.store.saveRecordsToReplace([]);
  }

  /**
   * Kelvara's set for the server at `ip4` (its own records written where missing), with the
   * person's records in `replace` deleted, each only while it is still as it was shown.
   */
  async writeDnsRecords(ip4: string, serverDomain: ServerDomain, replace: readonly ShownRecord[]): Promise<void> {
    await this.clients.cloudflare().writeKelvaraRecords(serverDomain, ip4, undefined, replace);
  }

  /**
   * The person's records in the zone that keep `names` from pointing at the server alone: those
   * the records check finds in the way (see `recordsInTheWay`) at one of these names and of a kind
   * that answers for an address (A, AAAA, CNAME).
   */
  async recordsHoldingUp(serverDomain: ServerDomain, ip4: string, names: readonly string[]): Promise<RecordInTheWay[]> {
    const domain = serverDomain.domainName;
    const waiting = new Set(names.map((n) => fullName(n, domain)));
    const inTheWay = await this.clients.cloudflare().recordsInTheWay(serverDomain, ip4, undefined);
    return inTheWay.filter((r) => waiting.has(r.name) && addressKinds.has(r.type));
  }

  /** How long the names may not point at the server, with nothing in the way, before the person is told. */
  get slowDnsNoticeMs(): number {
    return this.registry.settings.slowDnsNoticeMs;
  }

  async createReverseDns(ip4: string, serverDomain: ServerDomain): Promise<void> {
    await this.clients.hetzner().createReverseDns({ ip4, domainName: serverDomain.domainName });
  }

  /** The DKIM key the stored server publishes, or nothing when it cannot say (gone, or not ready). */
  async serverDkim(): Promise<string | undefined> {
    try {
      return await this.clients.server().getDkim();
    } catch (e) {
      debugPrint('the server’s DKIM key could not be read:', e);
      return undefined;
    }
  }

  async createDkimRecord(serverDomain: ServerDomain): Promise<void> {
    const key = (await this.clients.server().getDkim()) ?? '';
    await this.clients.cloudflare().setDkim(key, serverDomain);
  }

  /**
   * For each of the five names, whether the resolver answers with the server's address and
   * nothing else; a name `known` already points there is not looked up again. A name the
   * resolver still answers from its cache counts as not yet.
   */
  async dnsNamesPointingAt(
    domainName: string,
    ip4: string,
    known: ReadonlyMap<string, boolean>,
  ): Promise<ReadonlyMap<string, boolean>> {
    const matches = new Map<string, boolean>();
    for (const name of checkedDnsNames(domainName)) {
      if (known.get(name) === true) {
        matches.set(name, true);
        continue;
      }
      const answer = await this.clients.dns().lookupA(name);
      this.log(new Message(`DnsLookup: address: ${name}, A, provider: CLOUDFLARE, ip4: ${ip4}`));
      // Only the server's address: a name that also answers with another (a record of someone
      // else's beside Kelvara's, a CNAME) sends some of its visitors elsewhere.
      const points = answer !== undefined && answer.length > 0 && answer.every((r) => r.type === 1 && r.data === ip4);
      this.log(new Message(`DnsLookup: ${!answer?.length ? 'empty' : points ? 'right ip4' : 'wrong ip4'}`));
      matches.set(name, points);
    }
    return matches;
  }

  async startServer(): Promise<ServerHostingDetails> {
    return this.clients.hetzner().powerOn();
  }

  async restart(): Promise<ServerHostingDetails> {
    return this.clients.hetzner().reset();
  }

  /** The volume with this id as Hetzner has it now, or nothing when it is gone. */
  async sightVolume(id: number): Promise<VolumeSighting | undefined> {
    return this.clients.hetzner().sightVolume(id);
  }

  /** Asks Hetzner for the stored server; a server that is gone fails with its "not found". */
  async confirmServerExists(): Promise<void> {
    await this.clients.hetzner().getInfo();
  }

  /** Up and ready: the services status answers 200 and the mail server has its DKIM key. */
  async isHttpServerWorking(): Promise<boolean> {
    const api = this.clients.server();
    const working = await api.isHttpServerWorking();
    let dkim: string | undefined;
    try {
      dkim = await api.getDkim();
    } catch {
      return false;
    }
    // A server without its key yet answers 404, which the client gives as nothing: not ready, or
    // the final check would publish an empty DKIM record.
    return working && dkim !== undefined;
  }

  private log(message: Message): void {
    this.registry.find(ConsoleModel)?.addMessage(message);
  }
}
