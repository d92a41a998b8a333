import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { ServerUpgradePage } from '../pages/server-upgrade-page';

// A person upgrades their server from the jobs panel: the page says first what will happen and
// what the snapshot costs a month; the snapshot is made at Hetzner, the server upgraded, and the
// health check reads green line by line; the person keeps the snapshot for a week.
test.use({ hostArgs: ['--sandbox'] });

test('an upgrade with a snapshot first, a green health check, and the snapshot kept for seven days', async ({
  page,
  world,
  recoverServer,
}) => {
  // The app's waits (the health check's first minute) run on the page's clock.
  await page.clock.install();
  const recovered = await recoverServer({ theme: 'light' });
  const { server } = recovered;
  await world.delays({ snapshotMs: 1500, actionMs: 0 });
  await world.nextUpgrade(server.domain, { upgradeMs: 0 });

  const upgrade = await ServerUpgradePage.open(page, 'upgrade');
  await expect(upgrade.text('upgrade.what_happens')).toBeVisible();
  await expect(upgrade.top.getByText(/^About €0\.\d\d a month while it is kept \(at most 40 GB/)).toBeVisible();
  await expect(upgrade.switch('upgrade.snapshot_option')).toHaveAttribute('aria-checked', 'true');
  await expect(upgrade.switch('upgrade.backup_option'), 'no backups set up: no backup to make').toBeDisabled();
  await expect(upgrade.text('upgrade.backup_unavailable')).toBeVisible();
  await recovered.shot('upgrade-preview');
  expect((await world.upgradeReport(server.domain)).upgrades, 'nothing done before the start').toBe(0);

  await upgrade.button('upgrade.start_upgrade').click();
  await expect(upgrade.currentStage()).toContainText(t('upgrade.stage.check'));
  const report = await world.upgradeReport(server.domain);
  expect(report.upgrades, 'the upgrades asked for').toBe(1);
  expect(report.snapshots.map((s) => [s.status, s.labels['managed-by'], s.labels['kelvara-snapshot']])).toEqual([
    ['available', 'kelvara', 'before-upgrade'],
  ]);
  await recovered.shot('upgrade-checking');

  await upgrade.toNextCheck(61_000);
  await expect(upgrade.text('upgrade.result_healthy')).toBeVisible();
  await expect(upgrade.healthLine(t('upgrade.health.version_changed', '2.1.0', '2.2.0'))).toBeVisible();
  await expect(upgrade.healthLines()).toHaveCount(4);
  await expect(upgrade.healthLines().getByRole('img', { name: t('upgrade.mark.bad') })).toHaveCount(0);
  await expect(upgrade.keepFor()).toHaveValue('7');
  await recovered.shot('upgrade-healthy');

  await upgrade.button('upgrade.keep').click();
  await expect(upgrade.kept()).toHaveCount(1);
  await expect(upgrade.kept().getByText(/^To be deleted on /)).toBeVisible();
  await expect(upgrade.kept().getByRole('button', { name: /^Roll back to the snapshot of / })).toBeEnabled();
  await recovered.shot('upgrade-kept');
  expect((await world.upgradeReport(server.domain)).snapshots, 'the snapshot still at Hetzner').toHaveLength(1);
});
