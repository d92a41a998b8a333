import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

/** The console: the live log of requests and answers. */
export class ConsolePage {
  readonly top: Locator;
  readonly log: Locator;

  constructor(private readonly page: Page) {
    this.top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    this.log = this.top.getByRole('log');
  }

  async waitUntilShown(): Promise<this> {
    await this.log.waitFor();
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
    await this.page
      .getByRole('status')
      .filter({ hasText: t('console.copied') })
      .waitFor();
    return this.page.evaluate(() => navigator.clipboard.readText());
  }
}
