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

  /** The page of one tab (the others are inert while it is chosen). */
  panel(key: string): Locator {
    return this.page.getByRole('tabpanel', { name: t(key), exact: true });
  }

  async openMoreEntry(key: string): Promise<void> {
    await this.tab('basis.more').click();
    // An entry's name is its title, then its subtitle when it has one.
    const title = new RegExp(`^${t(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
    await this.panel('basis.more').getByRole('button', { name: title }).click();
  }
}
