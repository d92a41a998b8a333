import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { topPage } from './nav-stack';
import { RecoveryKeyPage } from './recovery-key-page';
import { RootPage } from './root-page';

/** The More tab: its entries, each opening its page. */
export class MorePage {
  private readonly root: RootPage;
  readonly panel: Locator;

  constructor(private readonly page: Page) {
    this.root = new RootPage(page);
    this.panel = this.root.panel('basis.more');
  }

  /** The entries' titles, in order. */
  get entryTitles(): Locator {
    return this.panel.locator('.brand-list-tile__title');
  }

  /** Opens the tab and expects exactly the entries of `keys`, in that order, the tab at rest. */
  async expectEntries(keys: readonly string[], when: string): Promise<void> {
    await this.root.openTab('basis.more');
    await expect(this.entryTitles, `the More page's entries ${when}`).toHaveText(keys.map((k) => t(k)));
  }

  /** Opens the entry titled by `key`; the page in front is then that entry's page. */
  async open(key: string): Promise<Locator> {
    await this.root.openMoreEntry(key);
    return this.top;
  }

  /** Opens the recovery key page and waits until it says the server's key is valid. */
  async openValidRecoveryKey(): Promise<RecoveryKeyPage> {
    await this.open('recovery_key.key_main_header');
    const keyPage = new RecoveryKeyPage(this.page);
    await expect(keyPage.top.getByText(t('recovery_key.key_valid'), { exact: true })).toBeVisible();
    return keyPage;
  }

  /** The page in front of the stack. */
  get top(): Locator {
    return topPage(this.page);
  }

  /** The back arrow of the page in front. */
  async back(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.back'), exact: true }).click();
  }
}

export const finishedEntries = [
  'more.create_ssh_key',
  'recovery_key.key_main_header',
  'devices.main_screen.header',
  'more.settings.title',
  'more.about_project',
  'more.about_app',
  'more.console',
];
export const notFinishedEntries = [
  'more.configuration_wizard',
  'more.settings.title',
  'more.about_project',
  'more.about_app',
  'more.onboarding',
  'more.console',
];
