import type { PageLanguage, Platform, SystemDarkMode, WindowVisibility } from '@/platform/types';

const darkQuery = '(prefers-color-scheme: dark)';

/** The browser's "prefers-color-scheme". */
export class BrowserSystemDark implements SystemDarkMode {
  isDark(): boolean {
    return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
  }

  listen(listener: (dark: boolean) => void): () => void {
    if (typeof matchMedia !== 'function') return () => undefined;
    const query = matchMedia(darkQuery);
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
}

/** The page's `lang`. */
export class BrowserPageLanguage implements PageLanguage {
  show(locale: string): void {
    document.documentElement.lang = locale;
  }
}

/** The page's visibility: hidden in a background tab, a minimised window or an app sent away. */
export class BrowserWindowVisibility implements WindowVisibility {
  isShown(): boolean {
    return document.visibilityState !== 'hidden';
  }

  listen(listener: (shown: boolean) => void): () => void {
    const onChange = () => listener(this.isShown());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/**
 * What a page knows of itself, whoever serves it (the desktop host, or a phone's web view): the
 * system's dark setting, its language and whether it is shown.
 */
export function browserPageAdapters(): Pick<Platform, 'systemDark' | 'pageLanguage' | 'visibility'> {
  return {
    systemDark: new BrowserSystemDark(),
    pageLanguage: new BrowserPageLanguage(),
    visibility: new BrowserWindowVisibility(),
  };
}
