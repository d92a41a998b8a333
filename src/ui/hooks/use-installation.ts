import type { ServerInstallationState } from '@/logic/cubit/server-installation/server-installation-state';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect, useCubitState } from './use-cubit';

/** The installation state, re-rendering on each new one. */
export function useInstallationState(): ServerInstallationState {
  return useCubitState(useHolders().serverInstallationCubit);
}

/**
 * Whether the server is set up. The floating buttons of the root page and the tabs' not-ready
 * cards follow it.
 */
export function useIsInstallationFinished(): boolean {
  return useCubitSelect(useHolders().serverInstallationCubit, (s) => s instanceof ServerInstallationFinished);
}
