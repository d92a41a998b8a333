import { describe, expect, it } from 'vitest';
import type { ListedDnsRecord } from '@/logic/models/json/cloudflare/cloudflare-messages';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { conflictingRecords } from './preflight-checks';

const listed = (type: string, name: string, content = 'x', proxied = false): ListedDnsRecord => ({
  id: `${type}-${name}`,
  zoneName: undefined,
  record: new DnsRecord(type, name, content, 1, 10, proxied),
});

describe('the person’s records in the way of Kelvara’s, before anything is bought', () => {
  it.each([
    ['a proxied A at a service name', listed('A', 'api.example.com', '192.0.2.1', true), 'otherValue', undefined],
    ['a proxied AAAA at the apex', listed('AAAA', 'example.com', '2001:db8::1', true), 'proxied', undefined],
    ['a CNAME at a service name, by its full name', listed('CNAME', 'cloud.example.com'), 'blocks', undefined],
    ['a CNAME at a relative name', listed('CNAME', 'vpn'), 'blocks', undefined],
    ['a CNAME at the apex written as "@"', listed('CNAME', '@'), 'blocks', undefined],
    ['a CNAME at the DKIM name', listed('CNAME', 'selector._domainkey.example.com'), 'blocks', undefined],
    ['the apex address of the person’s web site', listed('A', 'example.com', '192.0.2.44'), 'otherValue', undefined],
    ['an address at a service name', listed('A', 'api.example.com', '192.0.2.44'), 'otherValue', undefined],
    ['another mail server', listed('MX', '@', 'mail.example.net'), 'otherValue', undefined],
    [
      'an SPF that lets another provider send',
      listed('TXT', '@', '"v=spf1 include:_spf.mail.example ~all"'),
      'otherValue',
      'otherSenders',
    ],
    ['an SPF of the apex alone', listed('TXT', 'example.com', 'v=spf1 -all'), 'otherValue', undefined],
    ['a stricter DMARC policy', listed('TXT', '_dmarc', 'v=DMARC1; p=reject'), 'otherValue', 'stricterDmarc'],
    [
      'a DKIM key at Kelvara’s selector',
      listed('TXT', 'selector._domainkey', 'v=DKIM1; p=OLD'),
      'otherValue',
      undefined,
    ],
  ] as const)('%s: listed (%s)', (_, record, reason, note) => {
    expect(conflictingRecords([record], 'Example.com')).toEqual([
      expect.objectContaining({
        id: record.id,
        type: record.record.type,
        content: record.record.content,
        reason,
        note,
      }),
    ]);
  });

  it.each([
    ['the mail server Kelvara would write', listed('MX', 'example.com', 'Example.com.')],
    ['the DMARC policy Kelvara would write', listed('TXT', '_dmarc', '"v=DMARC1; p=none"')],
    ['another provider’s proof at the apex', listed('TXT', '@', 'google-site-verification=abc')],
    ['a DKIM key at another selector', listed('TXT', 'mail._domainkey', 'v=DKIM1; p=MINE')],
    ['an MX at a service name', listed('MX', 'cloud', 'mx.example.net')],
    ['an unproxied AAAA at the apex', listed('AAAA', '@', '2001:db8::1')],
    ['a proxied record at a name Kelvara does not write', listed('A', 'www.example.com', '192.0.2.9', true)],
    ['a CNAME under a service name', listed('CNAME', 'x.api.example.com')],
    ['a name of another zone ending alike', listed('CNAME', 'api.example.com.evil.test')],
  ])('%s: not in the way', (_, record) => {
    expect(conflictingRecords([record], 'example.com')).toEqual([]);
  });

  it('a record the ledger says Kelvara made is not the person’s', () => {
    const own = listed('A', 'api', '192.0.2.1');
    expect(conflictingRecords([own], 'example.com', (id) => id === own.id)).toEqual([]);
  });

  it('names each by its full name', () => {
    expect(conflictingRecords([listed('MX', '@', 'mx.example.net')], 'example.com')[0]?.name).toBe('example.com');
  });
});
