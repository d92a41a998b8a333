import { openFinishedApp } from '../fixtures/finished-app';
import { holdRequest } from '../fixtures/hold-request';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { RecoveryKeyReceivingPage } from '../pages/recovery-key-page';

// The person asks for a new recovery key and leaves the page before the server has answered. The
// key is not lost: when they come back to the page, it is shown first.
export default defineJourney(
  'recovery key left while being made: the key is shown on coming back',
  async (journey) => {
    const { page } = journey;
    const { more, world, server } = await openFinishedApp(journey, 'light');
    const keyPage = await more.openValidRecoveryKey();
    await keyPage.button('recovery_key.key_replace_button').click();

    // The server's answer is held back until the person has left the page.
    const { asked, release } = await holdRequest(
      page,
      (r) => r.method === 'POST' && r.url.endsWith('/auth/recovery_token'),
    );
    await keyPage.receive.click();
    await asked;
    await more.back();
    await page.locator('[data-page="recovery-key"]').waitFor({ state: 'detached' });
    const answered = page.waitForResponse((r) => r.url().endsWith('/bridge/egress') && r.request().method() === 'POST');
    release();
    await answered;
    check((await world.serverState(server.domain)).recoveryKey !== null, 'the server made no key');

    await more.open('recovery_key.key_main_header');
    const receiving = new RecoveryKeyReceivingPage(page);
    const key = await receiving.key();
    check(key.split(' ').length > 1, `the key shown on coming back looks wrong: ${key}`);
    await shotSizes(journey, 'recovery-key-shown-on-return-light');
    await receiving.done();
    await more.panel.waitFor();
    // Once shown, it is not shown again.
    const again = await more.openValidRecoveryKey();
    await again.button('recovery_key.key_replace_button').waitFor();
  },
  { hostArgs: ['--sandbox'] },
);
