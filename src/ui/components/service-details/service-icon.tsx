import { useId } from 'react';
import type { IconRef } from '@/logic/common-enum/service-types';
import type { StateType } from '@/logic/models/provider-model';
import { useAppTheme } from '@/theming/theme-context';
import { type OutlinedIconName, outlinedIconPictures } from '@/ui/components/brand-icons/brand-icon-paths';
import { IconStatusMask } from '@/ui/components/icon-status-mask/icon-status-mask';
import { statusGradientColors, statusGradientLine } from '@/ui/components/icon-status-mask/status-gradient';

/** A service's icon in its status gradient, whichever icon set it comes from. */
export function ServiceIcon({ icon, status, size }: { icon: IconRef; status: StateType; size: number }) {
  if (icon.font === 'BrandIcons') return <IconStatusMask codePoint={icon.codePoint} status={status} size={size} />;
  return <OutlinedStatusIcon name={icon.name as OutlinedIconName} status={status} size={size} />;
}

// The same gradient as the status mask, over an icon of the general outlined set.
function OutlinedStatusIcon({ name, status, size }: { name: OutlinedIconName; status: StateType; size: number }) {
  const id = `status-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { theme } = useAppTheme();
  const [first, second] = statusGradientColors(status, theme?.colors);
  return (
    <svg
      aria-hidden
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
      <path d={outlinedIconPictures[name]?.d} />
    </svg>
  );
}
