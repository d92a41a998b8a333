/*
 * Puts one user in the device's box and a different one on the simulated server, makes the next
 * list request fail or answer oddly, and checks what `load` leaves in the state and in the box. A
 * `refresh` without the fault then has to bring the server's list back. Since each user starts on
 * one side only, the expected lists show which source was used.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { beforeEach, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { User } from '@/logic/models/persisted/user';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import type { InjectedFault } from '../../../../sandbox/server-software/simulated-server';

// What a hostile or broken answer to the list of users does: the holder says that the list could
// not be read and shows (and keeps) the stored one, or keeps only the entries that are logins.

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const box = () => currentRegistry().boxes.box<User>(BoxNames.usersEncrypted);
const users = () => env.holders.usersCubit;
const shown = () => users().state.users.map((u) => `${u.login}:${u.isFoundOnServer ? 'found' : 'lost'}`);
const stored = () =>
  box()
    .values()
    .map((u) => `${u.login}:${u.password ?? ''}`);

// `env` must be set by now, so this hook stays below the registration that assigns it.
beforeEach(async () => {
  await box().add(new User({ login: 'anna', password: 'Anna1234' }));
  env.server.users.set('carl', { login: 'carl', password: 'c', sshKeys: [] });
});

/**
 * Expected failures are functions because the table is built before any test has set `env`, which
 * the unreachable row reads.
 */
const unreadable = () => tr('failure.unexpected');
it.each<[string, InjectedFault, () => string | undefined, string[], string[]]>([
  [
    'a web page',
    { status: 200, raw: '<html><body>Sign in</body></html>', contentType: 'text/html' },
    unreadable,
    ['anna:found'],
    ['anna:Anna1234'],
  ],
  ['an object', { status: 200, body: { users: 'x' } }, unreadable, ['anna:found'], ['anna:Anna1234']],
  [
    'a 500',
    { status: 500, body: { detail: 'Internal Server Error' } },
    () => tr('failure.refused', ['Internal Server Error']),
    ['anna:found'],
    ['anna:Anna1234'],
  ],
  [
    'a redirect',
    { status: 302, raw: '' },
    () => tr('failure.refused_code', ['302']),
    ['anna:found'],
    ['anna:Anna1234'],
  ],
  [
    'no answer',
    { drop: true },
    () => tr('failure.unreachable', [`api.${env.domain}`]),
    ['anna:found'],
    ['anna:Anna1234'],
  ],
  [
    'a list holding other things than logins',
    { status: 200, body: [1, null, { a: 1 }, 'x'.repeat(5000), 'Bad Name', '../etc', '', 'carl', 'a'.repeat(33)] },
    () => undefined,
    ['anna:lost', 'carl:found'],
    ['anna:Anna1234', 'carl:'],
  ],
])('%s: the list could not be read, or only logins are kept', async (_, fault, failure, list, kept) => {
  // `load` has to use up this fault, as the refresh below expects a good answer.
  env.server.failNext({ ...fault, method: 'GET', path: '/users' });
  await users().load();
  await env.idle();
  expect(users().state.listFailure).toBe(failure());
  expect(shown()).toEqual(list);
  // The server lists bare logins, so carl is stored with no password ("carl:"), while anna keeps
  // hers even when marked lost.
  expect(stored()).toEqual(kept);

  // The next reading that works shows the server's list again, and says nothing more.
  await users().refresh();
  // Only a list that was read can mark anna lost; after a failed one she was still "found".
  expect([users().state.listFailure, shown()]).toEqual([undefined, ['anna:lost', 'carl:found']]);
});
