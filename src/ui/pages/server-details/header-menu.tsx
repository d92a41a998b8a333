import { tr } from '@/localization/localization';
import { OneEntryMenu } from '@/ui/components/brand-menu/one-entry-menu';
import { MoreVertIcon } from './server-details-icons';

/** The header's more-options menu; its one entry opens the settings tab. */
export function HeaderMenu({ onSettings }: { onSettings: () => void }) {
  return (
    <OneEntryMenu
      label={tr('basis.more')}
      icon={<MoreVertIcon />}
      entry={tr('basis.settings')}
      onSelect={onSettings}
      className="header-menu"
    />
  );
}
