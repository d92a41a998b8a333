import { tr } from '@/localization/localization';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { LedgerPage } from '@/ui/pages/lazy-pages';

/** The way from the dashboard to what the person pays for. */
export function LedgerLink() {
  const nav = useNavigation();
  return <BrandButton.text title={tr('ledger.title')} onPressed={() => nav.push(materialRoute(LedgerPage))} />;
}
