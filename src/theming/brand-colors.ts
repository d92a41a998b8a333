// Fixed colours of the components, the same in both themes.
export const BrandColors = {
  grey: '#555555',
  lightGrey: '#ABABAB',
  divider: '#EDEEF1',
  red: '#FA0E0E',
  switchActiveThumb: '#00AF54',
  switchActiveTrack: '#0F8849',
  warningFrom: '#EF4E09',
  warningTo: '#EFD135',
  radioBlue: '#093CEF',
  handleGrey: '#DDDDDD',
  /** The dark background of the not-ready card: 0xFF181818 at 70 %. */
  gray6: 'rgba(24, 24, 24, 0.7)',
} as const;

/** The base colour of the palette: only its saturation, lightness and opacity are used. */
const paletteBase = { saturation: 55, lightness: 50, alpha: 1 };

/** 40 colours, hue i × 9 degrees, of one fixed saturation, lightness and opacity. */
export const colorPalette: readonly string[] = Array.from(
  { length: 40 },
  (_, i) => `hsla(${i * 9}, ${paletteBase.saturation}%, ${paletteBase.lightness}%, ${paletteBase.alpha})`,
);

/** A palette colour chosen by a text: the sum of its UTF-16 code units, modulo 40. */
export function stringToColor(text: string): string {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return colorPalette[sum % colorPalette.length]!;
}

/** "#rrggbb" of an ARGB number (alpha dropped). */
export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "r, g, b" of an ARGB number, the form Ionic's *-rgb variables take. */
export function rgbTripletOf(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}
