// The rules of the new-key form, apart from the view so they can be checked on their own.

/** The number of uses is wanted but is not a whole number of at least 1. */
export function isAmountError(isToggled: boolean, text: string): boolean {
  if (!isToggled) return false;
  if (!/^\d+$/.test(text)) return true;
  return Number.parseInt(text, 10) < 1;
}

/** An expiry is wanted but none was picked, or the picked date has already begun. */
export function isExpirationError(isToggled: boolean, fieldText: string, selected: Date, now: Date): boolean {
  if (!isToggled) return false;
  return fieldText === '' || selected.getTime() < now.getTime();
}

/** The amount field keeps digits only, whatever is typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The dates the picker offers: from today to 1 January fifty years on, in local time. */
export function datePickerLimits(now: Date): { first: Date; last: Date } {
  return {
    first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    last: new Date(now.getFullYear() + 50, 0, 1),
  };
}

/** "2026-06-01": a local date as the picker reads and writes it. */
export function pickerDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** The start, in local time, of the day the picker gave ("2026-06-01" or "2026-06-01T…"). */
export function dayFromPicker(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
