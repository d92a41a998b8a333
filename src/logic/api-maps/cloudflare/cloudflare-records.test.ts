import { describe, expect, it } from 'vitest';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { itemAt } from '@/utils/item-at';
import { dkimRecord, isReplacedByKelvaraRecords, projectDnsRecords } from './cloudflare-api';

describe('Kelvara records', () => {
  it('are the eleven records in order, the SPF record tenth', () => {
    const records = projectDnsRecords('example.com', '192.0.2.1');
    expect(records.map((r) => `${r.type} ${r.name}`)).toEqual([
      'A example.com',
      'A api',
      'A cloud',
      'A git',
      'A meet',
      'A password',
      'A social',
      'MX @',
      'TXT _dmarc',
      'TXT example.com',
      'A vpn',
    ]);
    expect(records[9]?.content).toBe('v=spf1 a mx ip4:192.0.2.1 -all');
    expect(records.every((r) => r.priority === 10 && !r.proxied)).toBe(true);
    // The priority goes only with the type that has one.
    expect(Object.keys(itemAt(records, 0).toJson())).toEqual(['type', 'name', 'content', 'ttl', 'proxied']);
    expect(Object.keys(itemAt(records, 7).toJson())).toEqual(['type', 'name', 'content', 'ttl', 'priority', 'proxied']);
    expect(dkimRecord('').toJson()).toEqual({
      type: 'TXT',
      name: 'selector._domainkey',
      content: '',
      ttl: 18000,
      proxied: false,
    });
  });

  it.each([
    ['A', 'example.com', '1.1.1.1', true],
    ['MX', 'example.com', 'mx.other.net', true],
    ['TXT', 'example.com', 'v=spf1 include:_spf.mail.net ~all', true],
    ['TXT', 'example.com', '"v=spf1 -all"', true],
    ['A', 'api.example.com', '1.1.1.1', true],
    ['A', 'VPN.Example.com', '1.1.1.1', true],
    ['TXT', '_dmarc.example.com', 'v=DMARC1; p=reject', true],
    ['TXT', 'selector._domainkey.example.com', 'v=DKIM1; k=rsa; p=MII', true],
    ['TXT', 'example.com', 'google-site-verification=abc', false],
    ['AAAA', 'example.com', '2001:db8::1', false],
    ['CNAME', 'www.example.com', 'sites.host.net', false],
    ['CNAME', 'cloud.example.com', 'elsewhere.net', false],
    ['TXT', 'api.example.com', 'some note', false],
    ['A', 'shop.example.com', '1.1.1.1', false],
    ['TXT', 'google._domainkey.example.com', 'v=DKIM1; p=MII', false],
  ])('%s %s (%s) is replaced: %s', (type, name, content, replaced) => {
    expect(isReplacedByKelvaraRecords(new DnsRecord(type, name, content), 'example.com')).toBe(replaced);
  });
});
