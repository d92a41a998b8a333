import i18next, { type i18n } from 'i18next';
import en from '../assets/translations/en.json';
import ru from '../assets/translations/ru.json';

export const supportedLocales = ['ru', 'en'] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = 'en';

let instance: i18n | undefined;

/** The first of the device's languages that the app speaks, else English. */
export function chooseLocale(deviceLanguages: readonly string[]): Locale {
  for (const tag of deviceLanguages) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    const found = supportedLocales.find((l) => l === base);
    if (found) return found;
  }
  return fallbackLocale;
}

export async function initLocalization(deviceLanguages: readonly string[]): Promise<void> {
  const next = i18next.createInstance();
  await next.init({
    lng: chooseLocale(deviceLanguages),
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources: { en: { translation: en }, ru: { translation: ru } },
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  instance = next;
}

export function currentLocale(): Locale {
  return (instance?.language as Locale | undefined) ?? fallbackLocale;
}

export async function setLocale(locale: Locale): Promise<void> {
  await instance?.changeLanguage(locale);
}

/** Translates `key`, filling each "{}" in turn with the next of `args`. */
export function tr(key: string, args: readonly (string | number)[] = []): string {
  const text = instance ? instance.t(key) : key;
  let i = 0;
  return text.replace(/\{\}/g, (m) => (i < args.length ? String(args[i++]) : m));
}
