import { hexOf, rgbTripletOf } from './brand-colors';
import type { AppColorScheme, AppTheme } from './factory/app-theme-factory';
import { rememberBrightness } from './remembered-look';

function mix(argb: number, toward: number, amount: number): number {
  const ch = (c: number, s: number) => Math.round(((c >> s) & 0xff) * (1 - amount) + ((toward >> s) & 0xff) * amount);
  return (ch(argb, 16) << 16) | (ch(argb, 8) << 8) | ch(argb, 0);
}

function ionColor(name: string, color: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hexOf(color),
    [`--ion-color-${name}-rgb`]: rgbTripletOf(color),
    [`--ion-color-${name}-contrast`]: hexOf(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTripletOf(contrast),
    [`--ion-color-${name}-shade`]: hexOf(mix(color, 0x000000, 0.12)),
    [`--ion-color-${name}-tint`]: hexOf(mix(color, 0xffffff, 0.1)),
  };
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The CSS custom properties of a theme: Ionic's colour variables and the scheme's roles. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const c: AppColorScheme = theme.colors;
  const vars: Record<string, string> = {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('danger', 0xfa0e0e, 0xffffff),
    ...ionColor('success', 0x00af54, 0xffffff),
    ...ionColor('warning', 0xefa00b, 0x000000),
    '--ion-background-color': hexOf(c.background),
    '--ion-background-color-rgb': rgbTripletOf(c.background),
    '--ion-text-color': hexOf(c.onBackground),
    '--ion-text-color-rgb': rgbTripletOf(c.onBackground),
    '--ion-toolbar-background': hexOf(c.primary),
    '--ion-toolbar-color': hexOf(c.onPrimary),
    '--ion-tab-bar-background': hexOf(c.surface),
    '--ion-tab-bar-color': hexOf(c.onSurfaceVariant),
    '--ion-tab-bar-color-selected': hexOf(c.onSecondaryContainer),
    '--ion-item-background': hexOf(c.background),
    '--ion-card-background': hexOf(c.surface),
    '--ion-border-color': hexOf(c.outlineVariant),
    '--ion-placeholder-color': hexOf(c.onSurfaceVariant),
  };
  for (const [role, value] of Object.entries(c)) vars[`--brand-${kebab(role)}`] = hexOf(value);
  return vars;
}

/**
 * Puts the theme on the document: Ionic's variables and its dark palette class. Its brightness is
 * remembered for a page that cannot open the settings (a start that fails).
 */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.style.colorScheme = theme.brightness;
  rememberBrightness(theme.brightness);
}
