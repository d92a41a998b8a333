import { expect, type Locator, type Page } from '@playwright/test';
import { startingWith, t } from '../fixtures/i18n';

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
    await expect(this.tabs).toBeVisible();
  }

  /** The page of one tab (the others are inert while it is chosen). */
  panel(key: string): Locator {
    return this.page.getByRole('tabpanel', { name: t(key), exact: true });
  }

  /** Presses a tab (a tap with `touch`) and waits until its page has slid all the way in. */
  async openTab(key: string, { touch = false } = {}): Promise<Locator> {
    await (touch ? this.tab(key).tap() : this.tab(key).click());
    const panel = this.panel(key);
    await panelAtRest(panel);
    return panel;
  }

  async openMoreEntry(key: string): Promise<void> {
    await this.tab('basis.more').click();
    // An entry's name is its title, then its subtitle when it has one.
    await this.panel('basis.more')
      .getByRole('button', { name: startingWith(t(key)) })
      .click();
  }
}

/** Waits until a tab's page stands where the pager shows it, its slide over. */
export async function panelAtRest(panel: Locator): Promise<void> {
  await expect
    .poll(() =>
      panel.evaluate((el) =>
        Math.abs(el.getBoundingClientRect().left - (el.parentElement?.getBoundingClientRect().left ?? 0)),
      ),
    )
    .toBeLessThan(1);
}
