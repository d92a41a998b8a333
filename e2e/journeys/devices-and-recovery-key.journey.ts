import { openFinishedApp } from '../fixtures/finished-app';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { DevicesPage } from '../pages/devices-page';
import { finishedEntries } from '../pages/more-page';

// On a finished installation, the person revokes another device, makes a key for a new one (which
// the server then accepts), and makes a recovery key limited to 3 uses and a day picked in the
// picker, in a time zone far from UTC: the server holds exactly those limits.
export default defineJourney(
  'devices and recovery key: revoke a device, a new-device key accepted, a limited recovery key',
  async (journey) => {
    const { page } = journey;
    // Nine hours east of UTC, so a local date sent as if it were UTC would be off by a day's part.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
    const { more, world, server } = await openFinishedApp(journey, 'light');
    const shot = (name: string) => shotSizes(journey, `${name}-light`);

    await more.checkEntries(finishedEntries, 'on a finished installation');
    await shot('more-finished');

    // Devices: another device of the person appears after a refresh; revoking it removes it.
    await world.addDeviceToken(server.domain, 'Old phone');
    await more.open('devices.main_screen.header');
    const devices = await new DevicesPage(page).waitUntilShown();
    await devices.refresh();
    await devices.top.getByText('Old phone', { exact: true }).waitFor();
    const thisDevice = await devices.thisDevice();
    check(!(await devices.otherDevices()).includes(thisDevice), 'this device is listed among the others');
    await shot('devices');
    await devices.revoke('Old phone');
    await devices.top.getByText('Old phone', { exact: true }).waitFor({ state: 'detached' });
    const afterRevoke = await world.serverState(server.domain);
    check(!afterRevoke.tokens.some((d) => d.name === 'Old phone'), 'the server still holds the revoked token');
    check(
      afterRevoke.tokens.some((d) => d.name === thisDevice),
      `this device (${thisDevice}) lost its token along with the revoked one`,
    );

    const newDevice = await devices.authorizeNewDevice();
    const key = await newDevice.key();
    await shot('new-device-key');
    check(await world.presentNewDeviceKey(server.domain, key, 'New tablet'), 'the server refused the key shown');
    await newDevice.done();
    await devices.refresh();
    await devices.top.getByText('New tablet', { exact: true }).waitFor();
    await more.back();

    // Recovery key: the recovered server's key is valid; it is replaced by a limited one.
    const keyPage = await more.openValidRecoveryKey();
    await shot('recovery-key-valid');
    await keyPage.button('recovery_key.key_replace_button').click();
    check(await keyPage.isReceiveEnabled(), 'the button is disabled with both switches off');

    await keyPage.switch('recovery_key.key_amount_toggle').click();
    check(!(await keyPage.isReceiveEnabled()), 'the button is enabled with an empty number of uses');
    await keyPage.amount.fill('0');
    check(!(await keyPage.isReceiveEnabled()), 'the button is enabled with 0 uses');
    await keyPage.amount.fill('3');
    check(await keyPage.isReceiveEnabled(), 'the button is disabled with 3 uses');

    await keyPage.switch('recovery_key.key_duedate_toggle').click();
    check(!(await keyPage.isReceiveEnabled()), 'the button is enabled before a date was picked');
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
    const days = { today: today!, later: later! };
    await keyPage.pickDate(days.today, days.today);
    check(!(await keyPage.isReceiveEnabled()), "the button is enabled with today's date");
    await keyPage.pickDate(days.later, days.today);
    check(await keyPage.isReceiveEnabled(), 'the button is disabled with a later date and 3 uses');
    await shot('recovery-key-configuration');

    // A refusal keeps the person on the form, with the server's reason.
    await world.refuseNextServerRequest(server.domain, {
      method: 'POST',
      path: '/auth/recovery_token',
      status: 400,
      detail: 'Too many keys today',
    });
    await keyPage.receive.click();
    await keyPage.top
      .getByRole('alert')
      .filter({ hasText: t('recovery_key.generation_error', 'Too many keys today') })
      .waitFor();
    check(await keyPage.isReceiveEnabled(), 'the button stays disabled after a refusal');
    await shot('recovery-key-refused');

    const receiving = await keyPage.makeKey();
    const recoveryKey = await receiving.key();
    check(recoveryKey.split(' ').length > 1, `the key shown looks wrong: ${recoveryKey}`);
    await shot('recovery-key-receiving');
    const held = (await world.serverState(server.domain)).recoveryKey;
    check(held?.usesLeft === 3, `the server holds ${held?.usesLeft} uses`);
    check(
      held?.expiration === days.later.iso,
      `the server holds the expiry ${held?.expiration}, not the start of the picked day ${days.later.iso}`,
    );
    await receiving.done();
    await more.panel.waitFor();
  },
  { hostArgs: ['--sandbox'] },
);
