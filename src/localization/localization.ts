import i18next, { type i18n } from 'i18next';
import en from '@/assets/translations/en.json';

export const supportedLocales = ['ru', 'en'] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = 'en';

let instance: i18n | undefined;

// English is the fallback and always at hand; another language is fetched when it is chosen.
const otherTranslations: Record<Exclude<Locale, 'en'>, () => Promise<Record<string, unknown>>> = {
  ru: () => import('@/assets/translations/ru.json').then((m) => m.default),
};

function translations(locale: Locale): Promise<Record<string, unknown>> {
  return locale === 'en' ? Promise.resolve(en) : otherTranslations[locale]();
}

/** The first of the device's languages that the app speaks, else English. */
export function chooseLocale(deviceLanguages: readonly string[]): Locale {
  for (const tag of deviceLanguages) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    const found = supportedLocales.find((l) => l === base);
    if (found) return found;
  }
  return fallbackLocale;
}

/** Starts fetching the texts of the language `deviceLanguages` will choose, ahead of the start's own step. */
export function preloadTranslations(deviceLanguages: readonly string[]): void {
  void translations(chooseLocale(deviceLanguages)).catch(() => undefined);
}

export async function initLocalization(deviceLanguages: readonly string[]): Promise<void> {
  const lng = chooseLocale(deviceLanguages);
  const resources: Record<string, { translation: Record<string, unknown> }> = { en: { translation: en } };
  if (lng !== fallbackLocale) resources[lng] = { translation: await translations(lng) };
  const next = i18next.createInstance();
  await next.init({
    lng,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  instance = next;
}

export function currentLocale(): Locale {
  return (instance?.language as Locale | undefined) ?? fallbackLocale;
}

export async function setLocale(locale: Locale): Promise<void> {
  const current = instance;
  if (!current) return;
  if (!current.hasResourceBundle(locale, 'translation')) {
    current.addResourceBundle(locale, 'translation', await translations(locale));
  }
  await current.changeLanguage(locale);
}

/** Translates `key`, filling each "{}" in turn with the next of `args`. */
export function tr(key: string, args: readonly (string | number)[] = []): string {
  const text = instance ? instance.t(key) : key;
  let i = 0;
  return text.replace(/\{\}/g, (m) => (i < args.length ? String(args[i++]) : m));
}
