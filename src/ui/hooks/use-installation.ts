/**
 * Whether the server is set up. The floating buttons of the root page and the tabs' not-ready
 * cards follow it.
 */
export function useIsInstallationFinished(): boolean {
  return false;
}
