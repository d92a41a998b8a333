import { tr } from '@/localization/localization';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { NotReadyCard } from '@/ui/components/not-ready-card/not-ready-card';
import { useIsInstallationFinished } from '@/ui/hooks/use-installation';

/** The dashboard of the three providers. */
export function ProvidersPage() {
  const finished = useIsInstallationFinished();
  return (
    <div className="tab-page" data-page="providers">
      <BrandHeader title={tr('providers.page_title')} />
      <div className="tab-page__body">{finished ? null : <NotReadyCard />}</div>
    </div>
  );
}
