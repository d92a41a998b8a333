import { expect, type Locator, type Page } from '@playwright/test';
import type { SandboxDefaults } from '../../sandbox/index';
import { t } from '../fixtures/i18n';

/** The set-up wizard, step by step; every step is found by its heading and its controls by name. */
export class WizardPage {
  readonly connect: Locator;
  readonly saveUser: Locator;
  readonly how: Locator;
  readonly later: Locator;
  readonly connectToExisting: Locator;
  readonly progress: Locator;

  /** `touch`: presses are taps, as on a phone (the browser context must have touch). */
  constructor(
    private readonly page: Page,
    private readonly touch = false,
  ) {
    this.connect = page.getByRole('button', { name: t('basis.connect'), exact: true });
    this.saveUser = page.getByRole('button', { name: t('initializing.save_user'), exact: true });
    this.how = page.getByRole('button', { name: t('initializing.how'), exact: true });
    this.later = page.getByRole('button', { name: t('basis.later'), exact: true });
    this.connectToExisting = page.getByRole('button', { name: t('basis.connect_to_existing'), exact: true });
    this.progress = page.getByRole('progressbar');
  }

  private press(target: Locator): Promise<void> {
    return this.touch ? target.tap() : target.click();
  }

  heading(key: string, ...args: string[]): Locator {
    return this.page.getByRole('heading', { name: t(key, ...args), exact: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  fieldError(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  async hetzner(token: string): Promise<void> {
    await expect(this.heading('initializing.1')).toBeVisible();
    await this.field(t('initializing.hetzner_token')).fill(token);
    await this.press(this.connect);
  }

  async cloudflare(token: string): Promise<void> {
    await expect(this.heading('initializing.3')).toBeVisible();
    await this.field(t('initializing.5')).fill(token);
    await this.press(this.connect);
  }

  async backblaze(keyId: string, key: string): Promise<void> {
    await expect(this.heading('initializing.6')).toBeVisible();
    await this.field('KeyID').fill(keyId);
    await this.field('Master Application Key').fill(key);
    await this.press(this.connect);
  }

  /** The domain the domain step offers. */
  get offeredDomain(): Locator {
    return this.page.locator('.wizard__domain p');
  }

  /** The domain step; resolves with the domain it offers. */
  async domainOffered(): Promise<string> {
    await expect(this.heading('basis.domain')).toBeVisible();
    const save = this.page.getByRole('button', { name: t('initializing.10'), exact: true });
    await expect(save).toBeVisible();
    return (await this.offeredDomain.textContent())?.trim() ?? '';
  }

  async saveDomain(): Promise<void> {
    await this.press(this.page.getByRole('button', { name: t('initializing.10'), exact: true }));
  }

  async user(login: string, password: string): Promise<void> {
    await expect(this.heading('initializing.22')).toBeVisible();
    await this.field(t('basis.nickname')).fill(login);
    await this.field(t('basis.password')).fill(password);
    await this.press(this.saveUser);
  }

  async createServer(): Promise<void> {
    await this.press(this.createServerButton());
  }

  /** Every step with the sandbox's credentials up to the server step. */
  async throughToServerStep(creds: SandboxDefaults, login = 'anna', password = 'Secret-pass1'): Promise<void> {
    await this.hetzner(creds.HETZNER_TOKEN);
    await this.cloudflare(creds.CLOUDFLARE_TOKEN);
    await this.backblaze(creds.B2_KEY_ID, creds.B2_APPLICATION_KEY);
    await this.domainOffered();
    await this.saveDomain();
    await this.user(login, password);
  }

  /** Every step with the sandbox's credentials, then the server is made: returns at its countdown. */
  async throughToChecks(creds: SandboxDefaults, login = 'anna', password = 'Secret-pass1'): Promise<void> {
    await this.throughToServerStep(creds, login, password);
    await this.createServerButton().click();
    await expect(this.countdown()).toBeVisible({ timeout: 30_000 });
  }

  createServerButton(): Locator {
    return this.page.getByRole('button', { name: t('initializing.11'), exact: true });
  }

  checkHeading(done: number): Locator {
    return this.heading('initializing.checks', String(done), '4');
  }

  dnsMarks(): Locator {
    return this.page.getByRole('list', { name: 'DNS' }).getByRole('listitem');
  }

  countdown(): Locator {
    return this.page.getByRole('timer');
  }

  /** In the demo: the note that names the printed credential (`names`) of this step. */
  demoHint(key: string, ...names: string[]): Locator {
    return this.page.getByRole('note').filter({ hasText: t(key, ...names) });
  }

  /** In the demo: the button that fills this step's fields with the printed credentials. */
  useDemo(key: 'initializing.demo_use_token' | 'initializing.demo_use_key'): Locator {
    return this.page.getByRole('button', { name: t(key), exact: true });
  }

  /** The tick of an entry this step had accepted before a step back. */
  get kept(): Locator {
    return this.page.getByRole('status').filter({ hasText: t('initializing.kept') });
  }

  get back(): Locator {
    return this.page.getByRole('button', { name: t('basis.back'), exact: true });
  }
}
