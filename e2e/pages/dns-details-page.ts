import type { Locator, Page } from '@playwright/test';
import { escapeRegExp, startingWith, t } from '../fixtures/i18n';
import { backToRoot, openFromDashboard, topPage } from './nav-stack';
import type { RootPage } from './root-page';

export type Mark = 'ok' | 'checking' | 'missing';

/** The DNS page, opened from the dashboard's domain card. */
export class DnsDetailsPage {
  readonly top: Locator;

  constructor(page: Page) {
    this.top = topPage(page);
  }

  static async open(page: Page, root: RootPage): Promise<DnsDetailsPage> {
    await openFromDashboard(page, root, 'providers.domain.screen_title');
    return new DnsDetailsPage(page);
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
    const text = escapeRegExp(t(`providers.domain.record_description.${description}`));
    const markText = mark ? escapeRegExp(t(`providers.domain.record_details.mark_${mark}`)) : '.*';
    return this.top.getByRole('button', { name: new RegExp(`^${markText} ${text}( |$)`) });
  }

  /** Every record's row with that mark. */
  records(mark: Mark): Locator {
    return this.top.getByRole('button', {
      name: startingWith(`${t(`providers.domain.record_details.mark_${mark}`)} `),
    });
  }

  /** The status row as a button (it repairs the zone when the check found a problem). */
  statusButton(state: 'ok' | 'error'): Locator {
    return this.top.getByRole('button', { name: startingWith(t(`providers.domain.states.${state}`)) });
  }

  async back(): Promise<void> {
    await backToRoot(this.top.page());
  }

  /** The row that reads the zone again. */
  get checkAgain(): Locator {
    return this.top.getByRole('button', { name: t('providers.domain.check_again'), exact: true });
  }

  /** Taps the status row, which repairs the zone when the check found a problem. */
  async repair(): Promise<void> {
    await this.statusButton('error').click();
  }
}
