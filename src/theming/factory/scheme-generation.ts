import {
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
  xyzFromArgb,
} from '@material/material-color-utilities';
import { itemAt } from '@/utils/item-at';
import type { AppColorScheme, DynamicPalette } from './app-theme-factory';

// The colour science; loaded only when a theme is made from a colour other than the fallback.

function rolesOf(scheme: DynamicScheme): AppColorScheme {
  return {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: scheme.background,
    onBackground: scheme.onBackground,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
  };
}

/** A scheme generated from one seed colour, the way a seed-based material scheme is made. */
export function schemeFromSeed(seed: number, dark: boolean): AppColorScheme {
  return rolesOf(new SchemeTonalSpot(Hct.fromInt(seed), dark, 0));
}

export function schemeFromPalette(palette: DynamicPalette, dark: boolean): AppColorScheme {
  const seed = Hct.fromInt(palette.primary);
  const base = new SchemeTonalSpot(seed, dark, 0);
  const scheme = new DynamicScheme({
    sourceColorHct: seed,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark: dark,
    primaryPalette: TonalPalette.fromInt(palette.primary),
    secondaryPalette: palette.secondary ? TonalPalette.fromInt(palette.secondary) : base.secondaryPalette,
    tertiaryPalette: palette.tertiary ? TonalPalette.fromInt(palette.tertiary) : base.tertiaryPalette,
    neutralPalette: palette.neutral ? TonalPalette.fromInt(palette.neutral) : base.neutralPalette,
    neutralVariantPalette: palette.neutralVariant
      ? TonalPalette.fromInt(palette.neutralVariant)
      : base.neutralVariantPalette,
  });
  return rolesOf(scheme);
}

/** Relative luminance (0 dark … 1 light) of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  return itemAt(xyzFromArgb(argb), 1) / 100;
}
