/**
 * An amount as the person's locale writes money: with the currency's sign and `digits` decimals
 * (a server's hourly price needs four). Without a currency, the number alone.
 */
export function formatMoney(amount: number, currency: string | undefined, locale: string, digits = 2): string {
  const options: Intl.NumberFormatOptions = { minimumFractionDigits: digits, maximumFractionDigits: digits };
  if (currency === undefined) return new Intl.NumberFormat(locale, options).format(amount);
  return new Intl.NumberFormat(locale, { ...options, style: 'currency', currency }).format(amount);
}
