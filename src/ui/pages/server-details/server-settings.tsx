import { tr } from '@/localization/localization';
import {
  Loaded,
  ServerDetailsNotReady,
  type ServerDetailsState,
} from '@/logic/cubit/server-detailed-info/server-details-state';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { SwitcherBlock } from '@/ui/components/brand-switch/brand-switch';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { HorizontalLoader } from '@/ui/components/horizontal-loader/horizontal-loader';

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
}: {
  state: ServerDetailsState;
  onBack: () => void;
  onTimezone: () => void;
}) {
  if (state instanceof ServerDetailsNotReady) return <p className="server-settings__not-ready">not ready</p>;
  if (!(state instanceof Loaded)) return <HorizontalLoader />;
  const { enable, allowReboot } = state.autoUpgradeSettings;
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
      <SwitcherBlock
        label="Allow Auto-upgrade"
        value={enable}
        onChanged={ignore}
        disabled
        child={<RowText title="Allow Auto-upgrade" subtitle="Whether to allow automatic packages upgrades" />}
      />
      <SwitcherBlock
        label="Reboot after upgrade"
        value={allowReboot}
        onChanged={ignore}
        disabled
        child={<RowText title="Reboot after upgrade" subtitle="Reboot without prompt after applying updates" />}
      />
      <button type="button" className="server-settings__timezone" onClick={onTimezone}>
        <RowText title="Server Timezone" subtitle={state.serverTimezone.timezone} />
      </button>
    </div>
  );
}
