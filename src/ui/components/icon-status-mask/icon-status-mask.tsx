import { useId } from 'react';
import type { StateType } from '@/logic/models/provider-model';
import { useAppTheme } from '@/theming/theme-context';
import { brandIconPictures, type IconPicture } from '@/ui/components/brand-icons/brand-icon-paths';
import { statusGradientColors, statusGradientLine } from './status-gradient';

export { StateType } from '@/logic/models/provider-model';

/**
 * An icon of the app's set painted through the gradient of a status: grey while not set up,
 * the theme's primary to tertiary when working, orange to yellow when it needs attention.
 * Decorative unless `label` is given.
 */
export function IconStatusMask({
  codePoint,
  status,
  size = 30,
  label,
  picture: given,
}: {
  codePoint?: number;
  /** A picture of another icon set, in place of a code point of the app's own. */
  picture?: IconPicture;
  status: StateType;
  size?: number;
  label?: string;
}) {
  const id = `status-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { theme } = useAppTheme();
  const [first, second] = statusGradientColors(status, theme?.colors);
  const picture = given ?? (codePoint === undefined ? undefined : brandIconPictures.get(codePoint));
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <svg
      {...a11y}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={`url(#${id})`}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      className="icon-status-mask"
      data-status={status}
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" spreadMethod="reflect" {...statusGradientLine}>
          <stop offset="0" stopColor={first} />
          <stop offset="1" stopColor={second} />
        </linearGradient>
      </defs>
      <path d={picture?.d ?? 'M8 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0'} />
    </svg>
  );
}
