import type { ComponentType } from 'react';
import { RecoveryStep, ServerRecoveryCapabilities } from '@/logic/cubit/server-installation/server-installation-enums';
import {
  ServerInstallationFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
} from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { useNavigation } from '@/ui/app/navigation';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useCubitListener } from '@/ui/hooks/use-owned-cubit';
import {
  RecoveryConfirmBackblaze,
  RecoveryConfirmCloudflare,
  RecoveryHetznerConnected,
} from './recovery-confirm-providers';
import { RecoveryConfirmServer } from './recovery-confirm-server';
import {
  RecoverByNewDeviceKeyInstruction,
  RecoverByOldToken,
  RecoverByRecoveryKey,
  RecoveryFallbackMethodSelect,
  RecoveryMethodSelect,
  SelectDomainToRecover,
} from './recovery-method-pages';

/** The page of the current recovery step. */
export function recoveryPageOf(state: ServerInstallationState): { name: string; Page: ComponentType } {
  if (!(state instanceof ServerInstallationRecovery)) return { name: 'domain', Page: SelectDomainToRecover };
  switch (state.currentStep) {
    case RecoveryStep.selecting:
      if (state.recoveryCapabilities === ServerRecoveryCapabilities.loginTokens)
        return { name: 'method', Page: RecoveryMethodSelect };
      if (state.recoveryCapabilities === ServerRecoveryCapabilities.legacy)
        return { name: 'fallback', Page: RecoveryFallbackMethodSelect };
      return { name: 'domain', Page: SelectDomainToRecover };
    case RecoveryStep.recoveryKey:
      return { name: 'recovery-key', Page: RecoverByRecoveryKey };
    case RecoveryStep.newDeviceKey:
      return { name: 'new-device', Page: RecoverByNewDeviceKeyInstruction };
    case RecoveryStep.oldToken:
      return { name: 'old-token', Page: RecoverByOldToken };
    case RecoveryStep.hetznerToken:
      return { name: 'hetzner', Page: RecoveryHetznerConnected };
    case RecoveryStep.serverSelection:
      return { name: 'server', Page: RecoveryConfirmServer };
    case RecoveryStep.cloudflareToken:
      return { name: 'cloudflare', Page: RecoveryConfirmCloudflare };
    case RecoveryStep.backblazeToken:
      return { name: 'backblaze', Page: RecoveryConfirmBackblaze };
    default:
      return { name: 'domain', Page: SelectDomainToRecover };
  }
}

/** The recovery flow: shows the page of the current step; once finished, the pages above the first close. */
export function RecoveryRouting() {
  const installation = useHolders().serverInstallationCubit;
  const state = useCubitState(installation);
  const nav = useNavigation();
  useCubitListener(installation, (s) => {
    if (s instanceof ServerInstallationFinished) nav.popToFirst();
  });
  const { name, Page } = recoveryPageOf(state);
  return (
    <div className="recovery-frame" key={name} data-recovery-page={name}>
      <Page />
    </div>
  );
}
