import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

export class OnboardingPage {
  readonly firstTitle: Locator;
  /** The buttons of the page in front (pages not shown are inert). */
  readonly next: Locator;
  readonly done: Locator;

  constructor(private readonly page: Page) {
    const live = page.locator(':not([inert]):not([inert] *)');
    this.firstTitle = page.getByRole('heading', { name: t('onboarding.page1_title') });
    this.next = page.getByRole('button', { name: t('basis.next'), exact: true }).and(live);
    this.done = page.getByRole('button', { name: t('basis.got_it'), exact: true }).and(live);
  }

  async waitUntilShown(): Promise<void> {
    await this.firstTitle.waitFor();
  }

  /** Presses "next" until the last page's button, then that one. */
  async pressThrough(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await this.next.or(this.done).first().waitFor();
      if (await this.done.count()) {
        await this.done.first().click();
        return;
      }
      const next = await this.next.first().elementHandle();
      await this.next.first().click();
      // The page it was on goes (or goes inert) before the next one is looked at.
      await this.page.waitForFunction(
        ([el, name]) => !el?.isConnected || el.closest('[inert]') !== null || el.textContent?.trim() !== name,
        [next, t('basis.next')] as const,
      );
    }
    throw new Error('the onboarding did not end after 20 pages');
  }
}
