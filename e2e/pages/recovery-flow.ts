import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The whole recovery, page by page, each page recognised by its title or subtitle and each
 * control by its label or name. Only the page in front counts: the wizard below shows the same
 * recovery page while the state is a recovery.
 */
export class RecoveryFlow {
  /** The page in front. */
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  heading(key: string): Locator {
    return this.top.getByRole('heading', { name: t(key), exact: true });
  }

  subtitle(key: string, ...args: string[]): Locator {
    return this.top.getByText(t(key, ...args), { exact: true });
  }

  button(key: string): Locator {
    return this.top.getByRole('button', { name: t(key), exact: true });
  }

  /** An option card: its name is its text, then its hint when it has one. */
  option(key: string): Locator {
    return this.top.getByRole('button', { name: new RegExp(`^${escaped(t(key))}`) });
  }

  field(label: string): Locator {
    return this.top.getByLabel(label, { exact: true });
  }

  async domain(domain: string): Promise<void> {
    await this.subtitle('recovering.domain_recovery_description').waitFor();
    await this.field(t('recovering.domain_recover_placeholder')).fill(domain);
    await this.button('more.continue').click();
  }

  async methodChoice(): Promise<void> {
    await this.subtitle('recovering.method_select_description').waitFor();
  }

  /** The credential page in front (recovery key, new-device key or old token): enter and go on. */
  async credential(subtitleKey: string, value: string): Promise<void> {
    await this.subtitle(subtitleKey).waitFor();
    await this.field(t('recovering.method_device_input_placeholder')).fill(value);
    await this.button('more.continue').click();
  }

  async hetzner(token: string): Promise<void> {
    await this.heading('recovering.hetzner_connected').waitFor();
    await this.field(t('recovering.hetzner_connected_placeholder')).fill(token);
    await this.button('more.continue').click();
  }

  /** The confirm section of the server page: its one server card, then accept. */
  async serverToConfirm(name: string): Promise<void> {
    await this.heading('recovering.confirm_server').waitFor();
    await this.top.getByText(name, { exact: true }).waitFor();
  }

  confirmationDialog(): Locator {
    return this.page.getByRole('dialog', { name: t('recovering.modal_confirmation_title') });
  }

  async cloudflare(token: string): Promise<void> {
    await this.heading('recovering.confirm_cloudflare').waitFor();
    await this.field(t('initializing.5')).fill(token);
    await this.button('basis.connect').click();
  }

  async backblaze(keyId: string, key: string): Promise<void> {
    await this.heading('recovering.confirm_backblaze').waitFor();
    await this.field('KeyID').fill(keyId);
    await this.field('Master Application Key').fill(key);
    await this.button('basis.connect').click();
  }

  /** The back arrow of the page in front. */
  async back(): Promise<void> {
    await this.button('basis.back').click();
  }

  snackBar(key: string): Locator {
    return this.page.getByRole('status').filter({ hasText: t(key) });
  }
}
