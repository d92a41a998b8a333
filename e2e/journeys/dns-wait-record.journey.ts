import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { darkThemeFromWizard, openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { ServerPurchasePage } from '../pages/server-purchase-page';

// The public DNS is slow: after a quarter of an hour the check step says so, and what to check.
// Then, while the set-up waits for DNS, an address of the person's own appears at "api" beside Kelvara's:
// the wait could never end. The next check names it with its value and asks: "Stop waiting" stops
// the countdown and lists it with "Wait again", which asks again; "Keep waiting" keeps it, listed
// on the check step with "Check now"; checked again, "Replace them" (by keyboard) deletes exactly
// it, and the set-up runs to the dashboard.
test.use({ hostArgs: ['--sandbox'] });

test('DNS wait: slow DNS told; a record of the person’s appears mid-wait, is named, stopped at, kept, then replaced', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const zone = creds.CLOUDFLARE_ZONE;
  // At first the public DNS does not see the new records at all.
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 60 * 60_000 });
  await page.clock.install();

  const wizard = await openWizard(page, host.appUrl);
  await wizard.throughToServerStep(creds);
  const purchase = new ServerPurchasePage(page);
  await purchase.checked();
  await purchase.createButton.click();
  await expect(wizard.checkHeading(0)).toBeVisible();
  await expect(wizard.countdown()).toBeVisible();

  // A quarter of an hour with nothing in the way: told plainly, with what to check.
  await page.clock.fastForward(15 * 60_000);
  const slow = page.getByRole('status').filter({ hasText: t('dns_wait.slow_title') });
  await expect(slow).toBeVisible();
  const [server] = (await world.snapshot<{ hetzner: { servers: { ipv4: string }[] } }>()).hetzner.servers;
  await expect(slow).toContainText(t('dns_wait.slow_check', zone, server?.ipv4 ?? ''));
  await expect(wizard.countdown(), 'still checking').toBeVisible();
  await shot.sizes('slow-dns');

  // The resolver catches up; mid-wait, behind the app's back, an address of theirs at api.
  await world.delays({ dnsPropagationMs: 0 });
  await world.addDnsRecord(zone, { type: 'A', name: 'api', content: '192.0.2.44' });
  const inTheWay = `A api.${zone} "192.0.2.44"`;
  const question = page.getByRole('dialog', { name: t('dns_wait.records_title') });
  await expect(async () => {
    if (!(await question.isVisible())) await page.clock.fastForward(31_000);
    await expect(question).toBeVisible({ timeout: 1_000 });
  }, 'the next check asks about the record').toPass({ timeout: 30_000 });
  await expect(question.getByText(inTheWay, { exact: false })).toBeVisible();
  await shot.sizes('records-question');

  // Stopped: no countdown, the record listed, and a way to wait again, which asks again at once.
  await question.getByRole('button', { name: t('dns_wait.stop'), exact: true }).click();
  const stopped = page.getByRole('region', { name: t('dns_wait.stopped_title') });
  await expect(stopped.getByText(inTheWay, { exact: false })).toBeVisible();
  await expect(wizard.countdown()).toHaveCount(0);
  await shot.sizes('wait-stopped');
  await stopped.getByRole('button', { name: t('dns_wait.wait_again'), exact: true }).click();
  await expect(question).toBeVisible();

  // Kept: listed under the check, with a way to choose again; in the dark theme too.
  await question.getByRole('button', { name: t('dns_wait.keep_waiting'), exact: true }).click();
  const kept = page.getByRole('status').filter({ hasText: t('dns_wait.kept', `api.${zone}`) });
  await expect(kept.getByText(inTheWay, { exact: false })).toBeVisible();
  await expect(wizard.countdown()).toBeVisible();
  await shot.sizes('records-kept');
  await darkThemeFromWizard(page, wizard);
  await expect(kept).toBeVisible();
  await shot.sizes('records-kept-dark');

  // By keyboard: checked now, then "Replace them".
  await kept.getByRole('button', { name: t('dns_wait.check_now'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: t('replace_records.replace'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  await runSetUpToDashboard(page, wizard);

  const records = (await world.world()).cloudflare.records;
  expect(
    records.filter((r) => r.type === 'A' && r.name === `api.${zone}`).map((r) => r.content),
    'the addresses at api once set up',
  ).not.toContain('192.0.2.44');
});
