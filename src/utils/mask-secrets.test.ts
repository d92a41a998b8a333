import { describe, expect, it } from 'vitest';
import { debugPrint, setDebugSink } from './debug-print';
import { isSecretKey, maskBody, maskJson, rememberSecret, scrubKnownSecrets, secretMask } from './mask-secrets';

describe('masking secrets', () => {
  it.each([
    ['password', true],
    ['root_password', true],
    ['api_token', true],
    ['clientSecret', true],
    ['CF_TOKEN', true],
    ['user_data', true],
    ['accountKey', true],
    ['applicationKey', true],
    ['authorizationToken', true],
    ['Authorization', true],
    ['token_name', false],
    ['applicationKeyId', false],
    ['username', false],
    ['dns_ptr', false],
  ])('key %s is secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('masks at any depth, in lists too, and leaves the rest as it was', () => {
    const masked = maskJson({
      server: { id: 1, name: 'web' },
      root_password: 'Yl9g',
      list: [{ nested: { clientSecret: 's' } }, 'plain'],
      token: null,
    });
    expect(masked).toEqual({
      server: { id: 1, name: 'web' },
      root_password: secretMask,
      list: [{ nested: { clientSecret: secretMask } }, 'plain'],
      token: null,
    });
  });

  it('masks JSON given as text, and scrubs bearer values and remembered credentials from free text', () => {
    expect(maskBody('{"applicationKey":"K005abc"}')).toBe(`{"applicationKey":"${secretMask}"}`);
    expect(maskBody(undefined)).toBe('null');
    rememberSecret('my-remembered-credential');
    expect(scrubKnownSecrets('failed with my-remembered-credential, Bearer abc.def')).toBe(
      `failed with ${secretMask}, Bearer ${secretMask}`,
    );
  });

  it('applies to everything the debug output is given', () => {
    const lines: string[] = [];
    const previous = setDebugSink((line) => lines.push(line));
    try {
      debugPrint('auth', { headers: { Authorization: 'Bearer abcdef123' }, body: { root_password: 'pw-123456' } });
      debugPrint('Authorization: Bearer abcdef123');
    } finally {
      setDebugSink(previous);
    }
    expect(lines.join('\n')).not.toMatch(/abcdef123|pw-123456/);
  });
});
