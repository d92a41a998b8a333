import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** The domain's records and their check. */
export function DnsDetailsPage() {
  return <BrandHeroScreen heroTitle="DNS" pageName="dns-details" />;
}
