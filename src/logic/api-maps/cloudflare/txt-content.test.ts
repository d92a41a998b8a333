/*
 * Checks both directions of TXT content: `txtValue` reads quoted or plain content to its value,
 * and `quotedTxtContent` writes a value that reads back the same.
 */
import { describe, expect, it } from 'vitest';
import { quotedTxtContent, txtValue } from './txt-content';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('TXT content', () => {
  it.each([
    ['an unquoted value, as records made through the API are read back', 'v=spf1 -all', 'v=spf1 -all'],
    ['one quoted string', '"v=spf1 -all"', 'v=spf1 -all'],
    ['strings split at 255 bytes, joined as they are', '"v=DKIM1; p=AB" "CD"', 'v=DKIM1; p=ABCD'],
    ['blanks around and between the strings', '  "a b"\t "c"  ', 'a bc'],
    ['escaped quotes and backslashes', '"say \\"hi\\" \\\\ there"', 'say "hi" \\ there'],
    ['a decimal escape', '"a\\059b"', 'a;b'],
    ['stray quotes, taken as they are', '"half', '"half'],
    ['text after the strings, taken as it is', '"a" b', '"a" b'],
    ['the empty string', '""', ''],
  ])('reads %s', (_, content, value) => {
    expect(txtValue(content)).toBe(value);
  });

  it('sends a value as quoted strings of at most 255 bytes, never splitting a character', () => {
    const value = `v=DKIM1; p=${'A'.repeat(300)}${'é'.repeat(200)}`;
    const content = quotedTxtContent(value);
    const strings = (content.match(/"(?:[^"\\]|\\.)*"/g) ?? []).map((s) => JSON.parse(s) as string);
    expect(strings.join('')).toBe(value);
    expect(strings.every((s) => bytes(s) <= 255)).toBe(true);
    // The 11-byte prefix and 300 A's make 311 bytes: 255 fill the first string and 56 open the
    // second, where 99 two-byte é reach 254 and one more would make 256. The other 101 give 202.
    expect(strings.map(bytes)).toEqual([255, 254, 202]);
    expect(txtValue(content)).toBe(value);
  });

  // The second row is already quoted: it is first read to its value, so its quotes are not escaped
  // and wrapped again.
  it.each([
    ['v=spf1 -all', '"v=spf1 -all"'],
    ['"v=spf1 -all"', '"v=spf1 -all"'],
    ['say "hi" \\', '"say \\"hi\\" \\\\"'],
    ['', '""'],
  ])('sends %j as %j', (value, content) => {
    expect(quotedTxtContent(value)).toBe(content);
  });
});
