import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { cloudflareKeyFormat, cloudflareTokenCharacters } from './provider-key-format';
import { ProviderTokenFormCubit } from './provider-token-form-cubit';

/** The Cloudflare token: checked with the provider before it is accepted. */
export class CloudflareFormCubit extends ProviderTokenFormCubit {
  constructor(serverInstallationCubit: ServerInstallationCubit) {
    super(
      serverInstallationCubit,
      cloudflareKeyFormat,
      40,
      cloudflareTokenCharacters,
      'validations.bad_key_cloudflare',
    );
  }

  protected isTokenValid(token: string): Promise<boolean> {
    return new CloudflareApi({ registry: this.serverInstallationCubit.registry, withStoredToken: false }).isValid(
      token,
    );
  }

  protected saveToken(token: string): Promise<void> {
    return this.serverInstallationCubit.setCloudflareKey(token);
  }
}
