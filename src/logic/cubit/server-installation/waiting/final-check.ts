import { domainOf, seconds, serverAnswers, type WaitingStep } from './waiting-step';

/** The server answers after its restarts: its DKIM key goes into the zone and the set-up is finished. */
export const finalCheck: WaitingStep = {
  name: 'finalCheck',
  waitsFor: 'the server to answer with its DKIM key',
  period: seconds(60),
  retries: 'unlimited',
  onFailure: 'finalCheck',
  async run(current, context) {
    const { creation, store, emit, stillCurrent } = context;
    if (!(await serverAnswers(current, context))) return { next: 'finalCheck', from: current };
    await creation.createDkimRecord(domainOf(current));
    stillCurrent();
    await store.saveHasFinalChecked();
    stillCurrent();
    emit(current.finish());
    return { finished: true };
  },
};
