import type { CSSProperties, ReactNode } from 'react';
import { TextType, textStyleOf } from '@/theming/text-themes';
import { useIsDark } from '@/theming/theme-context';

export interface BrandTextOptions {
  style?: CSSProperties | undefined;
  align?: CSSProperties['textAlign'] | undefined;
  /** Cut with an ellipsis when it does not fit. */
  ellipsis?: boolean;
  softWrap?: boolean;
  maxLines?: number;
  /** The element to render (a heading level for headings). */
  as?: 'p' | 'span' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'div' | 'label' | undefined;
  id?: string;
}

const defaultElement: Partial<Record<TextType, BrandTextOptions['as']>> = {
  [TextType.h1]: 'h1',
  [TextType.h2]: 'h2',
  [TextType.h3]: 'h3',
  [TextType.h4]: 'h4',
  [TextType.h4Underlined]: 'h4',
  [TextType.h5]: 'h5',
  [TextType.onboardingTitle]: 'h1',
};

/** A text in one of the app's text styles. */
export function BrandText({ text, type, ...options }: { text: ReactNode; type: TextType } & BrandTextOptions) {
  const dark = useIsDark();
  const Element = options.as ?? defaultElement[type] ?? 'p';
  const clamp: CSSProperties = options.maxLines
    ? {
        display: '-webkit-box',
        WebkitLineClamp: options.maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }
    : {};
  const style: CSSProperties = {
    margin: 0,
    ...textStyleOf(type, dark),
    textAlign: options.align,
    ...(options.ellipsis && !options.maxLines
      ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }
      : {}),
    ...(options.softWrap === false ? { whiteSpace: 'nowrap' } : {}),
    ...clamp,
    overflowWrap: 'anywhere',
    ...options.style,
  };
  return (
    <Element id={options.id} style={style} data-text-type={type}>
      {text}
    </Element>
  );
}

type P = { children: ReactNode; as?: BrandTextOptions['as']; id?: string };
const named = (type: TextType, fixed: BrandTextOptions = {}) =>
  function Named({ children, ...rest }: P & Pick<BrandTextOptions, 'style' | 'align'>) {
    return <BrandText text={children} type={type} {...fixed} {...rest} />;
  };

// The named forms take their text as children.
BrandText.h2 = named(TextType.h2);
BrandText.h3 = named(TextType.h3, { ellipsis: true });
BrandText.h4 = named(TextType.h4, { ellipsis: true, softWrap: true, maxLines: 2 });
BrandText.h4Underlined = named(TextType.h4Underlined, { ellipsis: true, softWrap: true, maxLines: 2 });
BrandText.h5 = named(TextType.h5);
BrandText.body1 = named(TextType.body1);
BrandText.body2 = named(TextType.body2);
BrandText.small = named(TextType.small);
BrandText.medium = named(TextType.medium);
BrandText.buttonTitleText = named(TextType.buttonTitleText, { as: 'span' });
