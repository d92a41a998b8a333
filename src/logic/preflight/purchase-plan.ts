import type { ProviderSettings } from '@/logic/api-maps/provider-settings';

/** What the create button buys: the server type, location and image. */
export interface PurchasePlan {
  serverType: string;
  location: string;
  image: string;
}

/** The configured plan, with what the person picked in its place (a type or location the catalogue offers). */
export function purchasePlan(
  settings: Pick<ProviderSettings, 'serverType' | 'serverLocation' | 'serverImage'>,
  chosen: { serverType?: string; location?: string },
): PurchasePlan {
  return {
    serverType: chosen.serverType ?? settings.serverType,
    location: chosen.location ?? settings.serverLocation,
    image: settings.serverImage,
  };
}
