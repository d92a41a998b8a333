import './recovery-key.css';
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import type { RecoveryKeyState } from '@/logic/cubit/recovery-key/recovery-key-state';
import { LoadingStatus } from '@/logic/models/loading-status';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandButton, FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { longDate } from '@/ui/pages/devices/long-date';
import { RecoveryKeyReceiving } from '@/ui/pages/lazy-pages';
import { RecoveryKeyConfiguration } from './recovery-key-configuration';

function RecoveryKeyStatusCard({ isValid }: { isValid: boolean }) {
  return (
    <div className={`recovery-key-status${isValid ? '' : ' recovery-key-status--invalid'}`}>
      <OutlinedIcon name={isValid ? 'checkCircle' : 'cancel'} />
      <span>{tr(isValid ? 'recovery_key.key_valid' : 'recovery_key.key_invalid')}</span>
    </div>
  );
}

function RecoveryKeyInformation({ state }: { state: RecoveryKeyState }) {
  const { expiresAt, usesLeft, generatedAt } = state;
  return (
    <div className="recovery-key-information">
      {expiresAt ? (
        <p className={state.isInvalidBecauseExpired ? 'recovery-key-information--error' : undefined}>
          {tr('recovery_key.key_valid_until', [longDate(expiresAt)])}
        </p>
      ) : null}
      {usesLeft !== undefined ? (
        <p className={usesLeft === 0 ? 'recovery-key-information--error' : undefined}>
          {tr('recovery_key.key_valid_for', [usesLeft])}
        </p>
      ) : null}
      {generatedAt ? <p>{tr('recovery_key.key_creation_date', [longDate(generatedAt)])}</p> : null}
    </div>
  );
}

function RecoveryKeyContent({ state }: { state: RecoveryKeyState }) {
  const [isConfigurationVisible, setConfigurationVisible] = useState(false);
  const { exists, isValid } = state;
  const showReplace = exists && !isConfigurationVisible;
  return (
    <>
      {exists ? <RecoveryKeyStatusCard isValid={isValid} /> : null}
      {exists && !isConfigurationVisible ? <RecoveryKeyInformation state={state} /> : null}
      {isConfigurationVisible || !exists ? <RecoveryKeyConfiguration /> : null}
      {showReplace ? (
        isValid ? (
          <BrandButton.text
            title={tr('recovery_key.key_replace_button')}
            onPressed={() => setConfigurationVisible(true)}
          />
        ) : (
          <FilledButton title={tr('recovery_key.key_replace_button')} onPressed={() => setConfigurationVisible(true)} />
        )
      ) : null}
    </>
  );
}

/** Whether the server has a recovery key and whether it still works; makes a new one. */
export function RecoveryKey() {
  const cubit = useHolders().recoveryKeyCubit;
  const state = useCubitState(cubit);
  const nav = useNavigation();
  // A key made while the person was away from this page (or just now) is shown before anything else.
  useEffect(() => {
    if (state.unshownKey === undefined) return;
    const key = cubit.takeUnshownKey();
    if (key !== undefined) nav.push(materialRoute(RecoveryKeyReceiving, { recoveryKey: key }));
  }, [state.unshownKey, cubit, nav]);
  let subtitle: string | undefined;
  let content: ReactNode;
  switch (state.loadingStatus) {
    case LoadingStatus.refreshing:
      subtitle = tr('recovery_key.key_synchronizing');
      content = (
        <div className="brand-spinner">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('basis.loading')} />
        </div>
      );
      break;
    case LoadingStatus.success:
      subtitle = state.exists ? undefined : tr('recovery_key.key_main_description');
      content = <RecoveryKeyContent state={state} />;
      break;
    default:
      subtitle = tr('recovery_key.key_connection_error');
      content = (
        <div className="recovery-key-unreachable">
          <OutlinedIcon name="sentimentDissatisfied" size={48} />
        </div>
      );
  }
  return (
    <BrandHeroScreen heroTitle={tr('recovery_key.key_main_header')} heroSubtitle={subtitle} pageName="recovery-key">
      {content}
    </BrandHeroScreen>
  );
}
