import type { CSSProperties } from 'react';

export enum TextType {
  h1 = 'h1',
  h2 = 'h2',
  h3 = 'h3',
  h4 = 'h4',
  h4Underlined = 'h4Underlined',
  h5 = 'h5',
  body1 = 'body1',
  body2 = 'body2',
  small = 'small',
  onboardingTitle = 'onboardingTitle',
  medium = 'medium',
  buttonTitleText = 'buttonTitleText',
}

type Style = Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color' | 'lineHeight' | 'textDecoration'>;

const black = '#000000';
const base: Style = { fontSize: 15, fontWeight: 400, color: black };

export const headline1Style: Style = { ...base, fontSize: 40, fontWeight: 800 };
export const headline2Style: Style = { ...base, fontSize: 24, fontWeight: 800 };
export const headline3Style: Style = { ...base, fontSize: 20, fontWeight: 800 };
export const headline4Style: Style = { ...base, fontSize: 18, fontWeight: 500 };
export const headline4UnderlinedStyle: Style = { ...headline4Style, textDecoration: 'underline' };
export const headline5Style: Style = { ...base, fontSize: 15, fontWeight: 500, color: 'rgba(0, 0, 0, 0.8)' };
export const body1Style: Style = base;
export const body2Style: Style = { ...base, color: '#555555' };
export const smallStyle: Style = { ...base, fontSize: 11, lineHeight: 1.45 };
export const onboardingTitle: Style = { ...base, fontSize: 30, fontWeight: 800 };
export const mediumStyle: Style = { ...base, fontSize: 13, lineHeight: 1.53 };
export const buttonTitleText: Style = { ...base, fontSize: 16, fontWeight: 700, color: '#ffffff', lineHeight: 1.0 };

const byType: Record<TextType, Style> = {
  [TextType.h1]: headline1Style,
  [TextType.h2]: headline2Style,
  [TextType.h3]: headline3Style,
  [TextType.h4]: headline4Style,
  [TextType.h4Underlined]: headline4UnderlinedStyle,
  [TextType.h5]: headline5Style,
  [TextType.body1]: body1Style,
  [TextType.body2]: body2Style,
  [TextType.small]: smallStyle,
  [TextType.onboardingTitle]: onboardingTitle,
  [TextType.medium]: mediumStyle,
  [TextType.buttonTitleText]: buttonTitleText,
};

/** The style of a text type; in a dark theme black turns white (body2: white at 60 %). */
export function textStyleOf(type: TextType, dark: boolean): Style {
  const style = byType[type];
  if (!dark || type === TextType.buttonTitleText) return style;
  if (type === TextType.body2) return { ...style, color: 'rgba(255, 255, 255, 0.6)' };
  if (type === TextType.h5) return { ...style, color: 'rgba(255, 255, 255, 0.8)' };
  return { ...style, color: '#ffffff' };
}
