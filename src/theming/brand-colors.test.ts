import { describe, expect, it } from 'vitest';
import { colorPalette, hexOf, rgbTripletOf, stringToColor } from './brand-colors';

describe('colorPalette and stringToColor', () => {
  it('has 40 colours 9 degrees apart', () => {
    expect(colorPalette).toHaveLength(40);
    expect(colorPalette[0]).toMatch(/^hsla\(0,/);
    expect(colorPalette[39]).toMatch(/^hsla\(351,/);
    expect(new Set(colorPalette).size).toBe(40);
  });

  it.each([
    ['', 0],
    ['a', 97 % 40],
    ['ab', (97 + 98) % 40],
    ['Я', 1071 % 40],
  ])('%j takes colour number %i', (text, index) => {
    expect(stringToColor(text)).toBe(colorPalette[index]);
  });

  it('gives names of the same letters the same colour', () => {
    expect(stringToColor('alice')).toBe(stringToColor('ecila'));
  });
});

describe('colour text helpers', () => {
  it('drop the alpha channel', () => {
    expect(hexOf(0xff093cef)).toBe('#093cef');
    expect(rgbTripletOf(0xff093cef)).toBe('9, 60, 239');
  });
});
