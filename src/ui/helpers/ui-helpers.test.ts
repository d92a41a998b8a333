import { describe, expect, it } from 'vitest';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { placeholderDomain, UiHelpers } from './ui-helpers';

describe('UiHelpers.getDomainName', () => {
  it('gives the domain of the state, or the placeholder without one', () => {
    const serverDomain = new ServerDomain({ domainName: 'anna.example.org', zoneId: 'z1' });
    expect(UiHelpers.getDomainName({ serverDomain })).toBe('anna.example.org');
    expect(UiHelpers.getDomainName({ serverDomain: undefined })).toBe(placeholderDomain);
    expect(UiHelpers.getDomainName(undefined)).toBe(placeholderDomain);
  });
});
