import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';

/** The set-up wizard. */
export class InitializingPage {
  readonly title: Locator;
  readonly back: Locator;

  constructor(page: Page) {
    this.title = page.getByRole('heading', { name: t('initializing.1') }).first();
    this.back = page.getByRole('button', { name: /back/i });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }
}
