import { tr } from '@/localization/localization';
import { classifyFailure, responseFailureText } from '@/logic/api-maps/failure';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { at, RunRefusal, type RunStepAction } from './run-step';

/**
 * Asks the server for the upgrade (after fetching its newest configuration) or the restart. The run
 * is stored as sent before the request goes out, so no resumed run ever sends it twice; an answer
 * that never came counts as sent too, and the health check shows what became of it. Only a
 * refusal leaves the server as it was, and may be tried again.
 */
export const send: RunStepAction = async (run, { server, save }) => {
  const sent = await save(at(run, 'sent', { checkFrom: new Date(clock.now()) }));
  if (run.kind === 'upgrade' && !(await server.pullConfigurationUpdate())) {
    debugPrint('the server could not fetch its newest configuration before the upgrade');
  }
  const response = run.kind === 'reboot' ? await server.requestReboot() : await server.requestUpgrade();
  if (response.statusCode === 200) return sent;
  if (response.failure !== undefined && classifyFailure(response.failure).kind === 'transport') return sent;
  await save(at(run, 'send', { checkFrom: undefined }));
  const key = run.kind === 'reboot' ? 'upgrade.reboot_refused' : 'upgrade.upgrade_refused';
  throw new RunRefusal(tr(key, [responseFailureText(response)]), 'send');
};
