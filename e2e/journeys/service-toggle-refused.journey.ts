import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { openManagedServer } from '../fixtures/managed-server';
import { alertDialog, JobsButton } from '../pages/management-pages';
import { ServicesPage } from '../pages/services-page';

const git = 'services.git.title';

// A person switches git off; the server refuses. The change stays queued with the reason, the
// switch keeps showing the queued change, and applying it again once the server accepts makes it.
export default defineJourney(
  'services: a toggle the server refuses stays queued with its reason and is made on the next try',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await openManagedServer(journey, 'light', 'phone');
    const services = await ServicesPage.open(page, root);
    const toggle = services.switchOf(git);
    await toggle.waitFor();
    check((await toggle.getAttribute('aria-checked')) === 'true', 'git does not show as running');

    await world.refuseNextServerRequest(server.domain, {
      method: 'POST',
      path: '/services/gitea/disable',
      status: 500,
      detail: 'Internal Server Error',
    });
    await toggle.click();
    await services.jobsStrip(git).waitFor();
    const jobs = new JobsButton(page, page.locator('[data-page="root"]'));
    let panel = await jobs.open();
    await panel.start();
    const title = `${t('jobs.serviceTurnOff')} ${t(git)}`;
    const failed = alertDialog(page, 'jobs.job_failed_title');
    await failed.getByText(title, { exact: false }).waitFor();
    await shot('service-toggle-refused-dialog');
    await failed.getByRole('button', { name: t('basis.ok'), exact: true }).click();
    await panel
      .job(title)
      .getByText(t('jobs.not_made', t('jobs.refused_status', '500')))
      .waitFor();
    check((await panel.empty().count()) === 0, 'the panel says nothing waits after the refused toggle');
    check((await world.serverReport(server.domain)).running.gitea === true, 'the refused toggle stopped git');
    await shot('service-toggle-refused');
    await panel.close();
    check((await toggle.getAttribute('aria-checked')) === 'false', 'the switch flipped back though the job waits');
    await services.jobsStrip(git).waitFor();

    // The server accepts it now: the job is made and leaves the queue, and git stops.
    panel = await jobs.open();
    await panel.start();
    await panel.empty().waitFor({ timeout: 60_000 });
    await panel.close();
    await services.jobsStrip(git).waitFor({ state: 'detached' });
    check((await world.serverReport(server.domain)).running.gitea === false, 'the server did not stop git');
    check((await toggle.getAttribute('aria-checked')) === 'false', 'the switch does not show git stopped');
  },
  { hostArgs: ['--sandbox'] },
);
