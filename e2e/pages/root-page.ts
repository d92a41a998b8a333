import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

/** The management shell: its four tabs and what they open. */
export class RootPage {
  readonly tabs: Locator;
  readonly notReadyLink: Locator;

  constructor(private readonly page: Page) {
    this.tabs = page.getByRole('tablist');
    this.notReadyLink = page.getByRole('button', { name: t('not_ready_card.2'), exact: true }).first();
  }

  tab(key: string): Locator {
    return this.page.getByRole('tab', { name: t(key), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.tabs.waitFor();
  }

  async openMoreEntry(key: string): Promise<void> {
    await this.tab('basis.more').click();
    await this.page
      .getByRole('button', { name: t(key) })
      .first()
      .click();
  }
}
