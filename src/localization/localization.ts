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

/** Loads the texts: of the language the person chose (`chosen`), else the device's, else English. */
export async function initLocalization(deviceLanguages: readonly string[], chosen?: string): Promise<void> {
  const lng = chooseLocale(chosen === undefined ? deviceLanguages : [chosen, ...deviceLanguages]);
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
  showLanguage(lng);
}

/** Screen readers and hyphenation follow the page's language. */
function showLanguage(locale: Locale): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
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
  showLanguage(locale);
}

/** The number a text's plural form follows: its first argument that is a whole number. */
function countOf(args: readonly (string | number)[]): number | undefined {
  for (const a of args) {
    if (typeof a === 'number') return Number.isInteger(a) ? a : undefined;
    if (/^\d+$/.test(a)) return Number(a);
  }
  return undefined;
}

/**
 * Translates `key`, filling each "{}" in turn with the next of `args`. A key given in plural forms
 * ("key_one", "key_few", "key_other", … as the language's plural rules name them) takes the form
 * that its first whole-number argument calls for.
 */
export function tr(key: string, args: readonly (string | number)[] = []): string {
  const count = countOf(args);
  const text = instance ? (count === undefined ? instance.t(key) : instance.t(key, { count })) : key;
  let i = 0;
  return text.replace(/\{\}/g, (m) => (i < args.length ? String(args[i++]) : m));
}
