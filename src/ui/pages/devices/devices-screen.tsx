import { tr } from '@/localization/localization';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** The devices that hold a token of the server. */
export function DevicesScreen() {
  return (
    <BrandHeroScreen
      heroTitle={tr('devices.main_screen.header')}
      heroSubtitle={tr('devices.main_screen.description')}
      pageName="devices"
    />
  );
}
