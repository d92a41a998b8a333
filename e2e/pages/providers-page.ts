import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';
import { ServerDetailsSheet } from './server-details-sheet';

export type ProviderKind = 'server' | 'domain' | 'backup';

const titleKeys: Record<ProviderKind, string> = {
  server: 'providers.server.card_title',
  domain: 'providers.domain.screen_title',
  backup: 'providers.backup.card_title',
};

/** The first tab: the not-ready card while unfinished, then the server, domain and backup cards. */
export class ProvidersPage {
  readonly panel: Locator;

  constructor(private readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: t('basis.providers'), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.panel.getByRole('heading', { name: t('providers.page_title'), exact: true }).waitFor();
  }

  /** Waits until the tab has slid fully into view (after a tap on its tab). */
  async waitUntilInView(): Promise<void> {
    const panel = await this.panel.elementHandle();
    await this.page.waitForFunction((el) => Math.abs(el!.getBoundingClientRect().left) < 1, panel, { polling: 'raf' });
  }

  /** A card once the server is set up: a button named by its title. */
  card(kind: ProviderKind): Locator {
    return this.panel.getByRole('button', { name: t(titleKeys[kind]), exact: true });
  }

  /** A card whatever its state, by its data attribute (it is no button before the set-up ends). */
  cardBox(kind: ProviderKind): Locator {
    return this.panel.locator(`[data-provider="${kind}"]`);
  }

  /** The status its icon shows: uninitialized, stable or warning. */
  async status(kind: ProviderKind): Promise<string | null> {
    return this.cardBox(kind).getAttribute('data-state');
  }

  /** The gradient colours of the card's icon. */
  async iconColors(kind: ProviderKind): Promise<string[]> {
    return this.cardBox(kind)
      .locator('svg.icon-status-mask stop')
      .evaluateAll((stops) => stops.map((s) => getComputedStyle(s).stopColor));
  }

  async text(kind: ProviderKind): Promise<string> {
    return (await this.cardBox(kind).textContent()) ?? '';
  }

  async openServer(): Promise<ServerDetailsSheet> {
    await this.card('server').click();
    const sheet = new ServerDetailsSheet(this.page);
    await sheet.waitUntilShown();
    return sheet;
  }
}
