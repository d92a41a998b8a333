import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';

/** The two pages of introduction, each with its button: "next", then "got it". */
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
    await expect(this.firstTitle).toBeVisible();
    await expect
      .poll(() =>
        this.page.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true);
  }

  /** Presses "next", then the last page's button. */
  async pressThrough(): Promise<void> {
    await this.waitUntilShown();
    const steps = [
      ['onboarding.page1_title', this.next],
      ['onboarding.page2_title', this.done],
    ] as const;
    for (const [title, button] of steps) {
      // A page hidden from view is hidden from the accessibility tree too, so this is the one in front.
      const shown = this.page.getByRole('region', { name: t(title), exact: true });
      // Pressed only once its page rests: a press on a moving button makes the browser scroll the pages.
      await expect(shown).toBeInViewport({ ratio: 0.99 });
      await (this.touch ? button.tap() : button.click());
    }
  }
}
