import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

/** The recovery flow's pages: each control found by its label or name. */
export class RecoveryPages {
  readonly continueButton: Locator;
  /** The page in front: the wizard below shows the same recovery page while it is a recovery. */
  private readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    this.continueButton = this.top.getByRole('button', { name: t('more.continue'), exact: true });
  }

  heading(key: string): Locator {
    return this.top.getByRole('heading', { name: t(key), exact: true });
  }

  async domain(domain: string): Promise<void> {
    await this.top.getByText(t('recovering.domain_recovery_description')).waitFor();
    await this.top.getByLabel(t('recovering.domain_recover_placeholder'), { exact: true }).fill(domain);
    await this.continueButton.click();
  }

  async chooseRecoveryKey(): Promise<void> {
    await this.top.getByText(t('recovering.method_select_description')).waitFor();
    await this.top.getByRole('button', { name: t('recovering.method_select_recovery_key'), exact: true }).click();
  }

  async key(key: string): Promise<void> {
    await this.top.getByText(t('recovering.method_recovery_input_description')).waitFor();
    await this.top.getByLabel(t('recovering.method_device_input_placeholder'), { exact: true }).fill(key);
    await this.continueButton.click();
  }

  /** The back arrow of the page in front. */
  async back(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.back'), exact: true }).click();
  }

  snackBar(key: string): Locator {
    return this.page.getByRole('status').filter({ hasText: t(key) });
  }
}
