import type { Platform, PlatformKind } from '@/platform/types';
import {
  AppThemeFactory,
  type AppThemes,
  type DesktopThemeColors,
  type ThemeSources,
  UnsupportedColorQuery,
} from './factory/app-theme-factory';

/**
 * The system accent colour as the browser knows it (the CSS `AccentColor` keyword). On Linux the
 * browser answers with its own default rather than the desktop's, so there it counts as unsupported
 * (the desktop's colours come from the host instead).
 */
export async function cssAccentColor(platformKind: PlatformKind): Promise<number | null> {
  if (platformKind === 'linux')
    throw new UnsupportedColorQuery('the browser does not know the desktop accent on Linux');
  if (typeof CSS === 'undefined' || !CSS.supports('color', 'AccentColor')) {
    throw new UnsupportedColorQuery('the system accent colour cannot be read here');
  }
  const probe = document.createElement('span');
  probe.style.color = 'AccentColor';
  probe.style.display = 'none';
  document.body.appendChild(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(value);
  if (!m) return null;
  return ((0xff << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

/**
 * Builds both themes for this platform. The desktop host may hand in the desktop theme's
 * colours; a phone's dynamic palette comes through `dynamicPalette` when a plug-in offers it.
 */
export async function buildAppThemes(
  platform: Platform,
  extra: { desktopTheme?: () => Promise<DesktopThemeColors | null> } & Partial<ThemeSources> = {},
): Promise<AppThemes> {
  const described = await platform.device.describe().catch(() => ({ platform: 'other' as const }));
  return AppThemeFactory.createBoth({
    platform: described.platform,
    accentColor: () => cssAccentColor(described.platform),
    ...extra,
  });
}
