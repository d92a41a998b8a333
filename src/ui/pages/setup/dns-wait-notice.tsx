import { tr } from '@/localization/localization';
import type { ServerInstallationNotFinished } from '@/logic/cubit/server-installation/server-installation-state';
import type { DnsWaitStopped } from '@/logic/cubit/server-installation/waiting/dns-wait-stopped';
import { useHolders } from '@/ui/app/holders-context';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { clock, clockSpeed } from '@/utils/clock';
import { RecordsInTheWayList } from './records-in-the-way-list';
import './dns-wait-notice.css';

/** The names the last check found not pointing at the server, as one text. */
const waitingNames = (state: ServerInstallationNotFinished) =>
  [...(state.dnsMatches ?? new Map<string, boolean>())]
    .filter(([, points]) => !points)
    .map(([name]) => name)
    .join(', ');

/** The wait for DNS checked again at once (and the person asked again about their records). */
function CheckNow({ text }: { text: string }) {
  const installation = useHolders().serverInstallationCubit;
  return (
    <BrandButton.text
      title={text}
      onPressed={() => void installation.checkDnsNow().catch((e: unknown) => installation.addError(e))}
    />
  );
}

/**
 * What keeps the wait for DNS from ending, under its check list: the records of the person's they
 * chose to keep waiting beside, or, with nothing in the way for long, that DNS is slow and what
 * they can check.
 */
export function DnsWaitNoticeView({ state }: { state: ServerInstallationNotFinished }) {
  const notice = state.dnsNotice;
  if (!notice) return null;
  if (notice.kept.length > 0) {
    return (
      <div className="dns-notice" role="status">
        <p>{tr('dns_wait.kept', [waitingNames(state)])}</p>
        <RecordsInTheWayList records={notice.kept} />
        {state.isLoading ? null : <CheckNow text={tr('dns_wait.check_now')} />}
      </div>
    );
  }
  if (!notice.slow) return null;
  // In the person's own minutes (the demo's time may run faster).
  const minutes = Math.max(1, Math.floor((clock.now() - notice.since) / clockSpeed() / 60_000));
  const ip = state.serverDetails?.ip4 ?? '—';
  return (
    <section className="dns-notice" role="status" aria-labelledby="dns-slow-title">
      <BrandText.h4 id="dns-slow-title">{tr('dns_wait.slow_title')}</BrandText.h4>
      <p>{tr('dns_wait.slow', [minutes, waitingNames(state), ip])}</p>
      <p>{tr('dns_wait.slow_check', [state.serverDomain?.domainName ?? '—', ip])}</p>
    </section>
  );
}

/** The person stopped the wait at their records: which they are, and the way on. */
export function DnsWaitStoppedView({ state }: { state: DnsWaitStopped }) {
  return (
    <section className="dns-notice" aria-labelledby="dns-stopped-title">
      <BrandText.h4 id="dns-stopped-title">{tr('dns_wait.stopped_title')}</BrandText.h4>
      <p>{tr('dns_wait.stopped', [waitingNames(state)])}</p>
      <RecordsInTheWayList records={state.inTheWay} />
      <BrandText.body2>{tr('dns_wait.stopped_ways')}</BrandText.body2>
      <CheckNow text={tr('dns_wait.wait_again')} />
    </section>
  );
}
