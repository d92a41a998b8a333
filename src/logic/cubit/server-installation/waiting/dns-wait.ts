import { TimerState } from '../server-installation-state';
import { seconds, serverOf, type WaitingStep } from './waiting-step';

/** The five names of the domain point at the new server: then it is powered on. */
export const dnsWait: WaitingStep = {
  name: 'dnsWait',
  waitsFor: 'the domain and its api, cloud, meet and password names to resolve to the server',
  period: seconds(30),
  retries: 'unlimited',
  onFailure: 'dnsWait',
  async run(current, { creation, emit, stillCurrent }) {
    emit(new TimerState({ state: current, isLoading: true }));
    const { domain, details } = serverOf(current);
    const matches = await creation.dnsNamesPointingAt(domain.domainName, details.ip4, current.dnsMatches ?? new Map());
    stillCurrent();
    if ([...matches.values()].every(Boolean)) return { next: 'powerOn', from: current };
    // The names already there are not looked up again.
    const next = current.copyWith({ isLoading: false, dnsMatches: matches });
    emit(next);
    return { next: 'dnsWait', from: next };
  },
};
