// The data folder of a person who already has a server: a finished simulated server with users and
// keys, regained through the recovery key from an empty data folder, as a person would.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { HostProcess } from '../../e2e/fixtures/host-process';
import { t } from '../../e2e/fixtures/i18n';
import { SandboxWorld } from '../../e2e/fixtures/sandbox-world';
import { sandboxCredentials } from '../../e2e/fixtures/shots';
import { OnboardingPage } from '../../e2e/pages/onboarding-page';
import { RecoveryFlow } from '../../e2e/pages/recovery-flow';
import { RootPage } from '../../e2e/pages/root-page';
import { WizardPage } from '../../e2e/pages/wizard-page';

/** Users on the server besides the main one, and the SSH keys each holds. */
export const benchUsers = 25;
export const benchKeysPerUser = 2;

function fakeKey(user: number, key: number): string {
  const body = Buffer.from(`kelvara-bench-${user}-${key}`.padEnd(51, '.')).toString('base64');
  return `ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAI${body} user${user}@bench`;
}

/**
 * Resolves once the users box has stopped growing past a size that holds every bench user: the
 * holders fetch the users and their keys after the root page shows, and store them at the end.
 */
async function usersStored(dataDir: string, users: number): Promise<void> {
  // The demo keeps its boxes apart from a real server's, in a folder of their own or beside them.
  const files = [path.join(dataDir, 'sandbox', 'usersencrypted.box'), path.join(dataDir, 'usersencrypted.box')];
  const file = files[0]!;
  const size = () => Math.max(...files.map((f) => (existsSync(f) ? statSync(f).size : 0)));
  // A user with keys takes about 150 bytes, one without about 60.
  const enough = users === benchUsers ? users * 150 : users * 55;
  const deadline = Date.now() + Math.max(60_000, users * 20);
  let last = -1;
  for (;;) {
    const now = size();
    if (now >= enough && now === last) return;
    if (Date.now() > deadline) throw new Error(`the users were not stored (${file}: ${now} bytes)`);
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * `users`: the users on the server besides the main one; the bench's 25 with their keys, or as
 * many without keys (the long lists of the scaling figures).
 */
export async function prepareFinishedSetup(
  browser: Browser,
  host: HostProcess,
  dataDir: string,
  users = benchUsers,
): Promise<void> {
  const creds = sandboxCredentials(host.output);
  const domain = creds.CLOUDFLARE_ZONE;
  if (!domain || !creds.HETZNER_TOKEN) throw new Error('the sandbox printed no credentials');
  const world = new SandboxWorld(host);
  const server = await world.finishedServer(domain);
  if (users === benchUsers) {
    await world.addUsers(
      domain,
      Array.from({ length: benchUsers }, (_, u) => ({
        login: `user${u}`,
        sshKeys: Array.from({ length: benchKeysPerUser }, (_, k) => fakeKey(u, k)),
      })),
    );
  } else {
    await world.addManyUsers(domain, users);
  }
  const key = await world.recoveryKey(domain);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(host.appUrl);
    await new OnboardingPage(page).pressThrough();
    const wizard = new WizardPage(page);
    await wizard.heading('initializing.1').waitFor();
    await wizard.connectToExisting.click();
    const flow = new RecoveryFlow(page);
    await flow.domain(server.domain);
    await flow.methodChoice();
    await flow.option('recovering.method_select_recovery_key').click();
    await flow.credential('recovering.method_recovery_input_description', key);
    await flow.subtitle('recovering.hetzner_connected_description', server.domain).waitFor({ timeout: 30_000 });
    await flow.hetzner(creds.HETZNER_TOKEN);
    await flow.serverToConfirm(server.name);
    await flow.button('recovering.confirm_server_accept').click();
    await flow
      .confirmationDialog()
      .getByRole('button', { name: t('modals.yes'), exact: true })
      .click();
    await flow.heading('recovering.confirm_cloudflare').waitFor();
    await flow.cloudflare(creds.CLOUDFLARE_TOKEN!);
    await flow.heading('recovering.confirm_backblaze').waitFor();
    await flow.backblaze(creds.B2_KEY_ID!, creds.B2_APPLICATION_KEY!);
    await new RootPage(page).waitUntilShown();
    await usersStored(dataDir, users);
  } finally {
    await context.close();
  }
}
