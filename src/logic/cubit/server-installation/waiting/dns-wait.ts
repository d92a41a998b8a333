import type { RecordInTheWay } from '@/logic/api-maps/cloudflare/records-in-the-way';
import { clock } from '@/utils/clock';
import { recordsHoldingDnsQuestion } from '../questions';
import { type DnsWaitNotice, type ServerInstallationNotFinished, TimerState } from '../server-installation-state';
import { DnsWaitStopped } from './dns-wait-stopped';
import { type StepContext, type StepOutcome, seconds, serverOf, type WaitingStep } from './waiting-step';

/** Whether the person already chose to keep waiting beside each of `records`, as it is now. */
function allKept(records: readonly RecordInTheWay[], kept: readonly RecordInTheWay[]): boolean {
  return records.every((r) => kept.some((k) => k.id === r.id && k.type === r.type && k.content === r.content));
}

/**
 * The five names of the domain point at the new server: then it is powered on. While they do
 * not, the zone is asked what keeps them: records of the person's in the way are named to them
 * (replace them, keep waiting, or stop); with nothing in the way for long, they are told DNS is
 * slow and what to check. A name the resolver still answers from its cache is only "not yet".
 */
export const dnsWait: WaitingStep = {
  name: 'dnsWait',
  waitsFor: 'the domain and its api, cloud, meet and password names to resolve to the server',
  period: seconds(30),
  retries: 'unlimited',
  onFailure: 'dnsWait',
  async run(current, context) {
    const { creation, emit, stillCurrent } = context;
    emit(new TimerState({ state: current, isLoading: true }));
    const { domain, details } = serverOf(current);
    const matches = await creation.dnsNamesPointingAt(domain.domainName, details.ip4, current.dnsMatches ?? new Map());
    stillCurrent();
    if ([...matches.values()].every(Boolean)) {
      return { next: 'powerOn', from: current.copyWith({ dnsNotice: undefined }) };
    }
    const waiting = [...matches].filter(([, points]) => !points).map(([name]) => name);
    const inTheWay = await creation.recordsHoldingUp(domain, details.ip4, waiting);
    stillCurrent();
    const since = current.dnsNotice?.since ?? details.createTime?.getTime() ?? clock.now();
    // The names already there are not looked up again.
    const checked = current.copyWith({ isLoading: false, dnsMatches: matches });
    const notice = (n: Omit<DnsWaitNotice, 'since'>) => checked.copyWith({ dnsNotice: { since, ...n } });
    if (inTheWay.length === 0) {
      return waitAgain(notice({ kept: [], slow: clock.now() - since >= creation.slowDnsNoticeMs }), context);
    }
    if (allKept(inTheWay, current.dnsNotice?.kept ?? []))
      return waitAgain(notice({ kept: inTheWay, slow: false }), context);
    const asking = notice({ kept: [], slow: false });
    emit(asking);
    const choice = await context.ask(recordsHoldingDnsQuestion(inTheWay, waiting));
    stillCurrent();
    switch (choice) {
      case 'replace':
        // Exactly those shown, each only while it is still as shown; the resolver may still
        // give them for a while, which is no conflict.
        await creation.writeDnsRecords(details.ip4, domain, inTheWay);
        stillCurrent();
        return waitAgain(asking, context);
      case 'wait':
        return waitAgain(notice({ kept: inTheWay, slow: false }), context);
      case 'stop':
        return { stopped: new DnsWaitStopped(asking, inTheWay) };
    }
  },
};

function waitAgain(next: ServerInstallationNotFinished, { emit }: StepContext): StepOutcome {
  emit(next);
  return { next: 'dnsWait', from: next };
}
