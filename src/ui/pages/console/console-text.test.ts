/*
 * Checks the journal's plain-text form: headings, the warning mark and the blank line between
 * entries.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Message } from '@/logic/models/message';
import { consoleText } from './console-text';

afterEach(() => {
  vi.useRealTimers();
});

it('writes each entry as the console shows it, warnings marked', () => {
  // Entries take their time from the clock, so it is frozen before they are made; 14:05 reads
  // 02:05.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 14, 5) });
  const text = consoleText([new Message('request-uri: https://api.example.org/users'), Message.warn('code: 404')]);
  expect(text).toBe('02:05: \nrequest-uri: https://api.example.org/users\n\n02:05(Error): \ncode: 404');
});
