// The language and brightness the app last showed, kept outside the boxes: a page that cannot
// open them (no key, a host started again) still speaks and looks as the app did. Kept for this
// tab (session) and for this address (local), so a new tab at the same address follows it too.
// Neither is secret.

import type { Brightness } from './factory/app-theme-factory';

const languageKey = 'kelvara.language';
const brightnessKey = 'kelvara.brightness';

function keep(key: string, value: string): void {
  for (const storage of [globalThis.sessionStorage, globalThis.localStorage]) {
    try {
      storage?.setItem(key, value);
    } catch {
      // no such storage here: the device's language and look are used
    }
  }
}

function read(key: string): string | undefined {
  for (const storage of [globalThis.sessionStorage, globalThis.localStorage]) {
    try {
      const value = storage?.getItem(key);
      if (value) return value;
    } catch {
      // not readable here: try the next one
    }
  }
  return undefined;
}

export function rememberLanguage(locale: string): void {
  keep(languageKey, locale);
}

export function rememberBrightness(brightness: Brightness): void {
  keep(brightnessKey, brightness);
}

/** The language and brightness the app showed last, where they were kept. */
export function rememberedLook(): { language?: string; brightness?: Brightness } {
  const brightness = read(brightnessKey);
  const language = read(languageKey);
  return {
    ...(language ? { language } : {}),
    ...(brightness === 'dark' || brightness === 'light' ? { brightness } : {}),
  };
}
