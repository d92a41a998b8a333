import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { darkThemeFromWizard, openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { ServerPurchasePage } from '../pages/server-purchase-page';

// While the set-up waits for DNS, an address of the person's own appears at "api" beside Kelvara's:
// the wait could never end. The next check names it with its value and asks: "Keep waiting" keeps
// it, listed on the check step with "Check now"; checked again, "Replace them" (by keyboard)
// deletes exactly it, and the set-up runs to the dashboard.
test.use({ hostArgs: ['--sandbox'] });

test('DNS wait: a record of the person’s appears mid-wait, is named, kept, then replaced', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const zone = creds.CLOUDFLARE_ZONE;
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
  await page.clock.install();

  const wizard = await openWizard(page, host.appUrl);
  await wizard.throughToServerStep(creds);
  const purchase = new ServerPurchasePage(page);
  await purchase.checked();
  await purchase.createButton.click();
  await expect(wizard.checkHeading(0)).toBeVisible();
  await expect(wizard.countdown()).toBeVisible();

  // Mid-wait, behind the app's back.
  await world.addDnsRecord(zone, { type: 'A', name: 'api', content: '192.0.2.44' });
  const inTheWay = `A api.${zone} "192.0.2.44"`;
  const question = page.getByRole('dialog', { name: t('dns_wait.records_title') });
  await expect(async () => {
    if (!(await question.isVisible())) await page.clock.fastForward(31_000);
    await expect(question).toBeVisible({ timeout: 1_000 });
  }, 'the next check asks about the record').toPass({ timeout: 30_000 });
  await expect(question.getByText(inTheWay, { exact: false })).toBeVisible();
  await shot.sizes('records-question');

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
