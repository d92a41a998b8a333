import { tr } from '@/localization/localization';
import { BrandText } from '@/ui/components/brand-text/brand-text';

/** The server's details and settings, inside the expanded bottom sheet of the dashboard. */
export function ServerDetailsScreen() {
  return (
    <div className="server-details" data-page="server-details">
      <BrandText.h4 as="h1">{tr('basis.details')}</BrandText.h4>
    </div>
  );
}
