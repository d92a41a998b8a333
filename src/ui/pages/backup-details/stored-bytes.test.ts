/*
 * Checks the size texts in English and Russian, then the line built from each kind of stored
 * total. The translations are loaded once up front, and English is restored at the end because the
 * language is shared module state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, setLocale } from '@/localization/localization';
import { bytesText, storedBytesText } from './stored-bytes';

beforeAll(() => initLocalization(['en']));
afterAll(() => setLocale('en'));

describe('stored bytes as the backups page shows them', () => {
  it.each([
    [0, '0 B', '0 Б'],
    [999, '999 B', '999 Б'],
    [1000, '1 kB', '1 кБ'],
    [48_312_000, '48.3 MB', '48,3 МБ'],
    [152_400_000_000, '152 GB', '152 ГБ'],
    // Rounded up to the next unit rather than "1000 kB".
    [999_960, '1 MB', '1 МБ'],
    [2_500_000_000_000_000_000, '2,500 PB', '2 500 ПБ'],
  ])('%i bytes: "%s", "%s"', async (bytes, en, ru) => {
    // The unit's name follows the current language and the number follows the argument, so both
    // are switched together.
    await setLocale('en');
    expect(bytesText(bytes, 'en')).toBe(en);
    await setLocale('ru');
    // Russian number formatting groups digits with a no-break space, which becomes a plain one to
    // match the table.
    expect(bytesText(bytes, 'ru').replace(/\s/g, ' ')).toBe(ru);
  });

  it.each([
    [{ kind: 'none' }, undefined],
    [{ kind: 'counting' }, 'counting…'],
    [{ kind: 'unknown' }, 'unknown (Backblaze did not report it)'],
    [{ kind: 'counted', bytes: 1_500_000, complete: true }, '1.5 MB'],
    [{ kind: 'counted', bytes: 1_500_000, complete: false }, 'at least 1.5 MB'],
  ] as const)('%o reads %s', async (stored, text) => {
    await setLocale('en');
    expect(storedBytesText(stored, 'en')).toBe(text);
  });
});
