import type { IconRef } from '@/logic/common-enum/service-types';
import type { StateType } from '@/logic/models/provider-model';
import { type OutlinedIconName, outlinedIconPictures } from '@/ui/components/brand-icons/brand-icon-paths';
import { IconStatusMask } from '@/ui/components/icon-status-mask/icon-status-mask';

/** A service's icon in its status gradient, whichever icon set it comes from. */
export function ServiceIcon({ icon, status, size }: { icon: IconRef; status: StateType; size: number }) {
  if (icon.font === 'BrandIcons') return <IconStatusMask codePoint={icon.codePoint} status={status} size={size} />;
  return <IconStatusMask picture={outlinedIconPictures[icon.name as OutlinedIconName]} status={status} size={size} />;
}
