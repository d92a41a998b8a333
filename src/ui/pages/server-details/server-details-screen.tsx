import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import { HetznerMetricsCubit } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-cubit';
import { ServerDetailsCubit } from '@/logic/cubit/server-detailed-info/server-details-cubit';
import { Loaded } from '@/logic/cubit/server-detailed-info/server-details-state';
import { StateType } from '@/logic/models/provider-model';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { IconStatusMask } from '@/ui/components/icon-status-mask/icon-status-mask';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { MetricsCharts } from './charts/metrics-charts';
import { HeaderMenu } from './header-menu';
import { ServerFacts } from './server-facts';
import { ServerSettings } from './server-settings';
import './server-details.css';

const SelectTimezone = lazy(() =>
  import('@/ui/pages/select-timezone/select-timezone').then((m) => ({ default: m.SelectTimezone })),
);

enum Tab {
  details = 0,
  settings = 1,
}

/**
 * The server's details and settings, inside the expanded bottom sheet of the dashboard: two tabs
 * moved between only by their controls, and the time zone list over them. Its two holders live as
 * long as it does.
 */
export function ServerDetailsScreen() {
  const details = useOwnedCubit(() => new ServerDetailsCubit());
  const metrics = useOwnedCubit(() => new HetznerMetricsCubit());
  useEffect(() => {
    void details.check();
  }, [details]);
  useEffect(() => metrics.watch(), [metrics]);
  const state = useCubitState(details);
  const finished = useIsInstallationFinished();
  const [tab, setTab] = useState(Tab.details);
  const [timezones, setTimezones] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const moved = useRef(false);

  useEffect(() => {
    // A move by a control takes the focus along, so the keyboard continues in the new tab.
    if (moved.current) panel.current?.focus();
  }, [tab, timezones]);
  const goTo = (next: Tab) => {
    moved.current = true;
    setTab(next);
  };

  if (timezones) {
    return (
      <div className="server-details" data-page="select-timezone" ref={panel} tabIndex={-1}>
        <Suspense fallback={null}>
          <SelectTimezone
            onBack={() => {
              moved.current = true;
              setTimezones(false);
            }}
          />
        </Suspense>
      </div>
    );
  }

  return (
    <div className="server-details" data-page="server-details">
      <div className="server-details__top">
        <BrandText.h4 as="h1">{tr('basis.details')}</BrandText.h4>
        <BrandDivider />
      </div>
      <div className="server-details__tab" data-tab={Tab[tab]} ref={panel} tabIndex={-1}>
        {tab === Tab.details ? (
          <>
            <div className="server-details__header">
              <IconStatusMask
                codePoint={BrandIcons.server}
                status={finished ? StateType.stable : StateType.uninitialized}
                size={40}
              />
              <BrandText.h2 as="h2">{tr('providers.server.card_title')}</BrandText.h2>
              <HeaderMenu onSettings={() => goTo(Tab.settings)} />
            </div>
            <BrandText.body1>{tr('providers.server.bottom_sheet.1')}</BrandText.body1>
            <MetricsCharts
              metrics={metrics}
              startedAt={state instanceof Loaded ? state.serverInfo.created : undefined}
            />
            <ServerFacts state={state} />
          </>
        ) : (
          <ServerSettings
            state={state}
            onBack={() => goTo(Tab.details)}
            onRetry={() => void details.refresh()}
            onTimezone={() => {
              moved.current = true;
              setTimezones(true);
            }}
          />
        )}
      </div>
    </div>
  );
}
