import { expect, type Locator, type Page } from '@playwright/test';
import type { FinishedServer } from '../../sandbox/control';
import type { SandboxDefaults } from '../../sandbox/index';
import { startingWith, t } from '../fixtures/i18n';
import { darkThemeFromWizard } from '../fixtures/wizard-journey';
import { topPage } from './nav-stack';
import { OnboardingPage } from './onboarding-page';
import { RootPage } from './root-page';
import { WizardPage } from './wizard-page';

export type Theme = 'light' | 'dark';

/** The ways back into a server set up before. */
export type RecoveryMethod = 'recoveryKey' | 'newDeviceKey' | 'oldToken';

/** Every page of the recovery (and the server's confirmation dialog), by the name its shots carry. */
export const recoveryPageShots = [
  'recovery-domain',
  'recovery-method',
  'recovery-fallback',
  'recovery-old-token-instruction',
  'recovery-old-token',
  'recovery-key',
  'recovery-new-device',
  'recovery-new-device-input',
  'recovery-hetzner',
  'recovery-server',
  'recovery-server-confirmation',
  'recovery-cloudflare',
  'recovery-backblaze',
] as const;

/** Screenshots of the recovery's pages, by the names of `recoveryPageShots` (and "root-recovered"). */
export type RecoveryShots = (name: string) => Promise<void>;

const noShots: RecoveryShots = async () => {};

/** The subtitles of the pages that take a credential: the recovery key's, and the device's or old token's. */
export const recoveryKeyInput = 'recovering.method_recovery_input_description';
export const deviceInput = 'recovering.method_device_input_description';

/**
 * The whole recovery, page by page, each page recognised by its title or subtitle and each
 * control by its label or name. Only the page in front counts: the wizard below shows the same
 * recovery page while the state is a recovery.
 */
export class RecoveryFlow {
  /** The page in front. */
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  /**
   * From an empty data folder to the recovery's domain page: past the onboarding, then the
   * wizard's way to an existing server. In the dark theme the person first leaves the wizard for
   * the settings and turns dark mode on, then comes back through the More tab.
   */
  static async open(page: Page, appUrl: string, theme: Theme): Promise<RecoveryFlow> {
    await page.goto(appUrl);
    await new OnboardingPage(page).pressThrough();
    const wizard = new WizardPage(page);
    await expect(wizard.heading('initializing.1')).toBeVisible();
    if (theme === 'dark') {
      await darkThemeFromWizard(page, wizard);
      await expect(wizard.heading('initializing.1')).toBeVisible();
    }
    await wizard.connectToExisting.click();
    const flow = new RecoveryFlow(page);
    await expect(flow.subtitle('recovering.domain_recovery_description')).toBeVisible();
    return flow;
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
    return this.top.getByRole('button', { name: startingWith(t(key)) });
  }

  field(label: string): Locator {
    return this.top.getByLabel(label, { exact: true });
  }

  async domain(domain: string): Promise<void> {
    await expect(this.subtitle('recovering.domain_recovery_description')).toBeVisible();
    await this.field(t('recovering.domain_recover_placeholder')).fill(domain);
    await this.button('more.continue').click();
  }

  async methodChoice(): Promise<void> {
    await expect(this.subtitle('recovering.method_select_description')).toBeVisible();
  }

  /** The credential page in front (recovery key, new-device key or old token): enter and go on. */
  async credential(subtitleKey: string, value: string): Promise<void> {
    await expect(this.subtitle(subtitleKey)).toBeVisible();
    await this.field(t('recovering.method_device_input_placeholder')).fill(value);
    await this.button('more.continue').click();
  }

  /** From the method choice to the page that takes the recovery key. */
  async toRecoveryKeyInput(shots: RecoveryShots = noShots): Promise<void> {
    await this.methodChoice();
    await this.option('recovering.method_select_recovery_key').click();
    await expect(this.subtitle(recoveryKeyInput)).toBeVisible();
    await shots('recovery-key');
  }

  /** From the method choice, past the guide, to the page that takes a key another device shows. */
  async toNewDeviceInput(shots: RecoveryShots = noShots): Promise<void> {
    await this.methodChoice();
    await this.option('recovering.method_select_other_device').click();
    await expect(this.subtitle('recovering.method_device_description')).toBeVisible();
    await shots('recovery-new-device');
    await this.button('recovering.method_device_button').click();
    await expect(this.subtitle(deviceInput)).toBeVisible();
    await shots('recovery-new-device-input');
  }

