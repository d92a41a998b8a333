import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { panelAtRest } from './root-page';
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
    await expect(this.panel.getByRole('heading', { name: t('providers.page_title'), exact: true })).toBeVisible();
  }

  /** Waits until the tab has slid fully into view (after a tap on its tab). */
  async waitUntilInView(): Promise<void> {
    await panelAtRest(this.panel);
  }

  /** A card once the server is set up: a button named by its title. */
  card(kind: ProviderKind): Locator {
    return this.panel.getByRole('button', { name: t(titleKeys[kind]), exact: true });
  }

  /** A card whatever its state, by its data attribute (it is no button before the set-up ends). */
  cardBox(kind: ProviderKind): Locator {
    return this.panel.locator(`[data-provider="${kind}"]`);
  }

  /** Expects the status its icon shows: uninitialized, stable or warning. */
  async expectStatus(kind: ProviderKind, status: 'uninitialized' | 'stable' | 'warning'): Promise<void> {
    await expect(this.cardBox(kind), `the ${kind} card's status`).toHaveAttribute('data-state', status);
  }

  /** The gradient stops of the card's icon. */
  iconStops(kind: ProviderKind): Locator {
    return this.cardBox(kind).locator('svg.icon-status-mask stop');
  }

  /** The gradient colours of the card's icon, as drawn now. */
  async iconColors(kind: ProviderKind): Promise<string[]> {
    return this.iconStops(kind).evaluateAll((stops) => stops.map((s) => getComputedStyle(s).stopColor));
  }

  /** Expects the card's icon painted with exactly these gradient colours, in order. */
  async expectIconColors(kind: ProviderKind, colors: readonly string[]): Promise<void> {
    const stops = this.iconStops(kind);
    await expect(stops, `the ${kind} icon's gradient stops`).toHaveCount(colors.length);
    for (const [i, color] of colors.entries()) {
      await expect(stops.nth(i), `the ${kind} icon's colour ${i + 1}`).toHaveCSS('stop-color', color);
    }
  }

  async openServer(): Promise<ServerDetailsSheet> {
    await this.card('server').click();
    const sheet = new ServerDetailsSheet(this.page);
    await sheet.waitUntilShown();
    return sheet;
  }
}
