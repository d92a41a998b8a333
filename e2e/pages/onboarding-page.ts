import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

export class OnboardingPage {
  readonly firstTitle: Locator;
  /** The buttons of the page in front (pages not shown are inert). */
  readonly next: Locator;
  readonly done: Locator;

  /** `touch`: presses are taps, as on a phone (the browser context must have touch). */
  constructor(
    private readonly page: Page,
    private readonly touch = false,
  ) {
    const live = page.locator(':not([inert]):not([inert] *)');
    this.firstTitle = page.getByRole('heading', { name: t('onboarding.page1_title') });
    this.next = page.getByRole('button', { name: t('basis.next'), exact: true }).and(live);
    this.done = page.getByRole('button', { name: t('basis.got_it'), exact: true }).and(live);
  }

  /** Shown and settled: its pictures are in, so nothing moves under a press. */
  async waitUntilShown(): Promise<void> {
    await this.firstTitle.waitFor();
    await this.page.waitForFunction(() => [...document.images].every((img) => img.complete));
  }

  /** Presses "next" until the last page's button, then that one. */
  async pressThrough(): Promise<void> {
    await this.waitUntilShown();
    for (let i = 0; i < 20; i++) {
      await this.next.or(this.done).first().waitFor();
      if (await this.done.count()) {
        await (await this.done.first().elementHandle())?.waitForElementState('stable');
        await (this.touch ? this.done.first().tap() : this.done.first().click());
        return;
      }
      const next = await this.next.first().elementHandle();
      // Pressed only once still: a press on a moving button makes the browser scroll the pages.
      await next?.waitForElementState('stable');
      await (this.touch ? next?.tap() : next?.click());
      // Wait for the page after it: its "next" (another button) or the last page's button. The one
      // pressed may come back to life for a moment while the pages slide.
      await this.page.waitForFunction(
        // (no named functions inside: the runner's transpiler would wrap them in a helper the page lacks)
        ([pressed, nextName, doneName]) =>
          [...document.querySelectorAll('button, ion-button')].some(
            (b) =>
              b.closest('[inert]') === null &&
              (b.textContent?.trim() === doneName || (b !== pressed && b.textContent?.trim() === nextName)),
          ),
        [next, t('basis.next'), t('basis.got_it')] as const,
      );
    }
    throw new Error('the onboarding did not end after 20 pages');
  }
}
