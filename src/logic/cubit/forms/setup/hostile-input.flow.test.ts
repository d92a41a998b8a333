import { type TestCore, testCoreForEachTest } from '@test/harness';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import type { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { BackblazeFormCubit } from '@/logic/cubit/forms/setup/initializing/backblaze-form-cubit';
import { CloudflareFormCubit } from '@/logic/cubit/forms/setup/initializing/cloudflare-form-cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { providerCheckOutcome } from '@/logic/cubit/forms/setup/initializing/provider-check';
import { RootUserFormCubit } from '@/logic/cubit/forms/setup/initializing/root-user-form-cubit';
import { RecoveryDeviceFormCubit } from '@/logic/cubit/forms/setup/recovering/recovery-device-form-cubit';
import { RecoveryDomainFormCubit } from '@/logic/cubit/forms/setup/recovering/recovery-domain-form-cubit';
import { ServerRecoveryMethods } from '@/logic/cubit/server-installation/server-installation-enums';

let h: TestCore;
testCoreForEachTest((harness) => {
  h = harness;
});

type Pick = (h: TestCore) => { form: FormCubit; field: FieldCubit<string> };
const hetzner: Pick = (h) => {
  const form = new HetznerFormCubit(h.cubit);
  return { form, field: form.apiKey };
};
const cloudflare: Pick = (h) => {
  const form = new CloudflareFormCubit(h.cubit);
  return { form, field: form.apiKey };
};
const b2Key: Pick = (h) => {
  const form = new BackblazeFormCubit(h.cubit);
  form.keyId.setValue('0012345');
  return { form, field: form.applicationKey };
};
const password: Pick = (h) => {
  const form = new RootUserFormCubit(h.cubit, new FieldCubitFactory());
  form.userName.setValue('alice');
  return { form, field: form.password };
};
const domain: Pick = (h) => {
  const form = new RecoveryDomainFormCubit(h.cubit, new FieldCubitFactory());
  return { form, field: form.serverDomainField };
};
const oldToken: Pick = (h) => {
  const form = new RecoveryDeviceFormCubit(h.cubit, new FieldCubitFactory(), ServerRecoveryMethods.oldToken);
  return { form, field: form.tokenField };
};

describe('hostile input at the set-up and recovery fields', () => {
  // Each is told at the field, in the person's language, and nothing is sent.
  it.each<[string, Pick, string, () => string]>([
    ['a Hetzner token of Cyrillic letters', hetzner, 'й'.repeat(64), () => tr('validations.key_format')],
    ['a Hetzner token of quotes', hetzner, '"'.repeat(64), () => tr('validations.key_format')],
    ['a Cloudflare token of Cyrillic letters', cloudflare, 'ж'.repeat(40), () => tr('validations.key_format')],
    ['a Cloudflare token with a backslash', cloudflare, `${'a'.repeat(39)}\\`, () => tr('validations.key_format')],
    ['an empty B2 application key', b2Key, '', () => tr('validations.required')],
    ['a password of 30 000 characters', password, 'a'.repeat(30_000), () => tr('validations.length_longer', ['128'])],
    ['a domain with a space', domain, 'my domain.com', () => tr('validations.domain_format')],
    ['a domain in quotes', domain, '"example.com"', () => tr('validations.domain_format')],
    ['a domain with a path', domain, 'example.com/admin', () => tr('validations.domain_format')],
    ['an address instead of a domain', domain, 'https://example.com', () => tr('validations.domain_format')],
    ['an old token of Cyrillic letters', oldToken, 'токен', () => tr('validations.invalid_characters')],
  ])('%s', async (_what, pick, value, message) => {
    const { form, field } = pick(h);
    const before = h.requestCount;
    field.setValue(value);
    await form.trySubmit();
    await h.idle();
    expect(field.state.shownError).toBe(message());
    expect(h.requestCount).toBe(before);
  });

  it('forgives blanks around a domain and a final dot, and asks the server at the bare domain', async () => {
    const form = new RecoveryDomainFormCubit(h.cubit, new FieldCubitFactory());
    form.serverDomainField.setValue('  example.com.  ');
    await form.trySubmit();
    await h.idle();
    expect(form.domain).toBe('example.com');
    // No server answers there in this world: the form says so, and the request named the bare domain.
    expect(form.serverDomainField.state.shownError).toBe(tr('recovering.domain_recover_error'));
    expect(h.requestKinds().at(-1)).toMatch(/^GET api\.example\.com\//);
  });

  it.each<[string, () => Promise<boolean>, () => string]>([
    ['a refused token', async () => false, () => tr('validations.bad_key')],
    [
      'a provider answering 400',
      () =>
        Promise.reject(
          Object.assign(new Error('Request failed with status code 400'), {
            isAxiosError: true,
            response: { status: 400 },
          }),
        ),
      () => tr('validations.bad_key'),
    ],
    [
      'a provider that does not answer',
      () => Promise.reject(Object.assign(new Error('timed out'), { isAxiosError: true, code: 'ETIMEDOUT' })),
      () => tr('validations.check_failed'),
    ],
    [
      'a provider failing with 503',
      () =>
        Promise.reject(Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status: 503 } })),
      () => tr('validations.check_failed'),
    ],
  ])('a provider check that meets %s says so at the field, not as a library message', async (_what, check, shown) => {
    expect(await providerCheckOutcome(check)).toBe(shown());
  });
});
