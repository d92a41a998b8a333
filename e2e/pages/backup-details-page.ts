import { expect, type Locator, type Page } from '@playwright/test';
import { escapeRegExp, t } from '../fixtures/i18n';
import { backToRoot, openFromDashboard, topPage } from './nav-stack';
import type { RootPage } from './root-page';

/** The backups page, opened from the dashboard's backup card. */
export class BackupDetailsPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  static async open(page: Page, root: RootPage): Promise<BackupDetailsPage> {
    await openFromDashboard(page, root, 'providers.backup.card_title');
    return new BackupDetailsPage(page);
  }

  button(key: string, ...args: string[]): Locator {
    return this.top.getByRole('button', { name: t(key, ...args), exact: true });
  }

  text(key: string, ...args: string[]): Locator {
    return this.top.getByText(t(key, ...args), { exact: true });
  }

  /** The progress row of a running backup or restore, whatever its percent. */
  progressRow(key: 'providers.backup.creating' | 'providers.backup.restoring'): Locator {
    const [before = '', after = ''] = t(key).split('{}');
    return this.top
      .getByRole('status')
      .filter({ hasText: new RegExp(`${escapeRegExp(before)}\\d+${escapeRegExp(after)}`) });
  }

  /** The line saying what the bucket stores (counting, the bytes, or unknown). */
  storedLine(): Locator {
    const [before = ''] = t('providers.backup.stored.line').split('{}');
    return this.top.getByRole('status').filter({ hasText: before });
  }

  /** The line that says how the backups are doing (the dashboard card says the same). */
  health(key: string, ...args: string[]): Locator {
    return this.top.getByRole('status').filter({ hasText: t(key, ...args) });
  }

  /** What was refused and why, in its card with "Try again" and "Close". */
  refusal(): Locator {
    return this.top.getByRole('alert');
  }

  /** The rows of the backups list, newest last as the server lists them. */
  backupRows(): Locator {
    return this.top.getByRole('list', { name: t('providers.backup.restore') }).getByRole('button');
  }

  async initialize(): Promise<void> {
    await this.button('providers.backup.initialize').click();
  }

  async refresh(): Promise<void> {
    await this.button('providers.backup.refresh').click();
  }

  /** Taps a backup, finds the question naming its time, and answers yes. */
  async restore(row: Locator, timeText: string): Promise<void> {
    await row.click();
    const dialog = this.page.getByRole('dialog', { name: t('providers.backup.restore_title'), exact: true });
    await expect(dialog.getByText(t('providers.backup.restore_alert', timeText), { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: t('modals.yes'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** The confirmation asking to restore, for a shot; answered with "basis.cancel". */
  async askAndCancel(row: Locator, shot: () => Promise<void>): Promise<void> {
    await row.click();
    const dialog = this.page.getByRole('dialog', { name: t('providers.backup.restore_title'), exact: true });
    await expect(dialog).toBeVisible();
    await shot();
    await dialog.getByRole('button', { name: t('basis.cancel'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  async back(): Promise<void> {
    await backToRoot(this.top.page());
  }
}
