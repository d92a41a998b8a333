import { restartStep } from './restart';

/** The first restart after the server was powered on; then the second. */
export const firstRestart = restartStep(
  'firstRestart',
  'secondRestart',
  (store) => store.saveIsServerResetFirstTime(),
  {
    isServerResetFirstTime: true,
  },
);
