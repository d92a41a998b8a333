/*
 * Drives the backup page through its states in one run, so each stage relies on what the one
 * before left behind. The page is moved on by a pair of steps: setBackupProgress or another world
 * call changes the simulated server, then a refresh makes the page ask again. What the page shows
 * is then compared with the world's own record through snapshot, serverReport and bucketUsage. The
 * bucket found early is the yardstick to the end, and the single backup made is the one restored.
 */
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { manageFinishedServer } from '../fixtures/recovered-server';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { shotSizes } from '../fixtures/shots';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { BackupDetailsPage } from '../pages/backup-details-page';

// A person sets up backups for their server, makes one, sees what the bucket stores, restores it,
// and later finds that the server has lost its backup key and hands it back.

/** The account API the app talks to after authorising at B2. */
const b2AccountApi = 'api002.b2.sandbox.kelvara.test';
export default defineJourney(
  'backups: from no bucket to a private bucket and restricted key, a backup made, its bytes in the bucket, restored, a lost key handed back',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await manageFinishedServer(journey, 'light');
    const backups = await BackupDetailsPage.open(page, root);
    await backups.button('providers.backup.initialize').waitFor();
    // A count does not wait, so the wait for the initialize button has to come first; on a page
    // still loading, zero would prove nothing.
    check(
      (await backups.button('providers.backup.refetchBackups').count()) === 0,
      'maintenance rows show before there is a bucket',
    );
    await shot('backups-no-bucket');

    await backups.initialize();
    await backups.text('providers.backup.waitingForRebuild').waitFor();
    await shot('backups-initializing');
    const w = await world.snapshot<WorldSnapshot>();
    // The bucket is found by its name prefix. If none matches, the check below fails on undefined,
    // and the later lines rely on that stop because they read bucket without a guard.
    const bucket = w.b2.buckets.find((b) => b.bucketName.startsWith('kelvara-'));
    check(bucket?.bucketType === 'allPrivate', 'no private bucket was made at B2');
    // Matching on bucketId means a key that is not tied to this bucket is not found, and the next
    // check reports it as missing.
    const key = w.b2.keys.find((k) => k.bucketId === bucket.bucketId);
    check(key !== undefined, 'no key restricted to the bucket was made');
    check(!key.capabilities.includes('deleteBuckets'), 'the server key may delete buckets');
    check((await world.serverReport(server.domain)).bucket?.bucket === bucket.bucketName, 'the server got no bucket');

    // The server's repository opens; a refresh shows it ready.
    await world.setBackupProgress(server.domain, 1);
    await backups.refresh();
    await backups.button('providers.backup.create_new').click();
    await backups.progressRow('providers.backup.creating').waitFor();
    // Progress is a fraction here and a percentage on the page: 0.5 has to show as 50, and 0.25
    // during the restore as 25.
    await world.setBackupProgress(server.domain, 0.5);
    await backups.refresh();
    await backups.text('providers.backup.creating', '50').waitFor();
    check((await backups.button('providers.backup.create_new').count()) === 0, 'the create row shows while backing up');
    await shot('backups-backing-up');

    await world.setBackupProgress(server.domain, 1);
    await backups.refresh();
    await backups.backupRows().first().waitFor();
    // An empty list gives undefined here, which the next check catches before made is used for the
    // restore.
    const [made] = (await world.serverReport(server.domain)).backups;
    check(made !== undefined, 'the server lists no backup');
    check((await backups.backupRows().count()) === 1, 'the list does not show the one backup');
    await backups.top.getByText(t('providers.backup.last_backup', '1 hour ago'), { exact: true }).waitFor();
    // The bucket's bytes, counted at B2 once the backup ended: the repository's files and the backup's.
    const usage = await world.bucketUsage(bucket.bucketName);
    // The filter makes the waits hold on until the line carries a size in MB, not merely until the
    // line exists.
    const shown = backups.storedLine().filter({ hasText: /\d MB/ });
    await shown.getByText(t('providers.backup.stored.note'), { exact: true }).waitFor();
    // If no number is found this becomes NaN, and since no comparison with NaN is true, the check
    // below fails instead of passing.
    const megabytes = Number(/([\d.]+) MB/.exec((await shown.textContent()) ?? '')?.[1]);
    // Megabytes are decimal, and the tolerance allows for rounding to one decimal place. For
    // 12,340,000 bytes the exact size is 12.34, so a shown 12.3 is off by 0.04 and passes, while
    // 12.4 is off by 0.06 and fails.
    check(Math.abs(megabytes - usage.bytes / 1e6) < 0.051, `the page shows ${megabytes} MB of ${usage.bytes} bytes`);
    await shot('backups-list');

    const row = backups.backupRows().first();
    // The question is cancelled once before the real restore. Had the cancel started a restore
    // anyway, the server would list two and the comparison of restores below would fail.
    await backups.askAndCancel(row, () => shot('backups-restore-question'));
    await backups.restore(row, made.time.replace('T', ' '));
    // The restore runs on the server's clock, so the first look may already be past 0%.
    await backups.progressRow('providers.backup.restoring').waitFor();
    check(await row.isDisabled(), 'a second restore can be started over a running one');
    await world.setBackupProgress(server.domain, 0.25);
    await backups.refresh();
    await backups.text('providers.backup.restoring', '25').waitFor();
    // Comparing the whole list as text pins both its length and its content, so a repeated restore
    // or another backup's id fails too.
    check(
      JSON.stringify((await world.serverReport(server.domain)).restores) === JSON.stringify([made.shortId]),
      'the server was not asked to restore that one backup',
    );
    await shot('backups-restoring');
    await world.setBackupProgress(server.domain, 1);
    await backups.refresh();
    await backups.button('providers.backup.create_new').waitFor();

    // B2 out of reach: the line says the size is unknown, and the rest of the page works on.
    await world.setUnreachable(b2AccountApi);
    await backups.refresh();
    await backups
      .storedLine()
      .getByText(t('providers.backup.stored.line', t('providers.backup.stored.unknown')))
      .waitFor();
    await backups.button('providers.backup.create_new').waitFor();
    await shot('backups-size-unknown');
    await world.setUnreachable(b2AccountApi, false);

    // The server loses its key: only the refresh card with its maintenance rows is left.
    await world.loseBackupKey(server.domain);
    await backups.refresh();
    await backups.button('providers.backup.reuploadKey').waitFor();
    // The create row has to be gone before the counts below, which read the page as it is at that
    // moment.
    await backups.button('providers.backup.create_new').waitFor({ state: 'detached' });
    check((await backups.backupRows().count()) === 0, 'the list shows while the server has no key');
    check(
      (await backups.button('providers.backup.refetchBackups').count()) === 1,
      'the refetch row is missing while the server has no key',
    );
    await shot('backups-lost-key');
    await backups.button('providers.backup.reuploadKey').click();
    await page.getByText(t('providers.backup.reuploadedKey')).waitFor();
    await backups.text('providers.backup.waitingForRebuild').waitFor();
    // The name is compared with the bucket made at the start, so handing back the key must not
    // leave the server with a different bucket.
    check(
      (await world.serverReport(server.domain)).bucket?.bucket === bucket.bucketName,
      'the key was not handed back',
    );
    await world.setBackupProgress(server.domain, 1);
    await backups.refresh();
    await backups.backupRows().first().waitFor();

    await backups.back();
    await switchToDarkTheme(page, root);
    await root.waitUntilShown();
    const dark = await BackupDetailsPage.open(page, root);
    await dark.backupRows().first().waitFor();
    // The shot helper came from a start in the light theme, so the dark shots call shotSizes
    // directly and carry the theme in their names.
    await shotSizes(journey, 'backups-list-dark');
    await dark.button('providers.backup.create_new').click();
    await dark.progressRow('providers.backup.creating').waitFor();
    await shotSizes(journey, 'backups-backing-up-dark');
  },
  { hostArgs: ['--sandbox'] },
);
