import { describe, expect, it } from 'vitest';
import { compareWithLive, DnsRecordIssue, DnsRecordsCategory, desiredDnsRecords } from './desired-dns-record';

const D = 'example.org';
const I = '192.0.2.1';

describe('desired DNS records', () => {
  it('lists the twelve records in order, addresses first, then mail', () => {
    const records = desiredDnsRecords(D, I, 'v=DKIM1; k=rsa; p=ABC');
    expect(records.map((r) => [r.name, r.type, r.content])).toEqual([
      [D, 'A', I],
      [`api.${D}`, 'A', I],
      [`cloud.${D}`, 'A', I],
      [`git.${D}`, 'A', I],
      [`meet.${D}`, 'A', I],
      [`social.${D}`, 'A', I],
      [`password.${D}`, 'A', I],
      [`vpn.${D}`, 'A', I],
      [D, 'MX', D],
      [`_dmarc.${D}`, 'TXT', 'v=DMARC1; p=none'],
      [D, 'TXT', `v=spf1 a mx ip4:${I} -all`],
      [`selector._domainkey.${D}`, 'TXT', 'v=DKIM1; k=rsa; p=ABC'],
    ]);
    expect(records.filter((r) => r.category === DnsRecordsCategory.email)).toHaveLength(4);
    expect(records[1]?.description).toBe('providers.domain.record_description.api');
    expect(records.every((r) => !r.isSatisfied)).toBe(true);
  });

  it('is empty without a domain', () => {
    expect(desiredDnsRecords(undefined, I, 'k')).toEqual([]);
  });

  it('without a DKIM value still lists every record, the DKIM one never satisfied', () => {
    const records = desiredDnsRecords(D, I, undefined);
    expect(records).toHaveLength(12);
    const live = [{ name: `selector._domainkey.${D}`, type: 'TXT', content: '' }];
    const dkim = compareWithLive(records, live, D)[11];
    expect([dkim?.isUncheckable, dkim?.isSatisfied]).toEqual([true, false]);
  });

  const satisfied = (live: { name: string; type: string; content: string }[]) =>
    compareWithLive(desiredDnsRecords(D, I, 'v=DKIM1; k=rsa; p=AB CD'), live, D).map((r) => r.isSatisfied);

  it.each([
    [
      'a DKIM value differing only in blanks and line breaks',
      { name: `selector._domainkey.${D}`, type: 'TXT', content: 'v=DKIM1;k=rsa;\n p=ABCD' },
      11,
      true,
    ],
    [
      'a DKIM value with other content',
      { name: `selector._domainkey.${D}`, type: 'TXT', content: 'v=DKIM1; p=XYZ' },
      11,
      false,
    ],
    ['"api." with another address', { name: `api.${D}`, type: 'A', content: '192.0.2.99' }, 1, false],
    ['"api." with the address', { name: `api.${D}`, type: 'A', content: I }, 1, true],
    ['an MX of another host', { name: D, type: 'MX', content: `mail.${D}` }, 8, false],
    ['an MX of the domain', { name: D, type: 'MX', content: D }, 8, true],
  ])('%s', (_, live, index, expected) => {
    expect(satisfied([live])[index]).toBe(expected);
  });

  it('tells what the zone holds of each name and kind, and why a record is not satisfied', () => {
    const records = compareWithLive(
      desiredDnsRecords(D, I, 'k'),
      [
        { name: `api.${D}`, type: 'A', content: '192.0.2.99' },
        { name: D, type: 'TXT', content: 'site-verification=1' },
        { name: D, type: 'TXT', content: '"v=spf1 -all"' },
        { name: `cloud.${D}`, type: 'A', content: I },
      ],
      D,
    );
    expect(records.map((r) => [r.liveContents, r.issue]).slice(0, 3)).toEqual([
      [[], DnsRecordIssue.missing],
      [['192.0.2.99'], DnsRecordIssue.different],
      [[I], undefined],
    ]);
    expect([records[10]?.liveContents, records[10]?.issue]).toEqual([['v=spf1 -all'], DnsRecordIssue.different]);
  });

  it('counts a second DKIM record of its name against it', () => {
    const name = `selector._domainkey.${D}`;
    expect(
      satisfied([
        { name, type: 'TXT', content: 'stale' },
        { name, type: 'TXT', content: 'v=DKIM1; k=rsa; p=AB CD' },
      ])[11],
    ).toBe(false);
  });
});
