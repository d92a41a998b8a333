import { tr } from '@/localization/localization';
import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { compareWithLive, desiredDnsRecords } from '@/logic/cubit/dns-records/desired-dns-record';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import type { HealthLine, HealthReport, Readings } from './upgrade-run';

/** The server as it is now: the readings, whether its API answers, and why DNS could not be checked. */
export interface LiveReadings extends Readings {
  answers: boolean;
  dnsFailure: string | undefined;
}

/** Reads the server through its API and its domain's records at Cloudflare, each as far as it answers. */
export async function readServer(registry: CoreRegistry): Promise<LiveReadings> {
  const api = new ServerApi({ registry, withStoredToken: true, withDebugLog: false });
  const [answers, version, services, dns] = await Promise.all([
    api.isHttpServerWorking(),
    api.getApiVersion(),
    api.servicesPowerCheck(),
    readDns(registry, api),
  ]);
  return {
    answers,
    version,
    // An empty map is no answer: the server always reports every switchable service.
    running: services.size === 0 ? undefined : [...services].filter(([, on]) => on).map(([type]) => type.url),
    dnsRight: dns.right,
    dnsFailure: dns.failure,
  };
}

async function readDns(
  registry: CoreRegistry,
  api: ServerApi,
): Promise<{ right: boolean | undefined; failure: string | undefined }> {
  const config = registry.get(ApiConfigModel);
  const domain = config.serverDomain;
  const ip4 = config.serverDetails?.ip4;
  if (!domain || !ip4) return { right: undefined, failure: tr('upgrade.health.dns_no_server') };
  try {
    const live = await new CloudflareApi({ registry, withStoredToken: true }).getDnsRecords(domain);
    const dkim = await api.getDkim().catch(() => undefined);
    // A DKIM key the server could not tell is not held against the zone.
    const desired = desiredDnsRecords(domain.domainName, ip4, dkim).filter((r) => !r.isUncheckable);
    return { right: compareWithLive(desired, live, domain.domainName).every((r) => r.isSatisfied), failure: undefined };
  } catch (e) {
    debugPrint('the DNS check of the health check failed:', failureDetail(e));
    return { right: undefined, failure: failureText(e) };
  }
}

const line = (kind: HealthLine['kind'], mark: HealthLine['mark'], key: string, args: string[] = []): HealthLine => ({
  kind,
  mark,
  key: `upgrade.health.${key}`,
  args,
});

/**
 * The health check a person reads: the API answers, its version before and after, the services
 * that ran before run now, the domain's records are still right. Healthy when nothing a roll-back
 * would mend is wrong: records that were wrong before already are a note, not a reason.
 */
export function healthReport(before: Readings, now: LiveReadings): HealthReport {
  const lines: HealthLine[] = [now.answers ? line('api', 'good', 'api_good') : line('api', 'bad', 'api_bad')];

  if (now.version === undefined) lines.push(line('version', 'note', 'version_unknown', [before.version ?? '?']));
  else if (before.version === undefined || before.version === now.version) {
    lines.push(line('version', 'note', 'version_same', [now.version]));
  } else lines.push(line('version', 'good', 'version_changed', [before.version, now.version]));

  const wanted = before.running;
  if (now.running === undefined) lines.push(line('services', 'bad', 'services_unknown'));
  else if (wanted === undefined) lines.push(line('services', 'note', 'services_not_known_before', now.running.slice()));
  else {
    const stopped = wanted.filter((word) => !now.running?.includes(word));
    if (stopped.length > 0) lines.push(line('services', 'bad', 'services_bad', stopped));
    else if (wanted.length === 0) lines.push(line('services', 'good', 'services_none'));
    else lines.push(line('services', 'good', 'services_good', wanted.slice()));
  }

  if (now.dnsRight === true) lines.push(line('dns', 'good', 'dns_good'));
  else if (now.dnsRight === undefined) lines.push(line('dns', 'note', 'dns_unknown', [now.dnsFailure ?? '']));
  else if (before.dnsRight === false) lines.push(line('dns', 'note', 'dns_before'));
  else lines.push(line('dns', 'bad', 'dns_bad'));

  return { healthy: lines.every((l) => l.mark !== 'bad'), lines, at: new Date(clock.now()) };
}
