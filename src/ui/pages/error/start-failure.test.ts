/*
 * Runs `startFailureText` over a table of locale, error and expected text. Known failures must
 * come out in the chosen language, while a plain `Error` keeps its own message even under 'ru'.
 */
import { afterAll, expect, it } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { BridgeError, HostLostError, keyringLockedCode } from '@/platform/bridge/bridge-client';
import { StartProblem, startFailureText } from './start-failure';

// The chosen language is shared by the whole module, and the last row leaves it at 'ru'.
afterAll(() => initLocalization(['en']));

// What a failed start, or a page whose host went away, tells the person: a text of their
// language for every failure they can act on, never the host's English.
it.each([
  [
    'en',
    new HostLostError('restarted'),
    'Kelvara was started again since this page opened: open the address with #k= that npm run demo printed last.',
  ],
  [
    'ru',
    new HostLostError('restarted'),
    'Kelvara запустили заново после того, как открылась эта страница: откройте адрес с #k=, который команда npm run demo напечатала последним.',
  ],
  [
    'en',
    new HostLostError('stopped'),
    'Kelvara has stopped since this page opened: start it again with npm run demo and open the address it prints.',
  ],
  [
    'ru',
    new HostLostError('stopped'),
    'Kelvara остановилась после того, как открылась эта страница: запустите её снова командой npm run demo и откройте адрес, который она напечатает.',
  ],
  [
    'ru',
    new BridgeError('the system keyring is locked: …', 500, keyringLockedCode),
    /^Системная связка ключей заблокирована.*обновите эту страницу\.$/,
  ],
  [
    'en',
    new BridgeError('the system keyring is locked: …', 500, keyringLockedCode),
    /^The system keyring is locked.*Unlock the keyring .*then reload this page\.$/,
  ],
  [
    'ru',
    new StartProblem('basis.no_key', ['npm run demo']),
    /^Этой странице нужен ключ этого запуска: .* npm run demo /,
  ],
  ['ru', new Error('the box "appConfig" cannot be read'), 'the box "appConfig" cannot be read'],
])('%s: %o', async (locale, error, text) => {
  // Has to finish first, since `startFailureText` translates at once with the language then
  // loaded.
  await initLocalization([locale]);
  // `toMatch` accepts a string found anywhere in the result, so only the anchored patterns pin a
  // beginning or an end. The command reaches the text for a lost host alone; `StartProblem` brings
  // its own arguments.
  expect(startFailureText(error, 'npm run demo')).toMatch(text);
});
