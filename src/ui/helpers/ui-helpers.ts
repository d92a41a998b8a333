import type { ServerInstallationState } from '@/logic/cubit/server-installation/server-installation-state';

/** Shown where an address is needed before the person's domain is known. */
export const placeholderDomain = 'example.com';

export const UiHelpers = {
  /** The domain of the installation state, or a placeholder while there is none. */
  getDomainName(state: Pick<ServerInstallationState, 'serverDomain'> | undefined): string {
    return state?.serverDomain?.domainName ?? placeholderDomain;
  },
};
