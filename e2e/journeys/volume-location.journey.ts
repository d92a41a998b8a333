import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { ServerPurchasePage } from '../pages/server-purchase-page';

// The first try's server request gets no answer: the volume it made at Falkenstein is kept for
// the next. Then the type is withdrawn there. Picking Nuremberg names that volume: "Stay" keeps
// Falkenstein and its price; picked again, "Delete it" (by keyboard) deletes it, and the server
// and a new volume are bought at Nuremberg.
test.use({ hostArgs: ['--sandbox'] });

test('volume location: another location with the set-up’s volume elsewhere, kept, then deleted', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
  await page.clock.install();
  const wizard = await openWizard(page, host.appUrl);
  await wizard.throughToServerStep(creds);
  const purchase = new ServerPurchasePage(page);
  await purchase.checked();

  // The server request is lost on its way.
  let lost = false;
  await page.route('**/bridge/egress', async (route) => {
    const request = route.request().postDataJSON() as { url?: string; method?: string };
    if (!lost && request.method === 'POST' && (request.url ?? '').endsWith('/v1/servers')) {
      lost = true;
      // As the host's egress tells a connection that broke before any answer.
      await route.fulfill({ json: { error: { message: 'the connection was reset', code: 'network' } } });
      return;
    }
    await route.continue();
  });
  await purchase.createButton.click();
  await expect(page.getByText(t('initializing.server_creation_failed', ''), { exact: false })).toBeVisible();
  const [volume] = (await world.world()).hetzner.volumes;
  if (!volume) throw new Error('the try made no volume');

  await world.serverTypeAvailability('cx23', 'fsn1', 'withdrawn');
  await purchase.checkAgain();
  const places = purchase.summary
    .getByRole('alert')
    .getByRole('group', { name: t('purchase.locations_for_type', 'CX23') });
  const nuremberg = places.getByRole('button', { name: t('purchase.pick_location', 'Nuremberg', 'nbg1'), exact: true });
  const question = page.getByRole('dialog', { name: t('volume_location.title') });
  const location = purchase.summaryValue('purchase.location');

  // "Stay": nothing deleted, Falkenstein as it was.
  await nuremberg.click();
  await expect(question.getByText(t('volume_location.text', volume.name, 'fsn1', 'nbg1'))).toBeVisible();
  await shot.sizes('volume-elsewhere');
  await question.getByRole('button', { name: t('volume_location.keep', 'fsn1'), exact: true }).click();
  await expect(question).toBeHidden();
  await purchase.checked();
  await expect(location).toContainText('Falkenstein');
  expect((await world.world()).hetzner.volumes.map((v) => v.id)).toEqual([volume.id]);

  // Picked again; "Delete it" by keyboard: the volume goes, and Nuremberg is priced and checked.
  await nuremberg.click();
  await question.getByRole('button', { name: t('volume_location.delete', 'nbg1'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await purchase.checked();
  await expect(location).toContainText('Nuremberg');
  expect((await world.world()).hetzner.volumes).toEqual([]);
  await shot.sizes('moved');

  await purchase.createButton.click();
  await runSetUpToDashboard(page, wizard);
  const after = await world.world();
  expect(after.hetzner.volumes.map((v) => v.serverId)).toEqual(after.hetzner.servers.map((s) => s.id));
  expect(
    (after.hetzner.servers as { location?: string }[]).map((s) => s.location),
    'where the server was bought',
  ).toEqual(['nbg1']);
});
