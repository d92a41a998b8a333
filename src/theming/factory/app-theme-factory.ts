import type { PlatformKind } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import { fallbackSchemes } from './fallback-schemes';

const generation = () => import('./scheme-generation');

/** A scheme from one seed: the fallback's is ready-made, any other is generated. */
async function schemeFor(seed: number, dark: boolean): Promise<AppColorScheme> {
  if (seed === fallbackAccentColor) return { ...(dark ? fallbackSchemes.dark : fallbackSchemes.light) };
  return (await generation()).schemeFromSeed(seed, dark);
}

/** The accent used when the platform reports none. */
export const fallbackAccentColor = 0xff093cef;

/** The key colours of a platform's own dynamic palette (Android 12+ style). */
export interface DynamicPalette {
  primary: number;
  secondary?: number;
  tertiary?: number;
  neutral?: number;
  neutralVariant?: number;
}

/** A Linux desktop (GTK) theme's colours, as ARGB. */
export interface DesktopThemeColors {
  background: number;
  base: number;
  selectedBackground: number;
}

/** Raised by a colour source that the platform does not offer at all. */
export class UnsupportedColorQuery extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedColorQuery';
  }
}

/** Raised by a colour source that exists but failed this time. */
export class ColorPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ColorPlatformError';
  }
}

/** Where the theme's colours may come from; each source is optional. */
export interface ThemeSources {
  platform: PlatformKind;
  /** The dynamic palette; null when the platform has none. May fail with `ColorPlatformError`. */
  dynamicPalette?: () => Promise<DynamicPalette | null>;
  /** Linux only: the desktop theme's colours; null when they cannot be read. */
  desktopTheme?: () => Promise<DesktopThemeColors | null>;
  /** The system accent colour; null when none; `UnsupportedColorQuery` when not supported. */
  accentColor?: () => Promise<number | null>;
}

export type Brightness = 'light' | 'dark';
export type ColorSource = 'dynamic' | 'desktop' | 'accent' | 'fallback';

/** The colour roles the views use, as ARGB numbers. */
export interface AppColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  inverseOnSurface: number;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly source: ColorSource;
  readonly colors: AppColorScheme;
}

export interface AppThemes {
  readonly light: AppTheme;
  readonly dark: AppTheme;
}

async function fromDynamicPalette(sources: ThemeSources, dark: boolean): Promise<AppColorScheme | null> {
  if (!sources.dynamicPalette) return null;
  try {
    const palette = await sources.dynamicPalette();
    return palette ? (await generation()).schemeFromPalette(palette, dark) : null;
  } catch (e) {
    // A platform error while asking counts as "no palette"; anything else is a fault.
    if (e instanceof ColorPlatformError) return null;
    throw e;
  }
}

async function fromDesktopTheme(sources: ThemeSources, dark: boolean): Promise<AppColorScheme | null> {
  if (sources.platform !== 'linux' || !sources.desktopTheme) return null;
  const desktop = await sources.desktopTheme();
  if (!desktop) return null;
  const { relativeLuminance } = await generation();
  const scheme = await schemeFor(desktop.selectedBackground, dark);
  const desktopIsDark = relativeLuminance(desktop.background) < 0.5;
  if (desktopIsDark === dark) {
    scheme.background = desktop.background;
    scheme.surface = desktop.base;
  }
  return scheme;
}

async function accentSeed(sources: ThemeSources): Promise<{ seed: number; source: ColorSource }> {
  if (!sources.accentColor) return { seed: fallbackAccentColor, source: 'fallback' };
  try {
    const accent = await sources.accentColor();
    return accent === null ? { seed: fallbackAccentColor, source: 'fallback' } : { seed: accent, source: 'accent' };
  } catch (e) {
    if (!(e instanceof UnsupportedColorQuery)) throw e;
    debugPrint(`_createAppTheme: ${e.message}`);
    return { seed: fallbackAccentColor, source: 'fallback' };
  }
}

export const AppThemeFactory = {
  /** Builds the theme of one brightness from the first colour source that is available. */
  async create(dark: boolean, sources: ThemeSources): Promise<AppTheme> {
    const brightness: Brightness = dark ? 'dark' : 'light';
    const dynamic = await fromDynamicPalette(sources, dark);
    if (dynamic) return { brightness, source: 'dynamic', colors: dynamic };
    const desktop = await fromDesktopTheme(sources, dark);
    if (desktop) return { brightness, source: 'desktop', colors: desktop };
    const { seed, source } = await accentSeed(sources);
    return { brightness, source, colors: await schemeFor(seed, dark) };
  },

  /** The light theme, then the dark one, as start-up builds them. */
  async createBoth(sources: ThemeSources): Promise<AppThemes> {
    const light = await AppThemeFactory.create(false, sources);
    const dark = await AppThemeFactory.create(true, sources);
    return { light, dark };
  },
};
