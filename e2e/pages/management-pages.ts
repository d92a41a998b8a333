import { expect, type Locator, type Page } from '@playwright/test';
import { startingWith, t } from '../fixtures/i18n';
import { topPage } from './nav-stack';

/** A bottom sheet, by the name it is announced with. */
function sheet(page: Page, name: string): Locator {
  return page.locator('ion-modal').and(page.getByLabel(name, { exact: true }));
}

/** The dialog on top (a confirmation or a message). */
export function alertDialog(page: Page, titleKey: string): Locator {
  return page.locator('dialog.brand-alert[open]').filter({ hasText: t(titleKey) });
}

/** The jobs button, wherever it shows, and the panel it opens. */
export class JobsButton {
  constructor(
    private readonly page: Page,
    private readonly scope: Locator = page.locator('body'),
  ) {}

  /** Named by the panel it opens and how many changes wait there ("Pending changes (2)"). */
  get button(): Locator {
    return this.scope.getByRole('button', { name: startingWith(t('jobs.title')) }).last();
  }

  async waitForLook(look: 'idle' | 'pending'): Promise<void> {
    await expect(this.scope.locator(`.brand-fab[data-look="${look}"]`).last()).toBeVisible();
  }

  async open(): Promise<JobsPanel> {
    await this.button.click();
    return this.panel();
  }

  /** The panel, once it is open (by a tap or by the keyboard). */
  async panel(): Promise<JobsPanel> {
    const panel = new JobsPanel(this.page);
    await expect(panel.root.getByRole('heading', { name: t('jobs.title') })).toBeVisible();
    return panel;
  }
}

export class JobsPanel {
  readonly root: Locator;
  constructor(private readonly page: Page) {
    this.root = sheet(page, t('jobs.title'));
  }

  job(title: string): Locator {
    return this.root.getByRole('listitem').filter({ hasText: title });
  }

  empty(): Locator {
    return this.root.getByText(t('jobs.empty'), { exact: true });
  }

  button(key: string): Locator {
    return this.root.getByRole('button', { name: t(key), exact: true });
  }

  async withdraw(title: string): Promise<void> {
    await this.root.getByRole('button', { name: `${t('basis.remove')}: ${title}`, exact: true }).click();
  }

  async start(): Promise<void> {
    await this.button('jobs.start').click();
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.root).toHaveCount(0);
  }
}

/** An `ion-content`: its scrolling is inside its shadow tree. */
type Scrolling = HTMLElement & { scrollByPoint(x: number, y: number, durationMs: number): Promise<void> };

/** The users tab and the sheets it opens. */
export class UsersTab {
  readonly panel: Locator;
  constructor(private readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: t('basis.users'), exact: true });
  }

  row(login: string): Locator {
    return this.panel.getByRole('button', { name: login, exact: true });
  }

  /** The rows drawn now: the list draws only those in and near view. */
  get drawnRows(): Locator {
    return this.panel.getByRole('list', { name: t('basis.users'), exact: true }).getByRole('listitem');
  }

  /**
   * The row of `login`, scrolled to: down the list a step at a time until it is drawn (a step
   * shorter than the rows drawn beyond the view, so none is skipped).
   */
  async scrollToRow(login: string): Promise<Locator> {
    const row = this.row(login);
    const content = this.panel.locator('ion-content');
    await expect
      .poll(
        async () => {
          if ((await row.count()) > 0) return true;
          await content.evaluate((c) => (c as Scrolling).scrollByPoint(0, c.clientHeight * 1.5, 0));
          return false;
        },
        { message: `the row of ${login}`, intervals: [50], timeout: 60_000 },
      )
      .toBe(true);
    await row.scrollIntoViewIfNeeded();
    return row;
  }

  async openUser(login: string): Promise<UserDetailsSheet> {
    await this.row(login).click();
    const details = new UserDetailsSheet(this.page, login);
    await expect(details.root.getByRole('heading', { name: login })).toBeVisible();
    return details;
  }

  get addUserButton(): Locator {
    return this.page.getByRole('button', { name: t('users.add_user'), exact: true });
  }

  async addUser(): Promise<NewUserSheet> {
    await this.addUserButton.click();
    return this.newUserSheet();
  }

  /** The new-user form, once it is open (by a tap or by the keyboard). */
  async newUserSheet(): Promise<NewUserSheet> {
    const form = new NewUserSheet(this.page);
    await expect(form.root.getByRole('heading', { name: t('users.new_user') })).toBeVisible();
    return form;
  }
}

export class NewUserSheet {
  readonly root: Locator;
  constructor(private readonly page: Page) {
    this.root = sheet(page, t('users.new_user'));
  }

  get login(): Locator {
    return this.root.getByLabel(t('users.login'), { exact: true });
  }

  get password(): Locator {
    return this.root.getByLabel(t('basis.password'), { exact: true });
  }

  error(key: string): Locator {
    return this.root.getByRole('alert').filter({ hasText: t(key) });
  }

  async create(login: string): Promise<void> {
    await this.login.fill(login);
    await this.root.getByRole('button', { name: t('basis.create'), exact: true }).click();
  }

  async waitClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.waitClosed();
  }
}

export class UserDetailsSheet {
  readonly root: Locator;
  constructor(
    private readonly page: Page,
    login: string,
  ) {
    this.root = sheet(page, login);
  }

  /** Queues the user's deletion through the menu and its confirmation; the sheet closes. */
  async delete(): Promise<void> {
    await this.root.getByRole('button', { name: t('users.menu'), exact: true }).click();
    await this.root.getByRole('menuitem', { name: t('basis.delete'), exact: true }).click();
    const confirm = alertDialog(this.page, 'basis.confirmation');
    await confirm.getByRole('button', { name: t('basis.delete'), exact: true }).click();
    await expect(this.root).toHaveCount(0);
  }

  async openKeys(): Promise<SshKeysScreen> {
    await this.root.getByRole('button', { name: startingWith(t('ssh.title')) }).click();
    const screen = new SshKeysScreen(this.page);
    await expect(screen.top.getByRole('heading', { name: t('ssh.title'), exact: true })).toBeVisible();
    return screen;
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.root).toHaveCount(0);
  }
}

/** The SSH keys page of one account. */
export class SshKeysScreen {
  readonly top: Locator;
  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  get jobs(): JobsButton {
    return new JobsButton(this.page, this.top);
  }

  keyRow(text: string): Locator {
    return this.top.getByRole('listitem').filter({ hasText: text });
  }

  async openNewKey(): Promise<NewSshKeySheet> {
    await this.top.getByRole('button', { name: t('ssh.create'), exact: true }).click();
    const form = new NewSshKeySheet(this.page);
    await expect(form.root.getByLabel(t('ssh.input_label'))).toBeVisible();
    return form;
  }

  async back(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.back'), exact: true }).click();
  }
}

export class NewSshKeySheet {
  readonly root: Locator;
  constructor(private readonly page: Page) {
    this.root = sheet(page, t('ssh.create'));
  }

  error(key: string): Locator {
    return this.root.getByRole('alert').filter({ hasText: t(key) });
  }

  async submit(key: string): Promise<void> {
    await this.root.getByLabel(t('ssh.input_label'), { exact: true }).fill(key);
    await this.root.getByRole('button', { name: t('ssh.create'), exact: true }).click();
  }

  async waitClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.waitClosed();
  }
}
