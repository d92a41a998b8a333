import { tr } from '@/localization/localization';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** A one-time key for a new device. */
export function NewDeviceScreen() {
  return (
    <BrandHeroScreen
      heroTitle={tr('devices.add_new_device_screen.header')}
      heroSubtitle={tr('devices.add_new_device_screen.description')}
      pageName="new-device"
    />
  );
}
