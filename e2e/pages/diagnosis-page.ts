import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { topPage } from './nav-stack';

/** The diagnosis of a server that does not answer: its checks, the likely cause, the actions. */
export class DiagnosisPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.top.getByRole('heading', { name: t('diagnosis.page_title'), exact: true })).toBeVisible();
  }

  /** Waits for the conclusion `causeKey` ("diagnosis.cause.serverOff"), with the domain where it names one. */
  async expectCause(causeKey: string, domain: string): Promise<void> {
    await expect(this.top.locator('.diagnosis__cause')).toHaveText(t(causeKey, domain), { timeout: 60_000 });
  }

  check(id: string): Locator {
    return this.top.locator(`[data-check="${id}"]`);
  }

  action(key: string): Locator {
    return this.top.getByRole('button', { name: t(`diagnosis.action.${key}`), exact: true });
  }

  /** Starts an action and confirms it in its dialog. */
  async confirm(actionKey: string, confirmTitleKey: string): Promise<void> {
    await this.action(actionKey).click();
    const dialog = this.page.getByRole('alertdialog').or(this.page.getByRole('dialog'));
    await expect(dialog.getByText(t(confirmTitleKey), { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: t('diagnosis.confirm.go'), exact: true }).click();
  }

  progress(): Locator {
    return this.top.getByRole('status');
  }
}
