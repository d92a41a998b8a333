import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

export class OnboardingPage {
  readonly firstTitle: Locator;
  readonly next: Locator;
  readonly done: Locator;

  constructor(page: Page) {
    this.firstTitle = page.getByRole('heading', { name: t('onboarding.page1_title') });
    this.next = page.getByRole('button', { name: t('basis.next'), exact: true });
    this.done = page.getByRole('button', { name: t('basis.got_it'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.firstTitle.waitFor();
  }

  /** Presses "next" until the last page's button, then that one. */
  async pressThrough(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const button = this.next.or(this.done).first();
      await button.waitFor();
      if (await this.done.isVisible()) {
        await this.done.click();
        return;
      }
      await this.next.click();
    }
    throw new Error('the onboarding did not end after 20 pages');
  }
}
