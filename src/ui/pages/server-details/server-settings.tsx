import { tr } from '@/localization/localization';
import {
  Loaded,
  ServerDetailsNotReady,
  type ServerDetailsState,
  UnreadSetting,
} from '@/logic/cubit/server-detailed-info/server-details-state';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { SwitcherBlock } from '@/ui/components/brand-switch/brand-switch';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { HorizontalLoader } from '@/ui/components/horizontal-loader/horizontal-loader';
import { ReadFailedNotice } from '@/ui/components/read-failed-notice/read-failed-notice';

function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <BrandText.body1>{title}</BrandText.body1>
      <p className="server-settings__subtitle">{subtitle}</p>
    </>
  );
}

const ignore = () => {};

/**
 * The server's upgrade settings and time zone, as the server reports them. Nothing here writes
 * them, so the switches only show their values.
 */
export function ServerSettings({
  state,
  onBack,
  onTimezone,
  onRetry,
}: {
  state: ServerDetailsState;
  onBack: () => void;
  onTimezone: () => void;
  /** Reads the settings again, after they could not be read. */
  onRetry: () => void;
}) {
  if (state instanceof ServerDetailsNotReady)
    return <p className="server-settings__not-ready">{tr('not_ready_card.in_menu')}</p>;
  if (!(state instanceof Loaded)) return <HorizontalLoader />;
  const upgrade = state.autoUpgradeSettings;
  return (
    <div className="server-settings">
      <div className="server-settings__title">
        <button type="button" className="brand-icon-button" aria-label={tr('basis.back')} onClick={onBack}>
          <BrandIcon codePoint={BrandIcons.back} />
        </button>
        <BrandText.h4 as="h2">{tr('basis.settings')}</BrandText.h4>
      </div>
      <BrandDivider />
      <p className="server-settings__note">{tr('providers.server.settings.set_on_server')}</p>
      {upgrade instanceof UnreadSetting ? (
        <ReadFailedNotice text={tr('lifecycle.upgrade_unread', [upgrade.reason])} onRetry={onRetry} />
      ) : null}
      {(upgrade instanceof UnreadSetting
        ? []
        : ([
            [
              tr('providers.server.settings.auto_upgrade'),
              tr('providers.server.settings.auto_upgrade_hint'),
              upgrade.enable,
            ],
            [tr('providers.server.settings.reboot'), tr('providers.server.settings.reboot_hint'), upgrade.allowReboot],
          ] as const)
      ).map(([title, subtitle, value]) => (
        <SwitcherBlock
          key={title}
          label={title}
          value={value}
          onChanged={ignore}
          disabled
          child={<RowText title={title} subtitle={subtitle} />}
        />
      ))}
      <button type="button" className="server-settings__timezone" onClick={onTimezone}>
        <RowText title={tr('providers.server.settings.timezone')} subtitle={state.serverTimezone.timezone} />
      </button>
    </div>
  );
}
