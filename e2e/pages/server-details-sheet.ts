import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

/** The server details in the dashboard's bottom sheet: the details tab and the settings tab. */
export class ServerDetailsSheet {
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    // The sheet is the modal that holds the details screen.
    this.sheet = page.locator('ion-modal.brand-sheet').filter({ has: page.locator('[data-page="server-details"]') });
  }

  async waitUntilShown(): Promise<void> {
    await this.sheet.getByRole('heading', { name: t('basis.details'), exact: true }).waitFor();
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.sheet.waitFor({ state: 'detached' });
  }
}
