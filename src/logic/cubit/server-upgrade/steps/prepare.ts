import { readServer } from '../health-check';
import { at, type RunStepAction } from './run-step';

/**
 * Reads the server as it is before anything is done, for the health check after: its version,
 * the services that run, whether its records are right. A roll-back reads the server it mends.
 */
export const prepare: RunStepAction = async (run, { registry, save, stillCurrent }) => {
  const { version, running, dnsRight } = await readServer(registry);
  stillCurrent();
  const before = { version, running, dnsRight };
  if (run.kind === 'rollback') return save(at(run, 'rebuildSent', { before }));
  return save(at(run, run.withSnapshot ? 'snapshot' : run.withBackup ? 'backup' : 'send', { before }));
};
