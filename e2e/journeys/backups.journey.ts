import { escapeRegExp, t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { BackupDetailsPage } from '../pages/backup-details-page';

// A person sets up backups for their server, makes one, sees what the bucket stores, restores it,
// and later finds that the server has lost its backup key and hands it back.

/** The account API the app talks to after authorising at B2. */
const b2AccountApi = 'api002.b2.sandbox.kelvara.test';

test.use({ hostArgs: ['--sandbox'] });

test('backups: from no bucket to a private bucket and restricted key, a backup made, its bytes in the bucket, restored, a lost key handed back', async ({
  page,
  world,
  recoverServer,
  shot,
}) => {
  const recovered = await recoverServer({ theme: 'light', via: 'oldToken' });
  const { root, server } = recovered;
  const backups = await BackupDetailsPage.open(page, root);
  await expect(backups.button('providers.backup.initialize')).toBeVisible();
  await expect(backups.button('providers.backup.refetchBackups'), 'maintenance rows before a bucket').toHaveCount(0);
  await recovered.shot('backups-no-bucket');

  await backups.initialize();
  await expect(backups.text('providers.backup.waitingForRebuild')).toBeVisible();
  await recovered.shot('backups-initializing');
  const w = await world.snapshot<WorldSnapshot>();
  const bucket = w.b2.buckets.find((b) => b.bucketName.startsWith('kelvara-'));
  expect(bucket?.bucketType, 'the bucket made at B2').toBe('allPrivate');
  const key = w.b2.keys.find((k) => k.bucketId === bucket?.bucketId);
  expect(key, 'a key restricted to the bucket').toBeDefined();
  expect(key?.capabilities, 'what the server key may do').not.toContain('deleteBuckets');
  expect((await world.serverReport(server.domain)).bucket?.bucket, 'the bucket the server got').toBe(
    bucket?.bucketName,
  );

  // The server's repository opens; a refresh shows it ready.
  await world.setBackupProgress(server.domain, 1);
  await backups.refresh();
  await backups.button('providers.backup.create_new').click();
  await expect(backups.progressRow('providers.backup.creating')).toBeVisible();
  await world.setBackupProgress(server.domain, 0.5);
  await backups.refresh();
  await expect(backups.text('providers.backup.creating', '50')).toBeVisible();
  await expect(backups.button('providers.backup.create_new'), 'the create row while backing up').toHaveCount(0);
  await recovered.shot('backups-backing-up');

  await world.setBackupProgress(server.domain, 1);
  await backups.refresh();
  await expect(backups.backupRows(), 'the list shows the one backup').toHaveCount(1);
  const [made] = (await world.serverReport(server.domain)).backups;
  if (!made) throw new Error('the server lists no backup');
  await expect(backups.top.getByText(t('providers.backup.last_backup', '1 hour ago'), { exact: true })).toBeVisible();
  // The bucket's bytes, counted at B2 once the backup ended: the repository's files and the backup's.
  const usage = await world.bucketUsage(bucket?.bucketName ?? '');
  const shown = backups.storedLine().filter({ hasText: /\d MB/ });
  await expect(shown.getByText(t('providers.backup.stored.note'), { exact: true })).toBeVisible();
  const megabytes = Number(/([\d.]+) MB/.exec((await shown.textContent()) ?? '')?.[1]);
  expect(Math.abs(megabytes - usage.bytes / 1e6), `${megabytes} MB shown for ${usage.bytes} bytes`).toBeLessThan(0.051);
  await recovered.shot('backups-list');

  const row = backups.backupRows().first();
  await backups.askAndCancel(row, () => recovered.shot('backups-restore-question'));
  await backups.restore(row, made.time.replace('T', ' '));
  // The restore runs on the server's clock, so the first look may already be past 0%.
  await expect(backups.progressRow('providers.backup.restoring')).toBeVisible();
  await expect(row, 'a second restore over a running one').toBeDisabled();
  await world.setBackupProgress(server.domain, 0.25);
  await backups.refresh();
  await expect(backups.text('providers.backup.restoring', '25')).toBeVisible();
  expect((await world.serverReport(server.domain)).restores, 'the restores asked of the server').toEqual([
    made.shortId,
  ]);
  await recovered.shot('backups-restoring');
  await world.setBackupProgress(server.domain, 1);
  await backups.refresh();
  await expect(backups.button('providers.backup.create_new')).toBeVisible();
  // The page says the restore has ended, not only that nothing runs any more.
  const finishedAt = new RegExp(
    `^${escapeRegExp(t('providers.backup.restore_finished', '\u0000')).replace('\u0000', '.+')}$`,
  );
  await expect(page.getByRole('status').filter({ hasText: finishedAt })).toBeVisible();

  // B2 out of reach: the line says the size is unknown, and the rest of the page works on.
  await world.setUnreachable(b2AccountApi);
  await backups.refresh();
  await expect(
    backups.storedLine().getByText(t('providers.backup.stored.line', t('providers.backup.stored.unknown'))),
  ).toBeVisible();
  await expect(backups.button('providers.backup.create_new')).toBeVisible();
  await recovered.shot('backups-size-unknown');
  await world.setUnreachable(b2AccountApi, false);

  // The server loses its key: only the refresh card with its maintenance rows is left.
  await world.loseBackupKey(server.domain);
  await backups.refresh();
  await expect(backups.button('providers.backup.reuploadKey')).toBeVisible();
  await expect(backups.button('providers.backup.create_new')).toHaveCount(0);
  await expect(backups.backupRows(), 'the list while the server has no key').toHaveCount(0);
  await expect(
    backups.button('providers.backup.refetchBackups'),
    'the refetch row while the server has no key',
  ).toHaveCount(1);
  await recovered.shot('backups-lost-key');
  await backups.button('providers.backup.reuploadKey').click();
  await expect(page.getByText(t('providers.backup.reuploadedKey'))).toBeVisible();
  await expect(backups.text('providers.backup.waitingForRebuild')).toBeVisible();
  expect((await world.serverReport(server.domain)).bucket?.bucket, 'the key handed back').toBe(bucket?.bucketName);
  await world.setBackupProgress(server.domain, 1);
  await backups.refresh();
  await expect(backups.backupRows().first()).toBeVisible();

  await backups.back();
  await switchToDarkTheme(page, root);
  await root.waitUntilShown();
  const dark = await BackupDetailsPage.open(page, root);
  await expect(dark.backupRows().first()).toBeVisible();
  await shot.sizes('backups-list-dark');
  await dark.button('providers.backup.create_new').click();
  await expect(dark.progressRow('providers.backup.creating')).toBeVisible();
  await shot.sizes('backups-backing-up-dark');
});
