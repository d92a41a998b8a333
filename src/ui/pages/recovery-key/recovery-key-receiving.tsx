import { tr } from '@/localization/localization';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { KeyPanel } from '@/ui/pages/devices/key-display';

/** A new recovery key, shown once, to be written down. */
export function RecoveryKeyReceiving({ recoveryKey }: { recoveryKey: string }) {
  const nav = useNavigation();
  const cubit = useHolders().recoveryKeyCubit;
  return (
    <BrandHeroScreen
      heroTitle={tr('recovery_key.key_main_header')}
      heroSubtitle={tr('recovery_key.key_receiving_description')}
      pageName="recovery-key-receiving"
    >
      <KeyPanel
        value={recoveryKey}
        label={tr('recovery_key.key_main_header')}
        tip={tr('recovery_key.key_receiving_info')}
      />
      <FilledButton
        title={tr('recovery_key.key_receiving_done')}
        onPressed={() => {
          nav.popToFirst();
          cubit.refresh().catch((e: unknown) => cubit.addError(e));
        }}
      />
    </BrandHeroScreen>
  );
}
