import { describe, expect, it } from 'vitest';
import { hexOf } from '@/theming/brand-colors';
import {
  AppThemeFactory,
  ColorPlatformError,
  fallbackAccentColor,
  type ThemeSources,
  UnsupportedColorQuery,
} from './app-theme-factory';
import { fallbackSchemes } from './fallback-schemes';
import { relativeLuminance, schemeFromSeed } from './scheme-generation';

const desktopDark = { background: 0xff202124, base: 0xff2b2c30, selectedBackground: 0xff3584e4 };
const desktopLight = { background: 0xfff6f5f4, base: 0xffffffff, selectedBackground: 0xff3584e4 };

describe('AppThemeFactory', () => {
  it('uses the fallback accent when there is no other source', async () => {
    const light = await AppThemeFactory.create(false, { platform: 'other' });
    expect(light.source).toBe('fallback');
    expect(light.brightness).toBe('light');
    expect(hexOf(light.colors.primary)).toBe('#515b92');
    const dark = await AppThemeFactory.create(true, { platform: 'other' });
    expect(hexOf(dark.colors.primary)).toBe('#bac3ff');
    expect(hexOf(dark.colors.surface)).toBe('#121318');
  });

  const accentCases: [string, () => Promise<number | null>, 'fallback' | 'accent'][] = [
    ['reports none', async () => null, 'fallback'],
    [
      'is not supported',
      async () => {
        throw new UnsupportedColorQuery('no accent here');
      },
      'fallback',
    ],
    ['reports red', async () => 0xffd32f2f, 'accent'],
  ];
  it.each(accentCases)('takes the accent colour when the platform %s', async (_, accentColor, source) => {
    const theme = await AppThemeFactory.create(false, { platform: 'windows', accentColor });
    expect(theme.source).toBe(source);
    const seed = source === 'accent' ? 0xffd32f2f : fallbackAccentColor;
    expect(theme.colors).toEqual(schemeFromSeed(seed, false));
  });

  it('lets other accent failures stop start-up', async () => {
    const sources: ThemeSources = {
      platform: 'macos',
      accentColor: async () => {
        throw new TypeError('broken');
      },
    };
    await expect(AppThemeFactory.create(false, sources)).rejects.toThrow('broken');
  });

  it('prefers the dynamic palette, and falls through when asking for it fails', async () => {
    const withPalette = await AppThemeFactory.create(true, {
      platform: 'android',
      dynamicPalette: async () => ({ primary: 0xff006a60 }),
    });
    expect(withPalette.source).toBe('dynamic');
    const failing = await AppThemeFactory.create(true, {
      platform: 'android',
      dynamicPalette: async () => {
        throw new ColorPlatformError('no palette');
      },
    });
    expect(failing.source).toBe('fallback');
  });

  it('on a dark Linux desktop takes its background and base for the dark theme only', async () => {
    const sources: ThemeSources = { platform: 'linux', desktopTheme: async () => desktopDark };
    const { light, dark } = await AppThemeFactory.createBoth(sources);
    expect(dark.source).toBe('desktop');
    expect(dark.colors.background).toBe(desktopDark.background);
    expect(dark.colors.surface).toBe(desktopDark.base);
    expect(light.source).toBe('desktop');
    expect(light.colors.background).not.toBe(desktopDark.background);
    expect(light.colors.primary).toBe(schemeFromSeed(desktopDark.selectedBackground, false).primary);
  });

  it('on a light Linux desktop takes its colours for the light theme only', async () => {
    const { light, dark } = await AppThemeFactory.createBoth({
      platform: 'linux',
      desktopTheme: async () => desktopLight,
    });
    expect(light.colors.background).toBe(desktopLight.background);
    expect(dark.colors.background).not.toBe(desktopLight.background);
  });

  it('ignores desktop colours off Linux', async () => {
    const theme = await AppThemeFactory.create(true, { platform: 'windows', desktopTheme: async () => desktopDark });
    expect(theme.source).toBe('fallback');
  });

  it('has the fallback schemes the generator makes', () => {
    expect(fallbackSchemes.light).toEqual(schemeFromSeed(fallbackAccentColor, false));
    expect(fallbackSchemes.dark).toEqual(schemeFromSeed(fallbackAccentColor, true));
  });

  it('measures luminance on the 0…1 scale', () => {
    expect(relativeLuminance(0xff000000)).toBeCloseTo(0);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1);
    expect(relativeLuminance(desktopDark.background)).toBeLessThan(0.5);
  });
});