  /** From the method choice to the choice for a person who has none of those. */
  async toFallbackChoice(shots: RecoveryShots = noShots): Promise<void> {
    await this.methodChoice();
    await this.button('recovering.method_select_nothing').click();
    await expect(this.subtitle('recovering.fallback_select_description')).toBeVisible();
    await shots('recovery-fallback');
  }

  /** From the fallback choice, past the guide, to the page that takes an old installation's token. */
  async toOldTokenInput(shots: RecoveryShots = noShots): Promise<void> {
    await this.option('recovering.fallback_select_token_copy').click();
    await expect(this.button('recovering.method_device_button')).toBeVisible();
    await shots('recovery-old-token-instruction');
    await this.button('recovering.method_device_button').click();
    await expect(this.subtitle(deviceInput)).toBeVisible();
    await shots('recovery-old-token');
  }

  /** From the method choice, the way in with `method`: its credential entered and sent. */
  async enterWith(method: RecoveryMethod, credential: string): Promise<void> {
    if (method === 'recoveryKey') {
      await this.toRecoveryKeyInput();
      await this.credential(recoveryKeyInput, credential);
      return;
    }
    if (method === 'newDeviceKey') {
      await this.toNewDeviceInput();
    } else {
      await this.toFallbackChoice();
      await this.toOldTokenInput();
    }
    await this.credential(deviceInput, credential);
  }

  async hetzner(token: string): Promise<void> {
    await expect(this.heading('recovering.hetzner_connected')).toBeVisible();
    await this.field(t('recovering.hetzner_connected_placeholder')).fill(token);
    await this.button('more.continue').click();
  }

  /** The confirm section of the server page: its one server card, then accept. */
  async serverToConfirm(name: string): Promise<void> {
    await expect(this.heading('recovering.confirm_server')).toBeVisible();
    await expect(this.top.getByText(name, { exact: true })).toBeVisible();
  }

  confirmationDialog(): Locator {
    return this.page.getByRole('dialog', { name: t('recovering.modal_confirmation_title') });
  }

  async cloudflare(token: string): Promise<void> {
    await expect(this.heading('recovering.confirm_cloudflare')).toBeVisible();
    await this.field(t('initializing.5')).fill(token);
    await this.button('basis.connect').click();
  }

  async backblaze(keyId: string, key: string): Promise<void> {
    await expect(this.heading('recovering.confirm_backblaze')).toBeVisible();
    await this.field('KeyID').fill(keyId);
    await this.field('Master Application Key').fill(key);
    await this.button('basis.connect').click();
  }

  /**
   * From an accepted credential to the root page: the Hetzner token, the one matching server
   * confirmed in its dialog, the Cloudflare token, the Backblaze key. `shots` takes each page's.
   */
  async confirmProviders(
    creds: SandboxDefaults,
    server: FinishedServer,
    shots: RecoveryShots = noShots,
  ): Promise<RootPage> {
    await expect(this.subtitle('recovering.hetzner_connected_description', server.domain)).toBeVisible();
    await shots('recovery-hetzner');
    await this.hetzner(creds.HETZNER_TOKEN);

    await this.serverToConfirm(server.name);
    // One server whose address and reverse DNS match: nothing else to choose from.
    await expect(this.button('recovering.confirm_server_decline'), 'a choice of another server').toHaveCount(0);
    await shots('recovery-server');
    await this.button('recovering.confirm_server_accept').click();
    const dialog = this.confirmationDialog();
    await expect(dialog.getByText(t('recovering.modal_confirmation_ip_valid'))).toBeVisible();
    await expect(dialog.getByText(t('recovering.modal_confirmation_dns_valid'))).toBeVisible();
    await shots('recovery-server-confirmation');
    await dialog.getByRole('button', { name: t('modals.yes'), exact: true }).click();

    await expect(this.heading('recovering.confirm_cloudflare')).toBeVisible();
    await shots('recovery-cloudflare');
    await this.cloudflare(creds.CLOUDFLARE_TOKEN);
    await expect(this.heading('recovering.confirm_backblaze')).toBeVisible();
    await shots('recovery-backblaze');
    await this.backblaze(creds.B2_KEY_ID, creds.B2_APPLICATION_KEY);

    const root = new RootPage(this.page);
    await root.waitUntilShown();
    await shots('root-recovered');
    await expect(this.page.getByText(t('not_ready_card.2')), 'the not-ready card after a recovery').toHaveCount(0);
    return root;
  }

  /** The back arrow of the page in front. */
  async back(): Promise<void> {
    await this.button('basis.back').click();
  }

  snackBar(key: string): Locator {
    return this.page.getByRole('status').filter({ hasText: t(key) });
  }
}
