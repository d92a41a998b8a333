/*
 * Asks the server for a new device key when the screen opens and shows it ready to copy. A spinner
 * fills the screen until the key arrives, and the done button then returns to the previous screen.
 * The key lives in this screen's state, so opening the screen afresh requests another.
 */
import './key-display.css';
import { useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { FilledButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { KeyPanel } from './key-display';

function KeyDisplay({ newDeviceKey }: { newDeviceKey: string }) {
  const nav = useNavigation();
  return (
    <>
      <KeyPanel
        value={newDeviceKey}
        label={tr('devices.add_new_device_screen.header')}
        tip={tr('devices.add_new_device_screen.tip')}
      />
      <FilledButton title={tr('basis.done')} onPressed={() => nav.pop()} />
    </>
  );
}

/** A one-time key with which a new device gets its own token. */
export function NewDeviceScreen() {
  const cubit = useHolders().apiDevicesCubit;
  const [key, setKey] = useState<string | undefined>(undefined);
  // Runs once per cubit rather than on each render, which would otherwise request a key every
  // time.
  useEffect(() => {
    // Cleared on leaving, so an answer that arrives late no longer sets state; errors are still
    // reported.
    let live = true;
    cubit
      .getNewDeviceKey()
      .then((k) => live && setKey(k))
      .catch((e: unknown) => cubit.addError(e));
    return () => {
      live = false;
    };
  }, [cubit]);
  return (
    <BrandHeroScreen
      heroTitle={tr('devices.add_new_device_screen.header')}
      heroSubtitle={tr('devices.add_new_device_screen.description')}
      pageName="new-device"
    >
      {key ? (
        <KeyDisplay newDeviceKey={key} />
      ) : (
        <div className="brand-spinner">
          <span className="brand-progress-circle" role="progressbar" aria-label={tr('basis.loading')} />
        </div>
      )}
    </BrandHeroScreen>
  );
}
