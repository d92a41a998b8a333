import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { ServerUpgradePage } from '../pages/server-upgrade-page';

// An upgrade that leaves the server's API silent: the health check says so, the person rolls the
// server back to the snapshot made before (from the keyboard, after a question that says what is
// lost), the rebuild's progress shows, the server is well again, and the snapshot is deleted.
test.use({ hostArgs: ['--sandbox'] });

test('a broken upgrade, the health check failing, a roll-back to the snapshot and the server well again', async ({
  page,
  world,
  recoverServer,
}) => {
  await page.clock.install();
  const recovered = await recoverServer({ theme: 'dark' });
  const { server } = recovered;
  await world.delays({ snapshotMs: 1000, rebuildMs: 4000, actionMs: 0, bootMs: 0 });
  await world.nextUpgrade(server.domain, { breaks: 'api', upgradeMs: 0 });

  const upgrade = await ServerUpgradePage.open(page, 'upgrade');
  await upgrade.button('upgrade.start_upgrade').click();
  await expect(upgrade.currentStage()).toContainText(t('upgrade.stage.check'));
  // The first check, then the end of the check's window: the server never answers.
  await upgrade.toNextCheck(61_000);
  await expect(upgrade.top.getByRole('list', { name: t('upgrade.health_so_far') })).toBeVisible();
  await upgrade.toNextCheck(6 * 60_000);
  await expect(upgrade.text('upgrade.result_unhealthy')).toBeVisible();
  await expect(
    upgrade.healthLine(t('upgrade.health.api_bad')).getByRole('img', { name: t('upgrade.mark.bad') }),
  ).toBeVisible();
  await recovered.shot('upgrade-unhealthy');

  const rollBack = upgrade.top.getByRole('button', { name: /^Roll back to the snapshot of / });
  await rollBack.focus();
  await page.keyboard.press('Enter');
  await upgrade.confirmRollBack(/^Roll back to the snapshot of .+\?$/);
  await expect(upgrade.heading('upgrade.title.rollback')).toBeVisible();
  await expect(upgrade.currentStage()).toContainText(t('upgrade.stage.rebuild'));
  await expect(upgrade.top.getByRole('status').getByText(/^\d+ % done$/)).toBeVisible();
  await recovered.shot('upgrade-rolling-back');

  await expect(upgrade.currentStage()).toContainText(t('upgrade.stage.check'));
  await upgrade.toNextCheck(16_000);
  await expect(upgrade.text('upgrade.result_healthy')).toBeVisible();
  const report = await world.upgradeReport(server.domain);
  expect([report.version, report.broken], 'the server as the snapshot kept it').toEqual(['2.1.0', null]);
  await recovered.shot('upgrade-rolled-back');

  await upgrade.button('upgrade.delete_now').click();
  await expect(upgrade.button('upgrade.start_upgrade'), 'the page ready for the next upgrade').toBeVisible();
  await expect
    .poll(async () => (await world.upgradeReport(server.domain)).snapshots, 'the snapshot deleted')
    .toEqual([]);
  await expect(upgrade.kept()).toHaveCount(0);
});
