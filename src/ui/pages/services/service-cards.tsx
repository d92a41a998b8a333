import { useState } from 'react';
import { tr } from '@/localization/localization';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { ServiceToggleJob } from '@/logic/models/job';
import { useHolders, usePlatform } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { BrandCards } from '@/ui/components/brand-cards/brand-cards';
import { BrandSwitch } from '@/ui/components/brand-switch/brand-switch';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { launchURL } from '@/ui/components/service-details/launch-url';
import { ServiceDetails } from '@/ui/components/service-details/service-details';
import { ServiceIcon } from '@/ui/components/service-details/service-icon';
import { useCubitSelect, useCubitState } from '@/ui/hooks/use-cubit';
import { useChangeTab } from '@/ui/pages/root/change-tab';
import { debugPrint } from '@/utils/debug-print';
import { serviceCardView } from './service-card-rules';
import './services-page.css';

/** Opens an address; a refusal goes to the debug output in the launcher's words, and the person is told. */
function useOpenAddress(): (url: string) => void {
  const { launcher } = usePlatform();
  const nav = useNavigation();
  return (url) =>
    void launchURL(url, launcher).catch((e: unknown) => {
      debugPrint(e);
      nav.showSnackBar(tr('services.could_not_open'));
    });
}

/** One card per service, in the services' order. */
export function ServiceCards({ ready }: { ready: boolean }) {
  return ServiceTypes.values.map((service) => <ServiceCard key={service.name} service={service} ready={ready} />);
}

function ServiceCard({ service, ready }: { service: ServiceTypes; ready: boolean }) {
  const holders = useHolders();
  const changeTab = useChangeTab();
  const domain = useCubitSelect(holders.serverInstallationCubit, (s) => s.serverDomain?.domainName);
  const services = useCubitState(holders.servicesCubit);
  const jobsCubit = holders.jobsCubit;
  const jobs = useCubitState(jobsCubit);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const view = serviceCardView(service, { ready, domain, services, jobs });
  const open = useOpenAddress();
  const title = service.title;
  const titleId = `service-title-${service.name}`;

  return (
    <BrandCards.big className="service-card">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the title button is the keyboard's way in; this only widens the pointer's target */}
      <article
        aria-labelledby={titleId}
        data-service={service.name}
        data-active={view.active}
        className={view.active ? 'service-card__body service-card__body--tappable' : 'service-card__body'}
        onClick={(e) => {
          if (view.active && !(e.target as Element).closest('button, a')) setDetailsOpen(true);
        }}
      >
        <div className="service-card__top">
          <ServiceIcon icon={service.icon} status={view.health} size={30} />
          {view.hasSwitch ? (
            <BrandSwitch
              value={view.switchValue}
              label={title}
              onChanged={(v) => jobsCubit.createOrRemoveServiceToggleJob(new ServiceToggleJob(service, v))}
            />
          ) : null}
        </div>
        {view.active ? (
          // The title opens the details; the switch and the address keep their own actions.
          <button
            type="button"
            className="service-card__title-button"
            aria-haspopup="dialog"
            onClick={() => setDetailsOpen(true)}
          >
            <BrandText.h2 as="h2" id={titleId}>
              {title}
            </BrandText.h2>
          </button>
        ) : (
          <BrandText.h2 as="h2" id={titleId}>
            {title}
          </BrandText.h2>
        )}
        {view.address ? (
          <a
            className="service-card__address"
            href={`https://${view.address}`}
            onClick={(e) => {
              e.preventDefault();
              open(`https://${view.address}`);
            }}
          >
            {view.address}
          </a>
        ) : null}
        {service === ServiceTypes.mail && ready && domain ? (
          <p className="service-card__mail-domain">{domain}</p>
        ) : null}
        <BrandText.body2>{service.loginInfo}</BrandText.body2>
        <BrandText.body2>{service.subtitle}</BrandText.body2>
        {view.toggleQueued ? (
          <div className="service-card__jobs-strip" role="status">
            <BrandText.h3 align="center">{tr('jobs.runJobs')}</BrandText.h3>
          </div>
        ) : null}
      </article>
      {detailsOpen && domain ? (
        <ServiceDetails
          service={service}
          status={view.health}
          title={title}
          domain={domain}
          changeTab={changeTab}
          openAddress={open}
          onClose={() => setDetailsOpen(false)}
        />
      ) : null}
    </BrandCards.big>
  );
}
