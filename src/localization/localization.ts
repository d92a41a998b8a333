import en from '@/assets/translations/en.json';
import type { PageLanguage } from '@/platform/types';

export const supportedLocales = ['ru', 'en'] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = 'en';

type Texts = Record<string, unknown>;

/** The texts of one language and the one it falls back on, with that language's plural rules. */
class Translator {
  private readonly plurals: Intl.PluralRules;

  constructor(
    readonly language: Locale,
    private readonly texts: ReadonlyMap<Locale, Texts>,
  ) {
    this.plurals = new Intl.PluralRules(language);
  }

  /** The same texts spoken in `language`, with its `texts` added where they are new. */
  with(language: Locale, texts?: Texts): Translator {
    const all = new Map(this.texts);
    if (texts) all.set(language, texts);
    return new Translator(language, all);
  }

  has(language: Locale): boolean {
    return this.texts.has(language);
  }

  /** The text at the dotted `key`: in its plural form for `count` where it has one, else as it is. */
  text(key: string, count?: number): string | undefined {
    const form = count === undefined ? undefined : `${key}_${this.plurals.select(count)}`;
    for (const language of [this.language, fallbackLocale]) {
      const texts = this.texts.get(language);
      const found = (form && lookUp(texts, form)) ?? lookUp(texts, key);
      if (found !== undefined) return found;
    }
    return undefined;
  }
}

function lookUp(texts: Texts | undefined, key: string): string | undefined {
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Texts)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

let instance: Translator | undefined;
/** Where the language in use is told to the page; nothing without one (a core in Node). */
let page: PageLanguage | undefined;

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

/**
 * Loads the texts: of the language the person chose (`chosen`), else the device's, else English.
 * The language in use is told to `pageLanguage`, now and at every change.
 */
export async function initLocalization(
  deviceLanguages: readonly string[],
  chosen?: string,
  pageLanguage?: PageLanguage,
): Promise<void> {
  const lng = chooseLocale(chosen === undefined ? deviceLanguages : [chosen, ...deviceLanguages]);
  const english = new Translator(fallbackLocale, new Map([[fallbackLocale, en]]));
  instance = lng === fallbackLocale ? english : english.with(lng, await translations(lng));
  page = pageLanguage;
  page?.show(lng);
}

export function currentLocale(): Locale {
  return instance?.language ?? fallbackLocale;
}

export async function setLocale(locale: Locale): Promise<void> {
  const current = instance;
  if (!current) return;
  instance = current.with(locale, current.has(locale) ? undefined : await translations(locale));
  page?.show(locale);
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
  const text = instance?.text(key, count) ?? key;
  let i = 0;
  return text.replace(/\{\}/g, (m) => (i < args.length ? String(args[i++]) : m));
}
