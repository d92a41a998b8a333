/*
 * Checks how console entries become headings and plain text, using a real ConsoleModel to pair
 * requests with answers. Messages go in through addMessage, and the entries the model builds from
 * them are handed to the text functions. Localization must be initialised first, because the
 * status words come from translations, and the clock is faked so that the times are known.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { formatTimeOfDay, Message } from '@/logic/models/message';
import { ConsoleModel } from '@/logic/services/console-model';
import { consoleText, entryHeading, timeLocales } from './console-text';

beforeAll(() => initLocalization(['en']));

// One test below fakes the clock; real timers are put back even when it fails.
afterEach(() => {
  vi.useRealTimers();
});

// Intl puts a narrow no-break space before "PM".
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('times in the form of the locale', () => {
  // A device language counts only when its part before the hyphen equals the app's. For 'en' with
  // en-GB and ru the list becomes en-GB, en, hence 14:05; de-DE is dropped, leaving en and 2:05
  // PM.
  it.each([
    ['en', [], '2:05 PM'],
    ['en', ['en-GB', 'ru'], '14:05'],
    ['en', ['de-DE'], '2:05 PM'],
    ['ru', ['ru-RU'], '14:05'],
    ['ru', ['en-US'], '14:05'],
  ])('%s on a device speaking %j shows 14:05 as %s', (app, device, shown) => {
    expect(plain(formatTimeOfDay(new Date(2026, 5, 1, 14, 5), timeLocales(app, device)))).toBe(shown);
  });
});

describe('an exchange reads as one entry', () => {
  // Leaves the status key out when it is undefined but keeps an explicit null, which is how an
  // answer without a code is given below.
  const exchange = (id: number, phase: 'request' | 'answer', status?: number | null) => ({
    id,
    phase,
    method: 'GET',
    url: `https://api.example.org/users/${id}`,
    ...(status === undefined ? {} : { status }),
  });

  it('method, address and status first, request and answer below; a failure marked', () => {
    // Built from local date parts, so the heading reads 14:05 in whatever time zone the test runs.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 14, 5) });
    const model = new ConsoleModel();
    model.addMessage(new Message('request-uri: https://api.example.org/users/1', undefined, exchange(1, 'request')));
    model.addMessage(new Message('request-uri: https://api.example.org/users/2', undefined, exchange(2, 'request')));
    model.addMessage(new Message('checking api.example.org'));
    // The answer to 2 arrives before the answer to 1, so pairing has to go by id and not by order
    // of arrival.
    model.addMessage(Message.warn('response-uri: null\ncode: null\ndata: null\n', exchange(2, 'answer', null)));
    model.addMessage(
      new Message('response-uri: …/users/1\ncode: 200\ndata: []\n', undefined, exchange(1, 'answer', 200)),
    );
    model.addMessage(new Message('request-uri: https://api.example.org/users/3', undefined, exchange(3, 'request')));
    expect(model.messages).toHaveLength(6);
    // Six messages make four entries, placed by their request: the two answers join entries 1 and
    // 2, and the plain message has a time alone.
    expect(model.entries.map((e) => plain(entryHeading(e, ['en'])))).toEqual([
      '2:05 PM  GET https://api.example.org/users/1  200',
      '2:05 PM (Error)  GET https://api.example.org/users/2  no answer',
      '2:05 PM',
      '2:05 PM  GET https://api.example.org/users/3  waiting for the answer',
    ]);
    // The locale passed here changes only the form of the time; the words stay in the initialised
    // language.
    expect(plain(consoleText(model.entries.slice(0, 2), ['ru']))).toBe(
      [
        '14:05  GET https://api.example.org/users/1  200',
        'request-uri: https://api.example.org/users/1',
        'response-uri: …/users/1\ncode: 200\ndata: []',
        '',
        '14:05 (Error)  GET https://api.example.org/users/2  no answer',
        'request-uri: https://api.example.org/users/2',
        'response-uri: null\ncode: null\ndata: null',
      ].join('\n'),
    );
  });
});
