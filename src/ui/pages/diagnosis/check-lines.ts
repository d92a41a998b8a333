/*
 * Turns the results gathered so far into the rows the diagnosis page draws. `checkLines` walks
 * `checkOrder`, so the rows keep one fixed order whatever has finished, and hands each finished
 * result to `detail`, which words it from that result's own fields. Nothing is kept between calls:
 * the page passes in its current state and gets fresh rows.
 */
import { tr } from '@/localization/localization';
import type { DiagnosisChecks } from '@/logic/diagnosis/diagnosis-checks';
import { type CheckId, checkOrder } from '@/logic/diagnosis/diagnosis-state';

/** One line of the diagnosis as the page shows it: the question, how it came out, and what was found. */
export interface CheckLine {
  id: CheckId;
  title: string;
  outcome: 'pass' | 'fail' | 'unknown' | 'skipped' | 'waiting' | 'checking';
  detail: string;
}

const status = (s: string) => tr(`diagnosis.status.${s}`);

function detail<K extends CheckId>(id: K, check: DiagnosisChecks[K]): string {
  // Switching on `id` does not narrow the generic type of `check`, so it is widened here and cast
  // in each case. The casts hold only while `id` and `check` belong together, as with `checks[id]`
  // below.
  const c = check as DiagnosisChecks[CheckId];
  switch (id) {
    case 'dns': {
      const dns = c as DiagnosisChecks['dns'];
      if (dns.outcome === 'pass') return tr('diagnosis.check.dns_pass', [dns.ip]);
      if (dns.outcome === 'fail') {
        return dns.found.length === 0
          ? tr('diagnosis.check.dns_none')
          : tr('diagnosis.check.dns_fail', [dns.found.join(', '), dns.expected]);
      }
      return tr('diagnosis.check.dns_unknown');
    }
    case 'hetzner': {
      const h = c as DiagnosisChecks['hetzner'];
      if (h.outcome === 'unknown') return tr('diagnosis.check.hetzner_unknown');
      // A server that is gone has a sentence of its own, so this comes before the general failure
      // text that names the status.
      if (h.status === 'gone') return tr('diagnosis.check.hetzner_gone');
      return h.outcome === 'pass'
        ? tr('diagnosis.check.hetzner_pass')
        : tr('diagnosis.check.hetzner_fail', [status(h.status)]);
    }
    case 'metrics': {
      const m = c as DiagnosisChecks['metrics'];
      if (m.outcome === 'pass') return tr('diagnosis.check.metrics_pass', [m.cpu]);
      if (m.outcome === 'fail') return tr(`diagnosis.check.metrics_${m.look}`, [m.cpu]);
      return tr(`diagnosis.check.metrics_${m.outcome}`);
    }
    case 'port': {
      const p = c as DiagnosisChecks['port'];
      if (p.outcome === 'skipped') return tr('diagnosis.check.port_skipped');
      // A probe that stopped at TLS still reached the port, so the port's text is the passing one.
      if (p.probe.kind === 'answers' || p.probe.reason === 'tls') return tr('diagnosis.check.port_pass');
      return tr(`diagnosis.check.port_${p.probe.reason}`);
    }
    default:
      return tr(`diagnosis.check.tls_${(c as DiagnosisChecks['tls']).outcome}`);
  }
}

/** The five lines, in order: those done with what they found, the one under way, the rest waiting. */
export function checkLines(
  domain: string,
  checks: Readonly<Partial<DiagnosisChecks>>,
  checking: CheckId | undefined,
): CheckLine[] {
  const titles: Record<CheckId, string> = {
    dns: tr('diagnosis.check.dns_title', [domain]),
    hetzner: tr('diagnosis.check.hetzner_title'),
    metrics: tr('diagnosis.check.metrics_title'),
    port: tr('diagnosis.check.port_title'),
    tls: tr('diagnosis.check.tls_title', [domain]),
  };
  return checkOrder.map((id) => {
    const check = checks[id];
    // A result wins over `checking`: an id with both shows its result.
    if (check) return { id, title: titles[id], outcome: check.outcome, detail: detail(id, check) };
    if (id === checking) return { id, title: titles[id], outcome: 'checking', detail: tr('diagnosis.checking') };
    return { id, title: titles[id], outcome: 'waiting', detail: tr('diagnosis.waiting') };
  });
}
