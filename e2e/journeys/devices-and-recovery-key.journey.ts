import { escapeRegExp, t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { DevicesPage } from '../pages/devices-page';
import { finishedEntries } from '../pages/more-page';

// On a finished installation, the person revokes another device, makes a key for a new one (which
// the server then accepts), and makes a recovery key limited to 3 uses and a day picked in the
// picker, in a time zone far from UTC: the server holds exactly those limits.
test.use({
  hostArgs: ['--sandbox'],
  // Nine hours east of UTC, so a local date sent as if it were UTC would be off by a day's part.
  timezoneId: 'Asia/Tokyo',
});

test('devices and recovery key: revoke a device, a new-device key accepted, a limited recovery key', async ({
  page,
  world,
  recoverServer,
}) => {
  const recovered = await recoverServer({ theme: 'light' });
  const { more, server } = recovered;

  await more.expectEntries(finishedEntries, 'on a finished installation');
  await recovered.shot('more-finished');

  // Devices: another device of the person appears after a refresh; revoking it removes it.
  await world.addDeviceToken(server.domain, 'Old phone');
  await more.open('devices.main_screen.header');
  const devices = await new DevicesPage(page).waitUntilShown();
  await devices.refresh();
  await expect(devices.top.getByText('Old phone', { exact: true })).toBeVisible();
  const thisDevice = await devices.thisDevice();
  await expect(
    devices.otherDevices.filter({ hasText: new RegExp(`^${escapeRegExp(thisDevice)}$`) }),
    'this device among the others',
  ).toHaveCount(0);
  await recovered.shot('devices');
  await devices.revoke('Old phone');
  await expect(devices.top.getByText('Old phone', { exact: true })).toHaveCount(0);
  const tokens = (await world.serverState(server.domain)).tokens.map((d) => d.name);
  expect(tokens, 'the server still holds the revoked token').not.toContain('Old phone');
  expect(tokens, `this device (${thisDevice}) keeps its token`).toContain(thisDevice);

  const newDevice = await devices.authorizeNewDevice();
  const key = await newDevice.key();
  await recovered.shot('new-device-key');
  expect(await world.presentNewDeviceKey(server.domain, key, 'New tablet'), 'the server accepts the key shown').toBe(
    true,
  );
  await newDevice.done();
  await devices.refresh();
  await expect(devices.top.getByText('New tablet', { exact: true })).toBeVisible();
  await more.back();

  // Recovery key: the recovered server's key is valid; it is replaced by a limited one.
  const keyPage = await more.openValidRecoveryKey();
  await recovered.shot('recovery-key-valid');
  await keyPage.button('recovery_key.key_replace_button').click();
  await keyPage.expectReceiveEnabled(true, 'with both switches off');

  await keyPage.switch('recovery_key.key_amount_toggle').click();
  await keyPage.expectReceiveEnabled(false, 'with an empty number of uses');
  await keyPage.amount.fill('0');
  await keyPage.expectReceiveEnabled(false, 'with 0 uses');
  await keyPage.amount.fill('3');
  await keyPage.expectReceiveEnabled(true, 'with 3 uses');

  await keyPage.switch('recovery_key.key_duedate_toggle').click();
  await keyPage.expectReceiveEnabled(false, 'before a date was picked');
  const [today, later] = await page.evaluate(
    (offsets) =>
      offsets.map((offset) => {
        const d = new Date();
        d.setDate(d.getDate() + offset);
        d.setHours(0, 0, 0, 0);
        return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), iso: d.toISOString() };
      }),
    [0, 3],
  );
  if (!today || !later) throw new Error('the page gave no dates');
  await keyPage.pickDate(today, today);
  await keyPage.expectReceiveEnabled(false, "with today's date");
  await keyPage.pickDate(later, today);
  await keyPage.expectReceiveEnabled(true, 'with a later date and 3 uses');
  await recovered.shot('recovery-key-configuration');

  // A refusal keeps the person on the form, with the server's reason.
  await world.refuseNextServerRequest(server.domain, {
    method: 'POST',
    path: '/auth/recovery_token',
    status: 400,
    detail: 'Too many keys today',
  });
  await keyPage.receive.click();
  await expect(
    keyPage.top.getByRole('alert').filter({ hasText: t('recovery_key.generation_error', 'Too many keys today') }),
  ).toBeVisible();
  await keyPage.expectReceiveEnabled(true, 'after a refusal');
  await recovered.shot('recovery-key-refused');

  const receiving = await keyPage.makeKey();
  const recoveryKey = await receiving.key();
  expect(recoveryKey.split(' ').length, `the words of the key shown (${recoveryKey})`).toBeGreaterThan(1);
  await recovered.shot('recovery-key-receiving');
  const held = (await world.serverState(server.domain)).recoveryKey;
  expect(held?.usesLeft, 'the uses the server holds').toBe(3);
  expect(held?.expiration, 'the expiry the server holds: the start of the picked day').toBe(later.iso);
  await receiving.done();
  await expect(more.panel).toBeVisible();
});
