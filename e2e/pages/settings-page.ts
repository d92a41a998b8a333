import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { topPage } from './nav-stack';

/** The settings page: dark mode, reset, delete the server. */
export class SettingsPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  async waitUntilShown(): Promise<this> {
    await expect(this.top.getByRole('heading', { name: t('more.settings.title'), exact: true })).toBeVisible();
    return this;
  }

  get deleteButton(): Locator {
    return this.top.getByRole('button', { name: t('basis.delete'), exact: true });
  }

  get resetButton(): Locator {
    return this.top.getByRole('button', { name: t('basis.reset'), exact: true });
  }

  /** The dialog asking to confirm, by its text. */
  confirmation(textKey: string): Locator {
    return this.page.getByRole('dialog', { name: t('modals.3') }).filter({ hasText: t(textKey) });
  }

  async reset(): Promise<void> {
    await this.resetButton.click();
    await this.confirmation('modals.4')
      .getByRole('button', { name: t('modals.5'), exact: true })
      .click();
  }

  /** Asks to delete the server and confirms; the progress dialog is then open. */
  async deleteServer(): Promise<void> {
    await this.deleteButton.click();
    await this.confirmation('modals.6')
      .getByRole('button', { name: t('modals.7'), exact: true })
      .click();
  }

  get progress(): Locator {
    return this.page.getByRole('dialog', { name: t('more.settings.deleting') });
  }

  get failure(): Locator {
    return this.page.getByRole('dialog', { name: t('more.settings.delete_failed_title') });
  }

  /** The deletion's end when something is still at the providers: the leftovers and a retry. */
  get leftovers(): Locator {
    return this.page.getByRole('dialog', { name: t('teardown.left_title') });
  }

  /** The deletion's end when the providers hold nothing of Kelvara's any more. */
  get nothingLeft(): Locator {
    return this.page.getByRole('dialog', { name: t('teardown.done_title') });
  }
}
