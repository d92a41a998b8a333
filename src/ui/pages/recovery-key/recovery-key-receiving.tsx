import '@/ui/pages/devices/key-display.css';
import { tr } from '@/localization/localization';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { SecretKeyText } from '@/ui/pages/devices/key-display';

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
      <BrandDivider />
      <SecretKeyText value={recoveryKey} label={tr('recovery_key.key_main_header')} />
      <BrandDivider />
      <p className="info-tip">
        <OutlinedIcon name="info" />
        <span>{tr('recovery_key.key_receiving_info')}</span>
      </p>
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
