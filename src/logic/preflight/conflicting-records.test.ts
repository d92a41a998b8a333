import { describe, expect, it } from 'vitest';
import type { ListedDnsRecord } from '@/logic/models/json/cloudflare/cloudflare-messages';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { conflictingRecords } from './preflight-checks';

const listed = (type: string, name: string, proxied = false): ListedDnsRecord => ({
  id: `${type}-${name}`,
  zoneName: undefined,
  record: new DnsRecord(type, name, 'x', 1, 10, proxied),
});

describe('records in the way of Kelvara’s', () => {
  it.each([
    ['a proxied A at a service name', listed('A', 'api.example.com', true), true],
    ['a proxied A at the apex', listed('A', 'example.com', true), true],
    ['a CNAME at a service name, by its full name', listed('CNAME', 'cloud.example.com'), true],
    ['a CNAME at a relative name', listed('CNAME', 'vpn'), true],
    ['a CNAME at the apex written as "@"', listed('CNAME', '@'), true],
    ['a CNAME at the DKIM name', listed('CNAME', 'selector._domainkey.example.com'), true],
    ['a plain A at a service name (replaced by the set-up itself)', listed('A', 'api.example.com'), false],
    ['a proxied record at a name Kelvara does not write', listed('A', 'www.example.com', true), false],
    ['a CNAME under a service name', listed('CNAME', 'x.api.example.com'), false],
    ['a name of another zone ending alike', listed('CNAME', 'api.example.com.evil.test'), false],
  ])('%s: %s', (_, record, inTheWay) => {
    expect(conflictingRecords([record], 'Example.com').length > 0).toBe(inTheWay);
  });
});
