import { holdRequest } from '../fixtures/hold-request';
import { expect, test } from '../fixtures/journey';
import { RecoveryKeyReceivingPage } from '../pages/recovery-key-page';

// The person asks for a new recovery key and leaves the page before the server has answered. The
// key is not lost: when they come back to the page, it is shown first.
test.use({ hostArgs: ['--sandbox'] });

test('recovery key left while being made: the key is shown on coming back', async ({ page, world, recoverServer }) => {
  const recovered = await recoverServer({ theme: 'light' });
  const { more, server } = recovered;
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
  await expect(page.locator('[data-page="recovery-key"]')).toHaveCount(0);
  const answered = page.waitForResponse((r) => r.url().endsWith('/bridge/egress') && r.request().method() === 'POST');
  release();
  await answered;
  expect((await world.serverState(server.domain)).recoveryKey, 'the key the server made').not.toBeNull();

  await more.open('recovery_key.key_main_header');
  const receiving = new RecoveryKeyReceivingPage(page);
  const key = await receiving.key();
  expect(key.split(' ').length, `the words of the key shown on coming back (${key})`).toBeGreaterThan(1);
  await recovered.shot('recovery-key-shown-on-return');
  await receiving.done();
  await expect(more.panel).toBeVisible();
  // Once shown, it is not shown again.
  const again = await more.openValidRecoveryKey();
  await expect(again.button('recovery_key.key_replace_button')).toBeVisible();
});
