import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';
import type { RootPage } from './root-page';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type Mark = 'ok' | 'checking' | 'missing';

/** The DNS page, opened from the dashboard's domain card. */
export class DnsDetailsPage {
  readonly top: Locator;

  constructor(page: Page) {
    this.top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  static async open(page: Page, root: RootPage): Promise<DnsDetailsPage> {
    await root.tab('basis.providers').click();
    await root
      .panel('basis.providers')
      .getByRole('button', { name: t('providers.domain.screen_title') })
      .click();
    const dns = new DnsDetailsPage(page);
    await dns.top.getByRole('heading', { name: t('providers.domain.screen_title'), exact: true }).waitFor();
    return dns;
  }

  /** The status row, by the title of a state. */
  status(state: 'ok' | 'error' | 'refreshing' | 'uninitialized'): Locator {
    return this.top.getByRole('status').getByText(t(`providers.domain.states.${state}`), { exact: true });
  }

  /**
   * A record's row, by the last part of its description key ("api", "mx", …) and, when given, its
   * mark: the row's name is its mark, its description and its name.
   */
  record(description: string, mark?: Mark): Locator {
    const text = escaped(t(`providers.domain.record_description.${description}`));
    const markText = mark ? escaped(t(`providers.domain.record_details.mark_${mark}`)) : '.*';
    return this.top.getByRole('button', { name: new RegExp(`^${markText} ${text}( |$)`) });
  }

  async back(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.back'), exact: true }).click();
    // Back on the root page once the stack holds it alone and its slide has ended.
    await this.top
      .page()
      .waitForFunction(
        async () =>
          (await document.querySelector('ion-nav')?.getLength()) === 1 &&
          document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
      );
  }

  /** Taps the status row, which repairs the zone when the check found a problem. */
  async repair(): Promise<void> {
    await this.top.getByRole('button', { name: new RegExp(`^${escaped(t('providers.domain.states.error'))}`) }).click();
  }
}
