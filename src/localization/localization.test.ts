import { afterAll, describe, expect, it } from 'vitest';
import { RecordingPageLanguage } from '@/platform/node/memory-adapters';
import { initLocalization, setLocale, tr } from './localization';

afterAll(() => initLocalization(['en']));

describe('plural forms', () => {
  it.each([
    ['ru', 'validations.length_not_equal', '64', 'Должно быть ровно 64 символа'],
    ['ru', 'validations.length_not_equal', '21', 'Должно быть ровно 21 символ'],
    ['ru', 'validations.length_longer', '31', 'Не больше 31 символа'],
    ['ru', 'validations.length_longer', '25', 'Не больше 25 символов'],
    ['ru', 'initializing.time_left', '1', 'Осталась примерно 1 минута'],
    ['ru', 'initializing.time_left', '21', 'Осталась примерно 21 минута'],
    ['ru', 'initializing.time_left', '2', 'Осталось примерно 2 минуты'],
    ['ru', 'initializing.time_left', '5', 'Осталось примерно 5 минут'],
    ['ru', 'initializing.time_left', '11', 'Осталось примерно 11 минут'],
    ['ru', 'jobs.applied', '1', 'Применено 1 изменение'],
    ['ru', 'jobs.applied', '3', 'Применено 3 изменения'],
    ['ru', 'jobs.applied', '12', 'Применено 12 изменений'],
    ['en', 'validations.length_longer', '1', 'At most 1 character'],
    ['en', 'initializing.time_left', '1', 'About 1 minute left'],
    ['en', 'initializing.time_left', '5', 'About 5 minutes left'],
    ['en', 'jobs.applied', '1', '1 change applied'],
    ['en', 'jobs.applied', '2', '2 changes applied'],
  ])('%s %s with %s: %s', async (locale, key, n, text) => {
    await initLocalization([locale]);
    expect(tr(key, [n])).toBe(text);
  });

  it('a text without plural forms takes its numbers as they are, after a switch of language too', async () => {
    await initLocalization(['en']);
    expect(tr('initializing.checks', [3, '4'])).toBe('Checks done: 3 of 4');
    await setLocale('ru');
    expect(tr('validations.length_not_equal', [64])).toBe('Должно быть ровно 64 символа');
  });
});

describe('keys without a text', () => {
  it.each([
    ['an unknown key', 'basis.no_such_text'],
    ['a key of a whole section', 'basis'],
    ['a key past a text', 'basis.users.more'],
  ])('%s is shown as the key itself', async (_case, key) => {
    await initLocalization(['ru']);
    expect(tr(key, [2])).toBe(key);
  });
});

describe("the page's language", () => {
  it('is told the language in use at the start and at every switch', async () => {
    const page = new RecordingPageLanguage();
    await initLocalization(['de-DE', 'ru-RU'], undefined, page);
    await setLocale('en');
    expect(page.shown).toEqual(['ru', 'en']);
  });
});
