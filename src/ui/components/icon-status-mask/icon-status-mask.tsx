import { useId } from 'react';
import type { StateType } from '@/logic/models/provider-model';
import { useAppTheme } from '@/theming/theme-context';
import { PaintedBrandIcon } from '@/ui/components/brand-icons/brand-icon';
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
}: {
  codePoint: number;
  status: StateType;
  size?: number;
  label?: string;
}) {
  const id = `status-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { theme } = useAppTheme();
  const [first, second] = statusGradientColors(status, theme?.colors);
  return (
    <PaintedBrandIcon
      codePoint={codePoint}
      size={size}
      label={label}
      className={`icon-status-mask icon-status-mask--${status}`}
      paint={`url(#${id})`}
      defs={
        <linearGradient id={id} gradientUnits="userSpaceOnUse" spreadMethod="reflect" {...statusGradientLine}>
          <stop offset="0" stopColor={first} />
          <stop offset="1" stopColor={second} />
        </linearGradient>
      }
    />
  );
}
