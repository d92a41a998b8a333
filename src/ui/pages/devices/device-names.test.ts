/*
 * Checks the wording of device titles and of the tile for an unlisted device, in English and
 * Russian. Each case initialises its own language before asking for a text.
 */
import { afterAll, expect, it } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { deviceTitle, unlistedThisDevice } from './device-names';

// The chosen language is shared state and the last case leaves Russian set, so English is
// restored.
afterAll(() => initLocalization(['en']));

// Only the exact name primary_token is replaced; the bookworm case shows that being the caller
// does not change an ordinary name.
it.each([
  ['en', 'primary_token', true, 'This device (it set up the server)'],
  ['en', 'primary_token', false, 'The device that set up the server'],
  ['en', 'Pixel 8 15 a3f1', false, 'Pixel 8 15 a3f1'],
  ['en', 'Debian GNU/Linux 12 (bookworm) c32c', true, 'Debian GNU/Linux 12 (bookworm) c32c'],
  ['ru', 'primary_token', true, 'Это устройство (с него настроен сервер)'],
  ['ru', 'primary_token', false, 'Устройство, с которого настроен сервер'],
])('%s: a device named %j (this one: %s) reads %j', async (language, name, isCaller, title) => {
  await initLocalization([language]);
  expect(deviceTitle({ name, isCaller })).toBe(title);
});

it.each([
  ['en', true, 'Loading…'],
  ['en', false, 'The server’s list does not name this device'],
  ['ru', false, 'В списке сервера этого устройства нет'],
])('%s: this device missing from the list (refreshing: %s) reads %j', async (language, refreshing, text) => {
  await initLocalization([language]);
  expect(unlistedThisDevice(refreshing)).toBe(text);
});
