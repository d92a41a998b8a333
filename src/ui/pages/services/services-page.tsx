import { tr } from '@/localization/localization';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';

/** The services of the server, switched on and off through the jobs queue. */
export function ServicesPage() {
  const finished = useIsInstallationFinished();
  return (
    <div className="tab-page" data-page="services">
      <BrandHeader title={tr('basis.services')} />
      <div className="tab-page__body">
        <BrandText.body1>{tr('services.title')}</BrandText.body1>
        {finished ? null : <NotReadyCard />}
      </div>
    </div>
  );
}
