import { tr } from '@/localization/localization';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** The server's recovery key: whether it exists and still works, and a new one. */
export function RecoveryKey() {
  return <BrandHeroScreen heroTitle={tr('recovery_key.key_main_header')} pageName="recovery-key" />;
}
