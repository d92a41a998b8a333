import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { askInApp } from '@/logic/cubit/server-installation/questions';
import { debugPrint } from '@/utils/debug-print';
import { compareWithLive, desiredDnsRecords } from './desired-dns-record';
import { DnsRecordsState, DnsRecordsStatus } from './dns-records-state';
import { replaceRecordsQuestion } from './replace-question';

/** Checks the domain's records at the DNS provider against those the server needs, and repairs them. */
export class DnsRecordsCubit extends ServerInstallationDependentCubit<DnsRecordsState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });
  private readonly cloudflare = new CloudflareApi({ registry: this.registry, withStoredToken: true });

  /** The last state that was not "checking": what a check that could not read the zone leaves. */
  private lastOutcome = DnsRecordsState.initial;

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, DnsRecordsState.initial);
  }

  protected override emit(state: DnsRecordsState): void {
    if (state.dnsState !== DnsRecordsStatus.refreshing) this.lastOutcome = state;
    super.emit(state);
  }

  async load(): Promise<void> {
    const installation = this.installation;
    const domain = installation.serverDomain;
    const domainName = domain?.domainName ?? '';
    const isCurrent = this.beginRead();
    // The expected names show while the check runs.
    this.emit(
      new DnsRecordsState(DnsRecordsStatus.refreshing, desiredDnsRecords(domain?.domainName, '', ''), domainName),
    );
    debugPrint('Loading DNS status');
    if (!this.isInstallationFinished) return;
    const ip4 = installation.serverDetails?.ip4;
    if (domain === undefined || !ip4) {
      this.emit(new DnsRecordsState(DnsRecordsStatus.uninitialized, [], domainName));
      return;
    }
    let live: Awaited<ReturnType<CloudflareApi['getDnsRecords']>>;
    let dkim: string | undefined;
    try {
      live = await this.cloudflare.getDnsRecords(domain);
      dkim = await this.api.getDkim();
    } catch (e) {
      // A read that ended after a reset or a newer check is dropped, failure included; otherwise
      // the last check stands again (not "checking" for ever) and the caller tells the failure.
      if (!isCurrent()) return;
      this.emit(this.lastOutcome);
      throw e;
    }
    if (!isCurrent()) return;
    const records = compareWithLive(desiredDnsRecords(domain.domainName, ip4, dkim), live, domain.domainName);
    const allGood = records.every((r) => r.isSatisfied);
    this.emit(new DnsRecordsState(allGood ? DnsRecordsStatus.good : DnsRecordsStatus.error, records, domainName));
  }

  /**
   * Brings the zone to the set of records the server needs, then checks again: missing ones
   * written, then the contradicting ones Kelvara made removed. Records of the person's in the way
   * (another value at Kelvara's names, a proxied one, a CNAME) are named to them first, and only
   * on their "Replace them" are exactly those removed; nobody else's is touched.
   */
  async fix(): Promise<void> {
    this.emit(this.state.copyWith({ dnsState: DnsRecordsStatus.refreshing }));
    const isCurrent = this.beginRead();
    const installation = this.installation;
    const domain = installation.serverDomain;
    const ip4 = installation.serverDetails?.ip4;
    if (domain === undefined || !ip4) {
      this.emit(new DnsRecordsState(DnsRecordsStatus.uninitialized, [], domain?.domainName ?? ''));
      return;
    }
    try {
      // An unknown key leaves the published DKIM record alone rather than blanking it.
      const dkim = await this.api.getDkim();
      const inTheWay = await this.cloudflare.recordsInTheWay(domain, ip4, dkim);
      const replace =
        inTheWay.length > 0 && (await askInApp(this.navigation, replaceRecordsQuestion(inTheWay))) === 'replace';
      // Reset, or a newer check begun, while the person chose: this repair is no longer wanted.
      if (!isCurrent()) return;
      await this.cloudflare.writeKelvaraRecords(domain, ip4, dkim, replace ? inTheWay : []);
    } catch (e) {
      // The repair ends at the failed step; the person is told, and the check below shows where the zone stands.
      this.addError(e);
    }
    // After a reset, or with a newer check under way, this repair's check is not wanted.
    if (!isCurrent()) return;
    await this.load().catch((e) => debugPrint('DNS check after the repair failed:', e));
  }

  clear(): void {
    this.emit(DnsRecordsState.cleared);
  }
}
