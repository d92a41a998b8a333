import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { BackupDetailsPage } from '../pages/backup-details-page';
import { ProvidersPage } from '../pages/providers-page';
import { RecoveryFlow } from '../pages/recovery-flow';

// The first device is gone. On a second one, the person regains the server with a key shown on
// another device, finds the backups the first one set up, restores one, and is told when the
// server refuses to start a backup.
test.use({ hostArgs: ['--sandbox'] });

const hour = 3_600_000;

test('backups on a recovered device: the first device’s backups on the dashboard and the page, one restored, a refused start told and retried', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const server = await world.finishedServer(creds.CLOUDFLARE_ZONE);
  const { bucketName } = await world.backupsMadeElsewhere(server.domain, [
    new Date(Date.now() - 30 * hour),
    new Date(Date.now() - 6 * hour),
  ]);
  const flow = await RecoveryFlow.open(page, host.appUrl, 'light');
  await flow.domain(server.domain);
  await flow.enterWith('newDeviceKey', await world.newDeviceKey(server.domain));
  const root = await flow.confirmProviders(creds, server);

  // The dashboard tells what the server does: it holds a key and backed up six hours ago.
  const providers = new ProvidersPage(page);
  await providers.waitUntilShown();
  await providers.expectStatus('backup', 'stable');
  await expect(providers.cardBox('backup')).toContainText(t('providers.backup.status'));
  await shot.sizes('backups-recovered-dashboard-light');

  const backups = await BackupDetailsPage.open(page, root);
  await expect(backups.health('providers.backup.status')).toBeVisible();
  await expect(backups.backupRows(), 'the first device’s backups').toHaveCount(2);
  await expect(backups.button('providers.backup.initialize'), 'a set-up offered again').toHaveCount(0);
  // The bucket was found by its name and taken on: its bytes are counted.
  await expect(backups.storedLine().filter({ hasText: /\d+(\.\d+)? (kB|MB)/ })).toBeVisible();
  await shot.sizes('backups-recovered-list-light');

  const [older] = (await world.serverReport(server.domain)).backups;
  if (!older) throw new Error('the server lists no backup');
  await backups.restore(backups.backupRows().first(), older.time.replace('T', ' '));
  await expect(backups.progressRow('providers.backup.restoring')).toBeVisible();
  await expect(backups.health('providers.backup.health.restoring')).toBeVisible();
  expect((await world.serverReport(server.domain)).restores, 'the restore asked of the server').toEqual([
    older.shortId,
  ]);
  await world.setBackupProgress(server.domain, 1);
  await backups.refresh();
  await expect(backups.button('providers.backup.create_new')).toBeVisible();

  // The server refuses to start a backup: told, nothing said started, and the retry starts it.
  await world.refuseNextServerRequest(server.domain, {
    method: 'PUT',
    path: '/services/restic/backup/create',
    status: 409,
    detail: 'Backup not possible now: busy',
  });
  await backups.button('providers.backup.create_new').click();
  await expect(backups.refusal()).toHaveText(
    t('providers.backup.refused.create_backup', t('failure.refused', 'Backup not possible now: busy')),
  );
  await expect(backups.progressRow('providers.backup.creating'), 'a backup said to run').toHaveCount(0);
  await shot.sizes('backups-refused-start-light');
  await backups.button('basis.try_again').click();
  await expect(backups.progressRow('providers.backup.creating')).toBeVisible();
  await expect(backups.refusal()).toHaveCount(0);

  const w = await world.snapshot<WorldSnapshot>();
  expect(
    w.b2.buckets.filter((b) => b.bucketName.startsWith('kelvara-')).map((b) => b.bucketName),
    'no second bucket made',
  ).toEqual([bucketName]);
});
