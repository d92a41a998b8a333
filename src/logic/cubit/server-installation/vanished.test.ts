import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { whatVanished } from './vanished';

const failure = (status: number, baseURL: string, url: string) =>
  new AxiosError('failed', undefined, { baseURL, url, headers: new AxiosHeaders() }, null, {
    status,
    statusText: String(status),
    data: {},
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

describe('what a failed request says is gone', () => {
  it.each([
    [404, 'https://api.hetzner.cloud/v1', '/servers/42/actions/poweron', 'server'],
    [404, 'https://api.hetzner.cloud/v1', '/servers/42', 'server'],
    [404, 'https://api.hetzner.cloud/v1', '/volumes/7', 'volume'],
    [404, 'https://api.cloudflare.com/client/v4', `/zones/${'a'.repeat(32)}/dns_records`, 'zone'],
    [404, 'https://api.hetzner.cloud/v1', '/servers', undefined],
    [500, 'https://api.hetzner.cloud/v1', '/servers/42', undefined],
    [404, 'https://api.example.com', '/services/status', undefined],
  ])('%i at %s%s: %s', (status, base, url, gone) => {
    expect(whatVanished(failure(status, base, url))).toBe(gone);
  });

  it('takes a failure without an answer as no vanishing', () => {
    expect(whatVanished(new Error('timeout'))).toBeUndefined();
  });
});
