import type { CSSProperties, ReactNode } from 'react';
import { brandIconPictures, type IconPicture, type OutlinedIconName, outlinedIconPictures } from './brand-icon-paths';

/**
 * One icon of the app's own set, by its code point. Decorative unless `label` is given
 * (then it is announced as an image of that name).
 */
export function BrandIcon({
  codePoint,
  size = 24,
  color,
  label,
  style,
}: {
  codePoint: number;
  size?: number;
  color?: string;
  label?: string;
  style?: CSSProperties;
}) {
  return <IconSvg picture={brandIconPictures.get(codePoint)} size={size} color={color} label={label} style={style} />;
}

/**
 * One icon of the app's own set stroked with `paint` (such as "url(#gradient)") instead of the
 * current colour; `defs` holds what the paint refers to.
 */
export function PaintedBrandIcon({
  codePoint,
  picture,
  size,
  paint,
  defs,
  label,
  className,
}: {
  codePoint?: number | undefined;
  /** A picture of another icon set, in place of a code point of the app's own. */
  picture?: IconPicture | undefined;
  size: number;
  paint: string;
  defs: ReactNode;
  label?: string | undefined;
  className?: string;
}) {
  return (
    <IconSvg
      picture={picture ?? (codePoint === undefined ? undefined : brandIconPictures.get(codePoint))}
      size={size}
      label={label}
      className={className}
      paint={paint}
      defs={defs}
    />
  );
}

/** One of the general outlined icons, by name; decorative unless `label` is given. */
export function OutlinedIcon({
  name,
  size = 24,
  color,
  label,
  className,
}: {
  name: OutlinedIconName;
  size?: number;
  color?: string | undefined;
  label?: string | undefined;
  className?: string;
}) {
  return <IconSvg picture={outlinedIconPictures[name]} size={size} color={color} label={label} className={className} />;
}

function IconSvg({
  picture,
  size,
  color,
  label,
  style,
  className,
  paint = 'currentColor',
  defs,
}: {
  picture: IconPicture | undefined;
  size: number;
  color?: string | undefined;
  label?: string | undefined;
  style?: CSSProperties | undefined;
  className?: string | undefined;
  paint?: string;
  defs?: ReactNode;
}) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <svg
      {...a11y}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={paint}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      style={{ color, flex: 'none', display: 'inline-block', verticalAlign: 'middle', ...style }}
      className={className}
    >
      {defs ? <defs>{defs}</defs> : null}
      {/* An unknown code point draws a plain ring, never nothing. */}
      <path d={picture?.d ?? 'M8 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0'} />
    </svg>
  );
}
