import { tr } from '@/localization/localization';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** A new recovery key, shown once. */
export function RecoveryKeyReceiving({ recoveryKey }: { recoveryKey: string }) {
  return (
    <BrandHeroScreen
      heroTitle={tr('recovery_key.key_main_header')}
      heroSubtitle={tr('recovery_key.key_receiving_description')}
      pageName="recovery-key-receiving"
    >
      <p>{recoveryKey}</p>
    </BrandHeroScreen>
  );
}
