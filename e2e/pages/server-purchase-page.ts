import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';

/** The server step's price and pre-flight checks. */
export class ServerPurchasePage {
  readonly summary: Locator;
  readonly checks: Locator;
  readonly createButton: Locator;

  constructor(private readonly page: Page) {
    this.summary = page.getByRole('region', { name: t('purchase.title') });
    this.checks = page.getByRole('region', { name: t('preflight.title') });
    this.createButton = page.getByRole('button', { name: t('initializing.11'), exact: true });
  }

  /** The value of one line of the summary ("Server", "Location", …). */
  summaryValue(labelKey: string): Locator {
    const term = this.page.locator('dt').getByText(t(labelKey), { exact: true });
    return this.summary.locator('.purchase__row').filter({ has: term }).locator('dd');
  }

  /** One check's line, by its title key. */
  check(titleKey: string): Locator {
    return this.checks
      .getByRole('listitem')
      .filter({ hasText: t(titleKey) })
      .first();
  }

  /** Waits until every check has answered. */
  async checked(): Promise<void> {
    await expect(this.checks.getByRole('button', { name: t('preflight.again'), exact: true })).toBeVisible();
  }

  blocked(): Locator {
    return this.checks.getByRole('alert');
  }

  async checkAgain(): Promise<void> {
    await this.checks.getByRole('button', { name: t('preflight.again'), exact: true }).click();
    await this.checked();
  }

  async replaceRecords(): Promise<void> {
    await this.checks.getByRole('button', { name: t('preflight.replace'), exact: true }).click();
  }
}
