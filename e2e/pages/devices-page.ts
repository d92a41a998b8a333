import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The devices page: this device, the others, revoking one, and a key for a new device. */
export class DevicesPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = top(page);
  }

  async waitUntilShown(): Promise<this> {
    await this.top.getByRole('heading', { name: t('devices.main_screen.other_devices') }).waitFor();
    return this;
  }

  /** The names of the other devices, in order. */
  otherDevices(): Promise<string[]> {
    return this.top.locator('.devices-info__list .device-tile__name').allTextContents();
  }

  async thisDevice(): Promise<string> {
    return (await this.top.locator('.devices-info > .device-tile .device-tile__name').textContent()) ?? '';
  }

  async refresh(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.refresh'), exact: true }).click();
  }

  /** Taps another device's tile and revokes it in the dialog. */
  async revoke(name: string): Promise<void> {
    await this.top.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).click();
    const dialog = this.page.getByRole('dialog', { name: t('devices.revoke_device_alert.header') });
    await dialog.getByText(t('devices.revoke_device_alert.description', name)).waitFor();
    await dialog.getByRole('button', { name: t('devices.revoke_device_alert.yes'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async authorizeNewDevice(): Promise<NewDevicePage> {
    await this.top.getByRole('button', { name: t('devices.main_screen.authorize_new_device'), exact: true }).click();
    return new NewDevicePage(this.page);
  }
}

/** The page with a one-time key for a new device. */
export class NewDevicePage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = top(page);
  }

  /** The key, once it has arrived. */
  async key(): Promise<string> {
    const key = this.top.getByRole('status', { name: t('devices.add_new_device_screen.header') });
    await key.waitFor();
    return ((await key.textContent()) ?? '').trim();
  }

  async done(): Promise<DevicesPage> {
    await this.top.getByRole('button', { name: t('basis.done'), exact: true }).click();
    return new DevicesPage(this.page).waitUntilShown();
  }
}
