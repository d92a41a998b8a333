import { Suspense } from 'react';
import { tr } from '@/localization/localization';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { ReadFailedNotice } from '@/ui/components/read-failed-notice/read-failed-notice';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import { ServiceCards } from '@/ui/pages/lazy-pages';

/** The services of the server, switched on and off through the jobs queue. */
export function ServicesPage() {
  const holders = useHolders();
  const ready = useCubitSelect(holders.serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
  const services = holders.servicesCubit;
  const readFailed = useCubitSelect(services, (s) => s.readFailed);
  return (
    <div className="tab-page" data-page="services">
      <BrandHeader title={tr('basis.services')} />
      <div className="tab-page__body services-page">
        <BrandText.body1>{tr('services.title')}</BrandText.body1>
        {ready ? null : <NotReadyCard />}
        {ready && readFailed ? (
          <ReadFailedNotice text={tr('services.read_failed')} onRetry={() => void services.load()} />
        ) : null}
        <Suspense fallback={null}>
          <ServiceCards ready={ready} />
        </Suspense>
      </div>
    </div>
  );
}
