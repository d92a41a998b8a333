import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { alertDialog, JobsButton } from '../pages/management-pages';
import { ServicesPage } from '../pages/services-page';

const git = 'services.git.title';

// A person switches git off; the server refuses. The change stays queued with the reason, the
// switch keeps showing the queued change, and applying it again once the server accepts makes it.
test.use({ hostArgs: ['--sandbox'] });

test('services: a toggle the server refuses stays queued with its reason and is made on the next try', async ({
  page,
  world,
  recoverServer,
}) => {
  const { root, server, shot } = await recoverServer({ theme: 'light', size: 'phone' });
  const services = await ServicesPage.open(page, root);
  const toggle = services.switchOf(git);
  await expect(toggle, 'git running').toHaveAttribute('aria-checked', 'true');

  await world.refuseNextServerRequest(server.domain, {
    method: 'POST',
    path: '/services/gitea/disable',
    status: 500,
    detail: 'Internal Server Error',
  });
  await toggle.click();
  await expect(services.jobsStrip(git)).toBeVisible();
  const jobs = new JobsButton(page, page.locator('[data-page="root"]'));
  let panel = await jobs.open();
  await panel.start();
  const title = `${t('jobs.serviceTurnOff')} ${t(git)}`;
  const failed = alertDialog(page, 'jobs.job_failed_title');
  await expect(failed.getByText(title, { exact: false })).toBeVisible();
  await shot('service-toggle-refused-dialog');
  await failed.getByRole('button', { name: t('basis.ok'), exact: true }).click();
  await expect(panel.job(title).getByText(t('jobs.not_made', t('jobs.refused_status', '500')))).toBeVisible();
  await expect(panel.empty(), 'the panel saying nothing waits after the refused toggle').toHaveCount(0);
  expect((await world.serverReport(server.domain)).running.gitea, 'git after the refused toggle').toBe(true);
  await shot('service-toggle-refused');
  await panel.close();
  await expect(toggle, 'the switch while the job waits').toHaveAttribute('aria-checked', 'false');
  await expect(services.jobsStrip(git)).toBeVisible();

  // The server accepts it now: the job is made and leaves the queue, and git stops.
  panel = await jobs.open();
  await panel.start();
  await expect(panel.empty()).toBeVisible({ timeout: 60_000 });
  await panel.close();
  await expect(services.jobsStrip(git)).toHaveCount(0);
  expect((await world.serverReport(server.domain)).running.gitea, 'git once the toggle is made').toBe(false);
  await expect(toggle, 'the switch showing git stopped').toHaveAttribute('aria-checked', 'false');
});
