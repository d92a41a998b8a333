import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';

/**
 * Asks a provider whether it accepts a credential: true, or the error to show at the field. A
 * refusal of any kind (the provider's 4xx) is `refused`, the translation key of what to check at
 * that provider; a provider that could not be asked (no answer, a time-out, its own failure) says
 * so in the person's language, never in the library's.
 */
export async function providerCheckOutcome(
  check: () => Promise<boolean>,
  refused = 'validations.bad_key',
): Promise<true | string> {
  try {
    return (await check()) ? true : tr(refused);
  } catch (e) {
    const status = isHttpError(e) ? e.response?.status : undefined;
    if (status !== undefined && status >= 400 && status < 500) return tr(refused);
    return tr('validations.check_failed');
  }
}
