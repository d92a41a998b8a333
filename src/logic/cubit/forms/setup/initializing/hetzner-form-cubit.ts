import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { hetznerKeyFormat, hetznerTokenCharacters } from './provider-key-format';
import { ProviderTokenFormCubit } from './provider-token-form-cubit';

/** The Hetzner Cloud token: checked with the provider before it is accepted. */
export class HetznerFormCubit extends ProviderTokenFormCubit {
  constructor(serverInstallationCubit: ServerInstallationCubit) {
    super(serverInstallationCubit, hetznerKeyFormat, 64, hetznerTokenCharacters, 'validations.bad_key_hetzner');
  }

  protected isTokenValid(token: string): Promise<boolean> {
    return new HetznerApi({ registry: this.serverInstallationCubit.registry, withStoredToken: false }).isValid(token);
  }

  protected saveToken(token: string): Promise<void> {
    return this.serverInstallationCubit.setHetznerKey(token);
  }
}
