import { expect, it } from 'vitest';
import {
  datePickerLimits,
  dayFromPicker,
  digitsOnly,
  isAmountError,
  isExpirationError,
  pickerDay,
} from './recovery-key-rules';

it.each([
  [false, '', false],
  [false, 'abc', false],
  [true, '', true],
  [true, '0', true],
  [true, '00', true],
  [true, '1.5', true],
  [true, '-3', true],
  [true, '3', false],
  [true, '0012', false],
])('amount switch %s with %j: error %s', (toggled, text, expected) => {
  expect(isAmountError(toggled, text)).toBe(expected);
});

const now = new Date(2026, 5, 1, 14, 30);
it.each([
  ['switch off', false, '', new Date(2020, 0, 1), false],
  ['nothing picked', true, '', new Date(2027, 0, 1), true],
  ['today (its midnight has passed)', true, 'June 1, 2026', new Date(2026, 5, 1), true],
  ['tomorrow', true, 'June 2, 2026', new Date(2026, 5, 2), false],
])('expiry with %s', (_, toggled, text, selected, expected) => {
  expect(isExpirationError(toggled, text, selected, now)).toBe(expected);
});

it('offers dates from the start of today to 1 January fifty years on', () => {
  const { first, last } = datePickerLimits(now);
  expect([pickerDay(first), first.getHours(), first.getMinutes()]).toEqual(['2026-06-01', 0, 0]);
  expect(pickerDay(last)).toBe('2076-01-01');
});

it('reads the picked day as its local midnight, and keeps digits only', () => {
  expect(dayFromPicker('2026-07-04T09:15:00')).toEqual(new Date(2026, 6, 4));
  expect(dayFromPicker('nonsense')).toBeUndefined();
  expect(digitsOnly('1a2 3-')).toBe('123');
});
