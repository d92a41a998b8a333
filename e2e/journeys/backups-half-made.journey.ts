import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { BackupDetailsPage } from '../pages/backup-details-page';
import { ProvidersPage } from '../pages/providers-page';

// Setting up backups stops half-way: B2 refuses the key request once. From the keyboard, in the
// dark theme on a desktop, the person reads why, cancels (the bucket made is deleted), sets up
// again, and after a second refusal goes on with the bucket already made.
test.use({ hostArgs: ['--sandbox'] });

const b2Buckets = async (world: { snapshot<T>(): Promise<T> }) =>
  (await world.snapshot<WorldSnapshot>()).b2.buckets.filter((b) => b.bucketName.startsWith('kelvara-'));

test('backups set up half-way: the refusal told, the bucket cancelled, then taken up again by the retry', async ({
  page,
  world,
  recoverServer,
}) => {
  const recovered = await recoverServer({ theme: 'dark', size: 'desktop' });
  const backups = await BackupDetailsPage.open(page, recovered.root);
  await expect(backups.health('providers.backup.health.not_set_up')).toBeVisible();
  const refusedKey = t(
    'providers.backup.refused.set_up',
    t('failure.refused', 'c002_v0001000_t0000: no tomes available'),
  );

  await world.failNextB2Call('b2_create_key');
  await backups.button('providers.backup.initialize').focus();
  await page.keyboard.press('Enter');
  await expect(backups.refusal()).toHaveText(refusedKey);
  await expect(backups.health('providers.backup.health.half_made')).toBeVisible();
  await expect(backups.text('providers.backup.half_made')).toBeVisible();
  expect(await b2Buckets(world), 'the bucket made before the refusal').toHaveLength(1);
  await recovered.shot('backups-half-made');

  await backups.button('providers.backup.cancel_set_up').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(t('providers.backup.cancelled'))).toBeVisible();
  await expect(backups.health('providers.backup.health.not_set_up')).toBeVisible();
  await expect(backups.refusal()).toHaveCount(0);
  expect(await b2Buckets(world), 'the bucket deleted').toEqual([]);

  await world.failNextB2Call('b2_create_key');
  await backups.initialize();
  await expect(backups.refusal()).toHaveText(refusedKey);
  await backups.button('basis.try_again').focus();
  await page.keyboard.press('Enter');
  await expect(backups.text('providers.backup.waitingForRebuild')).toBeVisible();
  await expect(backups.refusal()).toHaveCount(0);
  const [bucket, ...others] = await b2Buckets(world);
  expect(others, 'one bucket, taken up by the retry').toEqual([]);
  expect((await world.serverReport(recovered.server.domain)).bucket?.bucket).toBe(bucket?.bucketName);

  // The server's repository opens; no backup yet: the dashboard warns, as the page does.
  await world.setBackupProgress(recovered.server.domain, 1);
  await backups.refresh();
  await expect(backups.health('providers.backup.health.none_yet')).toBeVisible();
  await recovered.shot('backups-none-yet');
  await backups.back();
  const providers = new ProvidersPage(page);
  await providers.expectStatus('backup', 'warning');
  await expect(providers.cardBox('backup')).toContainText(t('providers.backup.health.none_yet'));
});
