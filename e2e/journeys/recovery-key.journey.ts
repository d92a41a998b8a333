import { defineJourney } from '../fixtures/journey';
import { finishRecovery, startRecovery } from '../fixtures/recovery-journey';

// A person with a fresh installation regains a server set up before, with its recovery key; a
// wrong key is refused first and the page stays.
export default defineJourney(
  'recovery by recovery key: from an empty data folder to the root page; a wrong key refused',
  async (journey) => {
    const start = await startRecovery(journey, 'light');
    const { flow, world, server, shot } = start;
    await shot('recovery-domain');
    await flow.domain(server.domain);
    await flow.methodChoice();
    await shot('recovery-method');
    await flow.option('recovering.method_select_recovery_key').click();

    await flow.subtitle('recovering.method_recovery_input_description').waitFor();
    await shot('recovery-key');

    await flow.credential('recovering.method_recovery_input_description', 'not the key at all');
    await flow.snackBar('recovering.authorization_failed').waitFor();
    await shot('recovery-key-refused');

    // Typed as a person might: in capitals, with spaces around.
    const key = await world.recoveryKey(server.domain);
    await flow.credential('recovering.method_recovery_input_description', `  ${key.toUpperCase()} `);
    await finishRecovery(journey, start);
  },
  { hostArgs: ['--sandbox'] },
);
