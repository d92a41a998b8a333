import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { panelAtRest, type RootPage } from './root-page';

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
    await expect(services.panel.getByText(t('services.title'))).toBeVisible();
    // The pager slides the tab in: wait until it rests.
    await panelAtRest(services.panel);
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

  /** Expects the card to show the service as running (`true`) or not. */
  async expectActive(titleKey: string, active: boolean): Promise<void> {
    await expect(this.card(titleKey), `${titleKey} shown as running`).toHaveAttribute('data-active', String(active));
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
    await expect(dialog).toBeVisible();
    return dialog;
  }
}
