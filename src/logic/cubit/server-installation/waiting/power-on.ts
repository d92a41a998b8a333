import type { WaitingStep } from './waiting-step';

/** Powers the server on, in the try that found its names ready; a failure waits for DNS again. */
export const powerOn: WaitingStep = {
  name: 'powerOn',
  waitsFor: 'nothing: entered at once when the names point at the server',
  period: 0,
  retries: 'unlimited',
  onFailure: 'dnsWait',
  async run(current, { creation, store, emit, stillCurrent }) {
    const details = await creation.startServer();
    stillCurrent();
    await store.saveServerDetails(details);
    await store.saveIsServerStarted();
    stillCurrent();
    const next = current.copyWith({ isServerStarted: true, isLoading: false, serverDetails: details });
    emit(next);
    return { next: 'firstRestart', from: next };
  },
};
