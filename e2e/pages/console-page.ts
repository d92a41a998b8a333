import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { topPage } from './nav-stack';

/** The console: the live log of requests and answers. */
export class ConsolePage {
  readonly top: Locator;
  readonly log: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
    this.log = this.top.getByRole('log');
  }

  async waitUntilShown(): Promise<this> {
    await expect(this.log).toBeVisible();
    return this;
  }

  /** The entries whose text contains `text`. */
  entries(text: string): Locator {
    return this.log.locator('.console-message').filter({ hasText: text });
  }

  /** Copies the whole log and answers what the clipboard then holds. */
  async copy(): Promise<string> {
    await this.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await this.top.getByRole('button', { name: t('console.copy'), exact: true }).click();
    await expect(this.page.getByRole('status').filter({ hasText: t('console.copied') })).toBeVisible();
    return this.page.evaluate(() => navigator.clipboard.readText());
  }
}
