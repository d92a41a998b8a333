import { restartStep } from './restart';

/** The second restart; then the final check. */
export const secondRestart = restartStep(
  'secondRestart',
  'finalCheck',
  (store) => store.saveIsServerResetSecondTime(),
  {
    isServerResetSecondTime: true,
  },
);
