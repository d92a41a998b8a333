import { expect, type Locator, type Page } from '@playwright/test';
import { startingWith, t } from '../fixtures/i18n';
import { topPage } from './nav-stack';

/** The devices page: this device, the others, revoking one, and a key for a new device. */
export class DevicesPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  async waitUntilShown(): Promise<this> {
    await expect(this.top.getByRole('heading', { name: t('devices.main_screen.other_devices') })).toBeVisible();
    return this;
  }

  /** The names of the other devices, in order. */
  get otherDevices(): Locator {
    return this.top.locator('.devices-info__list .device-tile__name');
  }

  /** The name of this device, once it shows one. */
  async thisDevice(): Promise<string> {
    const name = this.top.locator('.devices-info > .device-tile .device-tile__name');
    await expect(name).toHaveText(/\S/);
    return ((await name.textContent()) ?? '').trim();
  }

  async refresh(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.refresh'), exact: true }).click();
  }

  /** Taps another device's tile and revokes it in the dialog. */
  async revoke(name: string): Promise<void> {
    await this.top.getByRole('button', { name: startingWith(name) }).click();
    const dialog = this.page.getByRole('dialog', { name: t('devices.revoke_device_alert.header') });
    await expect(dialog.getByText(t('devices.revoke_device_alert.description', name))).toBeVisible();
    await dialog.getByRole('button', { name: t('devices.revoke_device_alert.yes'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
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
    this.top = topPage(page);
  }

  /** The key, once it has arrived. */
  async key(): Promise<string> {
    const key = this.top.getByRole('status', { name: t('devices.add_new_device_screen.header') });
    await expect(key).toBeVisible();
    return ((await key.textContent()) ?? '').trim();
  }

  async done(): Promise<DevicesPage> {
    await this.top.getByRole('button', { name: t('basis.done'), exact: true }).click();
    return new DevicesPage(this.page).waitUntilShown();
  }
}
