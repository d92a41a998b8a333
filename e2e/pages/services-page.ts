import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';
import type { RootPage } from './root-page';

/** The services tab: one card per service, found by the service's title. */
export class ServicesPage {
  readonly panel: Locator;

  constructor(
    private readonly page: Page,
    root: RootPage,
  ) {
    this.panel = root.panel('basis.services');
  }

  static async open(page: Page, root: RootPage): Promise<ServicesPage> {
    await root.tab('basis.services').click();
    const services = new ServicesPage(page, root);
    await services.panel.getByText(t('services.title')).waitFor();
    // The pager slides the tab in: wait until it rests.
    await page.waitForFunction(() => {
      const panel = document.getElementById('root-panel-services');
      return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 1;
    });
    return services;
  }

  card(titleKey: string): Locator {
    return this.panel.getByRole('article', { name: t(titleKey), exact: true });
  }

  switchOf(titleKey: string): Locator {
    return this.card(titleKey).getByRole('switch', { name: t(titleKey), exact: true });
  }

  jobsStrip(titleKey: string): Locator {
    return this.card(titleKey)
      .getByRole('status')
      .filter({ hasText: t('jobs.runJobs') });
  }

  async isActive(titleKey: string): Promise<boolean> {
    return (await this.card(titleKey).getAttribute('data-active')) === 'true';
  }

  address(titleKey: string, address: string): Locator {
    return this.card(titleKey).getByRole('link', { name: address, exact: true });
  }

  /** Opens the service's details dialog from its title. */
  async details(titleKey: string): Promise<Locator> {
    await this.card(titleKey)
      .getByRole('button', { name: t(titleKey), exact: true })
      .click();
    const dialog = this.page.getByRole('dialog', { name: t(titleKey) });
    await dialog.waitFor();
    return dialog;
  }
}
