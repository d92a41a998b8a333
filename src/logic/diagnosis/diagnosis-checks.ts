import { DnsOverHttpsApi } from '@/logic/api-maps/dns-over-https-api';
import { classifyFailure } from '@/logic/api-maps/failure';
import { HetznerMachineApi } from '@/logic/api-maps/hetzner/hetzner-machine-api';
import { type PortProbe, ServerProbeApi } from '@/logic/api-maps/server/server-probe';
import { HetznerMetricsAnswer } from '@/logic/models/json/hetzner/hetzner-metrics';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';

// The checks of a server that does not answer, each a question to someone outside the server's
// own software, in the order the diagnosis asks them: the resolver, Hetzner (twice), the server's
// port. Each says what it found in data the page words; none throws.

/** The domain's "api." name as the public resolver has it. */
export type DnsCheck =
  | { outcome: 'pass'; ip: string }
  | { outcome: 'fail'; found: readonly string[]; expected: string }
  | { outcome: 'unknown'; offline: boolean };

/** The stored server as Hetzner has it. */
export type HetznerCheck =
  | { outcome: 'pass' | 'fail'; status: string; rescueEnabled: boolean }
  | { outcome: 'fail'; status: 'gone'; rescueEnabled: false }
  | { outcome: 'unknown'; offline: boolean };

/** The machine's last minutes as Hetzner measured them. */
export type MetricsCheck =
  | { outcome: 'pass'; look: 'normal'; cpu: number }
  | { outcome: 'fail'; look: 'flat' | 'busy'; cpu: number }
  | { outcome: 'unknown' }
  | { outcome: 'skipped' };

/** Whether anything answers at the API's port, and whether its certificate names the domain. */
export type PortCheck = { outcome: 'pass' | 'fail'; probe: PortProbe } | { outcome: 'skipped' };
export type TlsCheck =
  | { outcome: 'pass' | 'fail' }
  /** The platform reports no reason for a failed connection (a browser's fetch): it cannot tell. */
  | { outcome: 'unknown' }
  | { outcome: 'skipped' };

export interface DiagnosisChecks {
  dns: DnsCheck;
  hetzner: HetznerCheck;
  metrics: MetricsCheck;
  port: PortCheck;
  tls: TlsCheck;
}

/** The minutes of metrics looked at. */
export const metricsWindowMs = 10 * 60 * 1000;
/** At or above this share of one core, the machine is busy. */
const busyCpu = 90;

const offline = (e: unknown) => classifyFailure(e).kind === 'transport';

export async function checkDns(registry: CoreRegistry, domain: string, expected: string): Promise<DnsCheck> {
  try {
    const records = (await new DnsOverHttpsApi({ registry }).lookupA(`api.${domain}`)) ?? [];
    const found = records.filter((r) => r.type === 1).map((r) => r.data);
    return found.includes(expected) ? { outcome: 'pass', ip: expected } : { outcome: 'fail', found, expected };
  } catch (e) {
    debugPrint('diagnosis: the resolver could not be asked:', e);
    return { outcome: 'unknown', offline: offline(e) };
  }
}

export async function checkHetzner(registry: CoreRegistry): Promise<HetznerCheck> {
  try {
    const condition = await new HetznerMachineApi({ registry }).getServerCondition();
    if (!condition) return { outcome: 'fail', status: 'gone', rescueEnabled: false };
    return {
      outcome: condition.status === 'running' ? 'pass' : 'fail',
      status: condition.status,
      rescueEnabled: condition.rescueEnabled,
    };
  } catch (e) {
    debugPrint('diagnosis: Hetzner could not be asked:', e);
    return { outcome: 'unknown', offline: offline(e) };
  }
}

/** Flat (no processor, nothing sent) means hung; near the limit means overloaded. */
export function metricsLook(cpu: readonly number[], sent: readonly number[]): MetricsCheck {
  if (cpu.length === 0) return { outcome: 'unknown' };
  const average = cpu.reduce((a, b) => a + b, 0) / cpu.length;
  const rounded = Math.round(average * 10) / 10;
  if (Math.max(...cpu) < 0.5 && Math.max(0, ...sent) < 1) return { outcome: 'fail', look: 'flat', cpu: rounded };
  if (average >= busyCpu) return { outcome: 'fail', look: 'busy', cpu: rounded };
  return { outcome: 'pass', look: 'normal', cpu: rounded };
}

export async function checkMetrics(registry: CoreRegistry): Promise<MetricsCheck> {
  const end = new Date(clock.now());
  const start = new Date(end.getTime() - metricsWindowMs);
  try {
    const api = new HetznerMachineApi({ registry });
    const [cpuData, networkData] = await Promise.all([
      api.getMetrics(start, end, 'cpu'),
      api.getMetrics(start, end, 'network'),
    ]);
    const cpu = HetznerMetricsAnswer.fromJson(cpuData, 'the processor metrics').series('cpu');
    const sent = HetznerMetricsAnswer.fromJson(networkData, 'the network metrics').series('network.0.bandwidth.out');
    return metricsLook(
      cpu.map((s) => s.value),
      sent.map((s) => s.value),
    );
  } catch (e) {
    debugPrint('diagnosis: the metrics could not be read:', e);
    return { outcome: 'unknown' };
  }
}

/** One request to the port without the token; the certificate's check comes with it. */
export async function checkPort(registry: CoreRegistry, domain: string): Promise<{ port: PortCheck; tls: TlsCheck }> {
  let probe: PortProbe;
  try {
    probe = await new ServerProbeApi(domain, { registry }).probe();
  } catch (e) {
    debugPrint('diagnosis: the port could not be tried:', e);
    return { port: { outcome: 'skipped' }, tls: { outcome: 'skipped' } };
  }
  if (probe.kind === 'answers') return { port: { outcome: 'pass', probe }, tls: { outcome: 'pass' } };
  // A certificate that failed its check came from something that answered at the port.
  if (probe.reason === 'tls') return { port: { outcome: 'pass', probe }, tls: { outcome: 'fail' } };
  return {
    port: { outcome: 'fail', probe },
    tls: probe.reason === 'network' ? { outcome: 'unknown' } : { outcome: 'skipped' },
  };
}
