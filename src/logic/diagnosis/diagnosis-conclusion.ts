import type { DiagnosisChecks } from './diagnosis-checks';

// What the checks mean together: the likely cause, in the order a person should rule causes out
// (their own connection before the provider, the provider before DNS, DNS before the machine), and
// the ways on that fit it.

export type LikelyCause =
  /** Neither the resolver nor Hetzner could be reached: this device is offline. */
  | 'offline'
  /** Hetzner has no such server any more. */
  | 'serverGone'
  | 'serverOff'
  /** Hetzner is starting, stopping, migrating or rebuilding it: wait. */
  | 'serverChanging'
  /** It runs the rescue system Kelvara put it into. */
  | 'inRescue'
  /** The "api." name does not lead to the stored server's address. */
  | 'dnsElsewhere'
  /** It answers now. */
  | 'answersNow'
  /** Something answers at the port with a certificate that is not for the domain. */
  | 'wrongCertificate'
  /** Running, but neither computing nor sending: hung. */
  | 'machineHung'
  /** Running at its processor's limit. */
  | 'machineOverloaded'
  /** The machine runs but the server software does not answer. */
  | 'softwareDown'
  /** The checks do not point anywhere (Hetzner could not be asked). */
  | 'unclear';

export type DiagnosisAction =
  | 'retry'
  | 'powerOn'
  | 'reboot'
  | 'reset'
  | 'rescue'
  | 'leaveRescue'
  | 'console'
  | 'repairDns'
  | 'ledger';

export interface Conclusion {
  cause: LikelyCause;
  /** The ways on, the one that fits best first. */
  actions: readonly DiagnosisAction[];
}

const changingStatuses = new Set(['initializing', 'starting', 'stopping', 'migrating', 'rebuilding', 'deleting']);

export function conclude(checks: DiagnosisChecks, inRescue: boolean): Conclusion {
  const { dns, hetzner, metrics, port, tls } = checks;
  const at = (cause: LikelyCause, ...actions: DiagnosisAction[]): Conclusion => ({ cause, actions });
  if (dns.outcome === 'unknown' && dns.offline && hetzner.outcome === 'unknown' && hetzner.offline) {
    return at('offline', 'retry');
  }
  if (hetzner.outcome !== 'unknown') {
    if (hetzner.status === 'gone') return at('serverGone', 'ledger', 'retry');
    if (hetzner.status === 'off') return at('serverOff', 'powerOn', 'console');
    if (changingStatuses.has(hetzner.status) || hetzner.status === 'unknown') return at('serverChanging', 'retry');
  }
  if (inRescue) return at('inRescue', 'leaveRescue', 'console');
  if (dns.outcome === 'fail') return at('dnsElsewhere', 'repairDns', 'retry');
  if (port.outcome === 'pass' && tls.outcome === 'pass') return at('answersNow', 'retry');
  if (tls.outcome === 'fail') return at('wrongCertificate', 'console', 'reboot', 'retry');
  if (hetzner.outcome === 'unknown') return at('unclear', 'retry', 'console');
  if (metrics.outcome === 'fail' && metrics.look === 'flat') return at('machineHung', 'reset', 'console', 'rescue');
  if (metrics.outcome === 'fail' && metrics.look === 'busy')
    return at('machineOverloaded', 'reboot', 'console', 'reset');
  return at('softwareDown', 'reboot', 'console', 'reset', 'rescue');
}
