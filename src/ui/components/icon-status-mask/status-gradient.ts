import { StateType } from '@/logic/models/provider-model';
import { hexOf } from '@/theming/brand-colors';

/** The theme colours a `stable` icon is painted with; a theme may lack a tertiary colour. */
export interface StatusThemeColors {
  readonly primary: number;
  readonly secondary: number;
  readonly tertiary?: number;
}

/**
 * The two colours of a status icon's gradient, as CSS colours. Without theme colours at hand the
 * stable form names the theme's CSS variables, with the same tertiary → secondary fallback.
 */
export function statusGradientColors(state: StateType, theme?: StatusThemeColors): readonly [string, string] {
  switch (state) {
    case StateType.uninitialized:
      return ['#555555', '#ababab'];
    case StateType.warning:
      return ['#ef4e09', '#efd135'];
    case StateType.stable:
      if (!theme) return ['var(--brand-primary)', 'var(--brand-tertiary, var(--brand-secondary))'];
      return [hexOf(theme.primary), hexOf(theme.tertiary ?? theme.secondary)];
  }
}

/**
 * The gradient line in the icon's 24 × 24 box: from (−1, −0.8) to (0.9, 0.9), where −1 and 1 are
 * the box's edges.
 */
export const statusGradientLine = {
  x1: ((-1 + 1) / 2) * 24,
  y1: ((-0.8 + 1) / 2) * 24,
  x2: ((0.9 + 1) / 2) * 24,
  y2: ((0.9 + 1) / 2) * 24,
} as const;
